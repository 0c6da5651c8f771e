import {InjectionToken, type Signal, inject, signal} from '@angular/core';
import {FRAME_SERVICES} from '../../core/shell/frame-services';
import {LvStore} from '../../core/store/lv-store';

/** The home page's figures of the clip library: saved playlists and clips in the cart. */
export interface SelectionCounts {
  readonly playlists: Signal<number>;
  readonly cartClips: Signal<number>;
}

/** The cart's record in the playlists store; every other record there is a saved playlist. */
const CART_RECORD_ID = '__working__';

/**
 * Makes the counts, in the page's injection context. Until the library's playlists service
 * exists, the page counts the saved playlists in the local store itself, once when it opens.
 */
export const SELECTION_COUNTS = new InjectionToken<() => SelectionCounts>('SelectionCounts', {
  providedIn: 'root',
  factory: () => () => {
    const playlists = signal(0);
    inject(LvStore).listPlaylists().then(
      (records) => playlists.set(records.filter((record) => record.id !== CART_RECORD_ID).length),
      (error: unknown) => console.warn('Playlists unreadable:', error),
    );
    return {playlists: playlists.asReadonly(), cartClips: inject(FRAME_SERVICES).cartCount};
  },
});
