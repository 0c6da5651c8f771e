import {InjectionToken} from '@angular/core';

/**
 * What the tag menu reaches outside the timeline: replaying a tag and duplicating it. The page
 * gives what it has; an entry whose action is missing is not shown.
 */
export interface TimelineTagActions {
  /** Plays the selected tag as a play range, looping per the loop switch. */
  playSelectedTag(): void;
  /** Appends a copy of the tag at `index`, selects it and closes the menu. */
  duplicateTag(index: number): void;
}

export const TIMELINE_TAG_ACTIONS = new InjectionToken<Partial<TimelineTagActions>>('TimelineTagActions', {
  providedIn: 'root',
  factory: () => ({}),
});
