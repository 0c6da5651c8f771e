// How long the montage the run will make lasts: its segments as the engine lays them out, joined by the
// engine's own timing rule, so that "Durata finale" is the length of the file.
import type {FrameRate} from '../../../bridge/frame-grid';
import type {ExportClip} from '../../../bridge/media';
import {clipOnFrames, clipScreenSec, cutFps, MONTAGE_FPS, montageTiming, planDrawingPieces} from '../../../bridge/montage-timing';
import {ENTIRE_CLIP_DURATION_MS, type FrameAnnotation} from '../../core/store/document-records';
import type {MontageSettings} from '../../workspace/document/project-document';
import {annotationSec} from './web-selection';

/** The engine's default main cover, card and closing card lengths, in seconds. */
const MAIN_COVER_SEC = 3;
const CARD_SEC = 3.5;
const CLOSING_SEC = 3.5;
const DEFAULT_STILL_MS = 5000;

export type LengthSettings = Pick<MontageSettings, 'coverAssetPath' | 'coverDurationSec' | 'categoryCoverEnabled'
  | 'categoryCoverDurationSec' | 'subCoverEnabled' | 'subCoverDurationSec' | 'transitionEnabled' | 'transitionDurationSec'
  | 'clipCompressionLevel'>;

export interface MontageLengthInput {
  /** The clips the run sends, three-pass tags as their passes. */
  readonly clips: readonly ExportClip[];
  /** Drawings with drawn content. */
  readonly annotations: readonly FrameAnnotation[];
  readonly settings: LengthSettings;
  /** Whether the chosen style draws the cards: a text card per clip with a sentence, and the closing card. */
  readonly drawsCards: boolean;
  /** The clone still after every clip, in seconds; null when there is none. */
  readonly cloneStillSec: number | null;
  /** The source's frame rate: the engine cuts each clip on its frames. */
  readonly sourceRate: FrameRate;
}

/** A positive number, else the fallback ("missing or 0" both mean the default), as the engine reads it. */
const orDefault = (value: number | null | undefined, fallback: number) =>
  (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback);

/** The clip's stretches and stills, or its whole length on screen, from its frames as the engine cuts them. */
function clipPieces(clip: ExportClip, index: number, input: MontageLengthInput): number[] {
  const {annotations, sourceRate} = input;
  const inside = clip.noDrawings ? [] : annotations.filter((a) => clip.start <= annotationSec(a) && annotationSec(a) < clip.end);
  if (inside.length === 0) return [clipScreenSec(clip, sourceRate, cutFps(input.settings.clipCompressionLevel))];
  const drawings = inside.map((annotation) => ({
    atSec: annotationSec(annotation),
    durationSec: annotation.duration_ms === ENTIRE_CLIP_DURATION_MS
      ? Math.max(1, clip.end - clip.start)
      : Math.max(1, (annotation.duration_ms || DEFAULT_STILL_MS) / 1000),
    pngDataUrl: '',
  }));
  return planDrawingPieces({...clipOnFrames(clip, sourceRate), drawings}, index).map((piece) => Math.max(0.05, piece.lengthSec));
}

/** The segments' lengths in montage order: main cover, covers, cards, clip pieces, clone stills, closing card. */
export function montageSegmentsSec(input: MontageLengthInput): number[] {
  const {settings} = input;
  const segments = [settings.coverAssetPath ? Math.max(1, orDefault(settings.coverDurationSec, MAIN_COVER_SEC)) : MAIN_COVER_SEC];
  let previous: string | null = null;
  input.clips.forEach((clip, index) => {
    const category = clip.category?.trim() || 'Categoria';
    if (settings.categoryCoverEnabled) {
      if (category !== previous) segments.push(Math.max(0.2, orDefault(settings.categoryCoverDurationSec, 2)));
      if (settings.subCoverEnabled) segments.push(Math.max(0.2, orDefault(settings.subCoverDurationSec, 1)));
    }
    previous = category;
    if (input.drawsCards && clip.scheda) segments.push(CARD_SEC);
    for (const piece of clipPieces(clip, index, input)) segments.push(piece);
    if (input.cloneStillSec !== null) segments.push(Math.max(1, orDefault(input.cloneStillSec, 3)));
  });
  if (input.drawsCards) segments.push(CLOSING_SEC);
  return segments;
}

/** Seconds of the montage the run will make. */
export function montageLengthSec(input: MontageLengthInput): number {
  const {transitionEnabled, transitionDurationSec} = input.settings;
  const fadeSec = transitionEnabled ? Math.min(3, Math.max(0.3, orDefault(transitionDurationSec, 1))) : null;
  return montageTiming(montageSegmentsSec(input), fadeSec).totalFrames / MONTAGE_FPS;
}
