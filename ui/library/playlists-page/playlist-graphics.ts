import {InjectionToken, inject} from '@angular/core';
import {MontageGraphicsService} from '../../export/graphics/montage-graphics.service';
import {MONTAGE_STYLES, type MontageStyle} from '../../export/styles/montage-styles';

export {MONTAGE_STYLE_KEY} from '../../export/styles/montage-styles';

/** What the playlist montage draws: the club colour, the opening card and the note cards. */
export type PlaylistGraphics = Pick<MontageGraphicsService, 'coloreClub' | 'apertura' | 'nota'>;

/** The montage styles the playlists page offers; the plain `classica` stays the editor's. */
export const PLAYLIST_STYLES: readonly MontageStyle[] = MONTAGE_STYLES.filter((style) => style.id !== 'classica');

/** The montage graphics of the export; tests draw with a fake. */
export const PLAYLIST_GRAPHICS = new InjectionToken<PlaylistGraphics>('PlaylistGraphics', {
  providedIn: 'root',
  factory: () => inject(MontageGraphicsService),
});
