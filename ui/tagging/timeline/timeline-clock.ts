import {InjectionToken} from '@angular/core';

/** Timers and the monotonic clock of the timelines; tests give their own and move time by hand. */
export interface TimelineClock {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds of a clock that never goes back. */
  nowMs(): number;
}

export const TIMELINE_CLOCK = new InjectionToken<TimelineClock>('TimelineClock', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    nowMs: () => performance.now(),
  }),
});
