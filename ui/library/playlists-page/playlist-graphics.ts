import {InjectionToken} from '@angular/core';

/** The opening card's texts. */
export interface PlaylistOpening {
  titolo: string;
  sopra?: string;
  righe: string[];
}

/**
 * What the playlist montage asks of the montage graphics: the club colour to draw with, the
 * opening card and the note cards, each a PNG data URL drawn at W × H (null: not drawn).
 */
export interface PlaylistGraphics {
  coloreClub: string;
  apertura(style: string, opening: PlaylistOpening, width: number, height: number): string | null;
  nota(style: string, text: string, position: number, count: number, width: number, height: number): string | null;
}

/** The montage styles the playlists page offers; the plain style of the editor is left out here. */
export const PLAYLIST_STYLES = [
  {id: 'vetro', nome: 'Vetro', nota: 'Come l’app: sobria, scura, un tocco di verde'},
  {id: 'diretta', nome: 'Diretta', nota: 'Stile tv sportiva, con il colore del club'},
  {id: 'essenziale', nome: 'Essenziale', nota: 'Poca grafica, titoli grandi'},
] as const;

/** Shared with the editor's montage. */
export const MONTAGE_STYLE_KEY = 'palv-stile-montaggio';

/**
 * The drawing of the cards. The application provides the montage graphics service here; until it
 * does, the montage is made without an opening and without notes, which the host accepts.
 */
export const PLAYLIST_GRAPHICS = new InjectionToken<PlaylistGraphics>('PlaylistGraphics', {
  providedIn: 'root',
  factory: () => {
    console.warn('[library] no montage graphics provided: playlist montages go without opening and notes');
    return {coloreClub: '#2A3038', apertura: () => null, nota: () => null};
  },
});
