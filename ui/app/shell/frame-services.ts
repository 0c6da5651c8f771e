import {InjectionToken, signal, type Signal} from '@angular/core';

/**
 * The run-long services of other folders that the frame starts: the button-board sync
 * (`avvia`), and the cart and the playlists, which open the local store when first created.
 *
 * This is the one place they plug in. The application's configuration provides this token with
 * a factory that injects those services (so the first shell of the run creates them) and returns
 * the board start and the cart's count, so the frame and its tests stand without the features.
 * Until they exist the frame starts without them and the cart counts 0.
 */
export interface FrameServices {
  /** Called by every shell when it starts; must not start a sync that already runs. */
  start(): void;
  /** Clips in the cart (`itemCount`), shown on the Playlist pill. */
  cartCount: Signal<number>;
}

export const FRAME_SERVICES = new InjectionToken<FrameServices>('FrameServices', {
  providedIn: 'root',
  factory: () => ({start: () => {}, cartCount: signal(0).asReadonly()}),
});
