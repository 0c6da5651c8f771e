import {InjectionToken, signal, type Signal} from '@angular/core';

/**
 * Video times in seconds where both timelines draw a clone marker: the player clones moved away
 * from their player. The editor page provides them from the clone tool; none by default.
 */
export const CLONE_MARK_TIMES = new InjectionToken<Signal<readonly number[]>>('CloneMarkTimes', {
  providedIn: 'root',
  factory: () => signal<readonly number[]>([]).asReadonly(),
});
