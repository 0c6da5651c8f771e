import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';

/** The page's animation frames; tests provide their own to drive the player's loop by hand. */
export interface AnimationFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const ANIMATION_FRAMES = new InjectionToken<AnimationFrames>('AnimationFrames', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView!;
    return {
      request: (callback) => view.requestAnimationFrame(callback),
      cancel: (handle) => view.cancelAnimationFrame(handle),
    };
  },
});
