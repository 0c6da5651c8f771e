// The graphics and drawing stills that the window draws into an export request.
import type {ExportClip, ExportDrawing, ExportGraphics, ExportRequest} from '../../../bridge/media';
import type {Player} from '../../core/api/server-records';
import {ENTIRE_CLIP_DURATION_MS, type FrameAnnotation} from '../../core/store/document-records';
import {formatMinSec} from '../../workspace/editor-store';
import {DEFAULT_CLUB_COLOR} from '../graphics/drawing-kit';
import type {BandData, MontageGraphicsService, OpeningData} from '../graphics/montage-graphics.service';
import {annotationSec} from '../plan/web-selection';
import type {MontageStyleId} from '../styles/montage-styles';

export type GraphicsPainter = Pick<MontageGraphicsService,
  'coloreClub' | 'apertura' | 'categoria' | 'scheda' | 'chiusura' | 'fascia' | 'fasciaMini' | 'fermo'>;

/** Where a drawing lies on its frame: fractions of the width and height, `r` of the width. */
export interface DrawingCentre {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** What the montage asks of the drawings. */
export interface DrawingRenderer {
  /** The drawing as a PNG of that size, or null when it cannot be drawn. */
  renderPng(annotation: FrameAnnotation, widthPx: number, heightPx: number): Promise<string | null>;
  /** Where the drawing rendered last lies. */
  lastCentre(): DrawingCentre;
}

/** Default hold of a still whose drawing has no length. */
const DEFAULT_STILL_MS = 5000;

/** Categories in the order of their first clip, each with its clips and distinct groups. */
interface CategoryGroup {
  readonly category: string;
  readonly clips: ExportClip[];
  readonly gruppi: number[];
}

function groupByCategory(clips: readonly ExportClip[]): CategoryGroup[] {
  const groups = new Map<string, CategoryGroup>();
  clips.forEach((clip) => {
    const category = clip.category ?? '';
    let group = groups.get(category);
    if (!group) {
      group = {category, clips: [], gruppi: []};
      groups.set(category, group);
    }
    group.clips.push(clip);
    if (!group.gruppi.includes(clip.gruppo ?? 0)) group.gruppi.push(clip.gruppo ?? 0);
  });
  return [...groups.values()];
}

/** The two sub-categories with the most tags, each tag counted once: "3 Presa alta". */
function topSubCategories(group: CategoryGroup): string[] {
  const counts = new Map<string, number>();
  const counted = new Set<number>();
  for (const clip of group.clips) {
    if (!clip.sub || counted.has(clip.gruppo ?? 0)) continue;
    counted.add(clip.gruppo ?? 0);
    counts.set(clip.sub, (counts.get(clip.sub) ?? 0) + 1);
  }
  // A stable sort keeps ties in order of first appearance.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([sub, count]) => `${count} ${sub}`);
}

/** The band's subline: the pass, the labels, the start, the category under a sub-category, the player. */
export function bandSubline(clip: ExportClip, players: readonly Player[]): string {
  const player = players.find((candidate) => candidate.id === clip.player_id);
  const playerName = (player?.last_name || player?.first_name || '').trim();
  return [clip.passo, ...(clip.etichette ?? []), formatMinSec(clip.start), clip.sub ? clip.category : '', playerName]
    .filter((part): part is string => Boolean(part))
    .join(' · ');
}

export interface DecorationContext {
  readonly style: MontageStyleId;
  /** The loaded video's size; 0 while unknown. */
  readonly widthPx: number;
  readonly heightPx: number;
  readonly clubColour: string | null | undefined;
  readonly projectTitle: string;
  readonly players: readonly Player[];
  /** The opening card's data for a number of clips. */
  readonly opening: (clipCount: number) => OpeningData;
}

/**
 * The request with the opening, category and closing cards, the text cards and the bands. The
 * classic style, or a video whose size is not known, leaves the request as it is.
 */
export function aggiungiGrafiche(request: ExportRequest, graphics: GraphicsPainter, context: DecorationContext): ExportRequest {
  const {style, widthPx: W, heightPx: H} = context;
  if (style === 'classica' || W === 0 || H === 0) return request;
  graphics.coloreClub = context.clubColour || DEFAULT_CLUB_COLOR;
  const groups = groupByCategory(request.clips);
  const categoryCoverPngs: Record<string, string> = {};
  const decorated = new Map<ExportClip, ExportClip>();
  for (const group of groups) {
    const card = graphics.categoria(style, {nome: group.category, clip: group.gruppi.length, dettagli: topSubCategories(group)}, W, H);
    if (card) categoryCoverPngs[group.category] = card;
    for (const clip of group.clips) {
      const titolo = clip.sub || clip.category || '';
      const band: BandData = {
        titolo,
        sotto: bandSubline(clip, context.players),
        indice: group.gruppi.indexOf(clip.gruppo ?? 0) + 1,
        totale: group.gruppi.length,
      };
      const next: ExportClip = {...clip};
      const textCard = clip.scheda ? graphics.scheda(style, clip.scheda, titolo, W, H) : null;
      if (textCard) next.cardPngDataUrl = textCard;
      const overlay = graphics.fascia(style, band, W, H);
      const mini = graphics.fasciaMini(style, band, W, H);
      if (overlay) next.overlayPngDataUrl = overlay;
      if (mini) next.overlayMiniPngDataUrl = mini;
      decorated.set(clip, next);
    }
  }
  const distinctGruppi = new Set(request.clips.map((clip) => clip.gruppo ?? 0)).size;
  const graphicsRecord: ExportGraphics = {categoryCoverPngs};
  const opening = graphics.apertura(style, context.opening(distinctGruppi), W, H);
  const closing = graphics.chiusura(style, {
    titolo: context.projectTitle || 'Video',
    righe: groups.slice(0, 5).map((group) => `${group.gruppi.length} ${group.category}`),
  }, W, H);
  if (opening) graphicsRecord.openingPngDataUrl = opening;
  if (closing) graphicsRecord.closingPngDataUrl = closing;
  return {...request, clips: request.clips.map((clip) => decorated.get(clip) ?? clip), graphics: graphicsRecord};
}

export interface StillsContext {
  readonly style: MontageStyleId;
  readonly widthPx: number;
  readonly heightPx: number;
  /** Drawings with drawn content. */
  readonly annotations: readonly FrameAnnotation[];
}

/**
 * The clips with the stills of the drawings inside them, drawn one after another (each render
 * moves the renderer's last centre). Clips marked `noDrawings` get none. Answers the clips and
 * the number of stills.
 */
export async function aggiungiDisegniAlleClip(
  clips: readonly ExportClip[], graphics: GraphicsPainter, drawings: DrawingRenderer, context: StillsContext,
): Promise<{clips: ExportClip[]; stills: number}> {
  const {style, widthPx: W, heightPx: H} = context;
  if (W === 0 || H === 0 || context.annotations.length === 0) return {clips: [...clips], stills: 0};
  const sorted = [...context.annotations].sort((a, b) => a.timestamp_ms - b.timestamp_ms);
  let stills = 0;
  const result: ExportClip[] = [];
  for (const clip of clips) {
    const inside = clip.noDrawings ? [] : sorted.filter((a) => clip.start <= annotationSec(a) && annotationSec(a) < clip.end);
    const stillsOfClip: ExportDrawing[] = [];
    for (const annotation of inside) {
      const drawingPng = await drawings.renderPng(annotation, W, H);
      if (!drawingPng) continue;
      const {cx, cy, r} = drawings.lastCentre();
      const still = await graphics.fermo(style, {disegnoPng: drawingPng, cx, cy, r}, W, H);
      stillsOfClip.push({
        atSec: annotationSec(annotation),
        durationSec: stillSeconds(annotation, clip),
        pngDataUrl: still,
        grayscale: style === 'essenziale',
      });
    }
    stills += stillsOfClip.length;
    result.push(stillsOfClip.length > 0 ? {...clip, drawings: stillsOfClip} : clip);
  }
  return {clips: result, stills};
}

/**
 * How long the montage holds a drawing's still, at least 1 s. "Entire clip" holds it for the
 * length of its clip: read as milliseconds, its -1 would have given every such still 1 s.
 */
function stillSeconds(annotation: FrameAnnotation, clip: ExportClip): number {
  if (annotation.duration_ms === ENTIRE_CLIP_DURATION_MS) return Math.max(1, clip.end - clip.start);
  return Math.max(1, (annotation.duration_ms || DEFAULT_STILL_MS) / 1000);
}
