export * from './analysis';
export * from './channels';
export * from './desktop-bridge';
export * from './files';
export * from './media';
export * from './host-internal';
export * from './host-routes';
export * from './media-validation';
