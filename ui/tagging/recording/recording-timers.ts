import {InjectionToken} from '@angular/core';

/** The timers of the recording controls; tests give their own and drive time by hand. */
export interface RecordingTimers {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const RECORDING_TIMERS = new InjectionToken<RecordingTimers>('RecordingTimers', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});
