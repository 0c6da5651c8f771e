import {InjectionToken} from '@angular/core';

/** Ms since the epoch, for "today" and "this week" of the library screens; tests give their own. */
export const LIBRARY_CLOCK = new InjectionToken<() => number>('LibraryClock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});
