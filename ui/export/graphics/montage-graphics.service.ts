import {inject, Injectable} from '@angular/core';
import type {MontageStyleId} from '../styles/montage-styles';
import {MONTAGE_CANVAS_FACTORY} from './canvas-factory';
import {DEFAULT_CLUB_COLOR, png, tela, type Tela} from './drawing-kit';
import {
  type CardStyle, type CategoryData, type ClosingData, drawCategory, drawClosing, drawOpening, drawTextCard, type OpeningData,
} from './montage-cards';
import {type BandData, drawBand, drawMiniBand, drawNote, drawStill, type StillData} from './montage-overlays';

export type {BandData, CategoryData, ClosingData, OpeningData, StillData};

/**
 * The montage graphics, each drawn at the size of the video it belongs to and answered as a PNG
 * data URL. The style `classica` draws nothing: its cards and bands are null, so the media engine
 * uses its own. Public to the editor's export and the playlists page.
 */
@Injectable({providedIn: 'root'})
export class MontageGraphicsService {
  private readonly factory = inject(MONTAGE_CANVAS_FACTORY);

  /** The club colour of the `diretta` fills; shared, so every caller writes it before drawing. */
  coloreClub = DEFAULT_CLUB_COLOR;

  apertura(style: MontageStyleId, data: OpeningData, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawOpening(t, look, this.coloreClub, data));
  }

  categoria(style: MontageStyleId, data: CategoryData, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawCategory(t, look, this.coloreClub, data));
  }

  /** Note the order: the card text comes before its label. */
  scheda(style: MontageStyleId, text: string, label: string, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawTextCard(t, look, this.coloreClub, text, label));
  }

  chiusura(style: MontageStyleId, data: ClosingData, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawClosing(t, look, this.coloreClub, data));
  }

  fascia(style: MontageStyleId, band: BandData, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawBand(t, look, this.coloreClub, band));
  }

  fasciaMini(style: MontageStyleId, band: BandData, widthPx: number, heightPx: number): string | null {
    return this.draw(style, widthPx, heightPx, (t, look) => drawMiniBand(t, look, this.coloreClub, band));
  }

  /** `position` counts from 1. Every style draws a note; the playlist montage never asks for `classica`. */
  nota(style: MontageStyleId, note: string, position: number, count: number, widthPx: number, heightPx: number): string {
    const t = tela(this.factory, widthPx, heightPx);
    drawNote(t, style, this.coloreClub, note, position, count);
    return png(t);
  }

  /** The drawing laid over the frozen frame with its label; `classica` answers the drawing unchanged. */
  async fermo(style: MontageStyleId, still: StillData, widthPx: number, heightPx: number): Promise<string> {
    if (style === 'classica') return still.disegnoPng;
    const t = tela(this.factory, widthPx, heightPx);
    const image = await this.factory.loadImage(still.disegnoPng);
    drawStill(t, style, still, image);
    return png(t);
  }

  private draw(style: MontageStyleId, widthPx: number, heightPx: number, paint: (t: Tela, look: CardStyle) => void): string | null {
    if (style === 'classica') return null;
    const t = tela(this.factory, widthPx, heightPx);
    paint(t, style);
    return png(t);
  }
}
