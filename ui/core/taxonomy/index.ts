export * from './gk-events';
export * from './goal-zones';
export * from './gk-lookups';
export * from './classify-gk-event';
