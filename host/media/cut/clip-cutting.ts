// Cuts one clip of an export: the cut with its layers, drawing stills, text card and library copy.
import {copyFile, stat} from 'node:fs/promises';
import {join} from 'node:path';
import type {ExportClip, SavedClip} from '../../../bridge/media';
import {cleanFrameArgs, cutArgs, cutFrames, type AudioStretcher, type CutParts, type CutPlan} from './clip-cut-args';
import {renderCoverToVideo} from '../covers/cover-render';
import {clipOnFrames, planDrawingPieces} from '../../../bridge/montage-timing';
import {clipHash, clipSpeed, three, type ExportSettings} from '../export-settings';
import {isFile} from '../tool/file-facts';
import {frameSpan, rateValue, type FrameRate} from '../frame-grid';
import {isCancelled} from '../host-error';
import {runFfmpeg} from '../tool/media-tool';
import type {ToolProgress} from '../tool/tool-progress';
import type {LibraryStaging} from './library-staging';
import type {MontagePiece} from '../montage/montage-plan';
import {writePngLayer} from '../png-layer';
import {drawingStillArgs} from './still-segments';

/** What every clip of one export shares. */
export interface ClipCuttingContext {
  settings: ExportSettings;
  sourcePath: string;
  /** The frame every clip is fitted into: the size the source is shown at, made even. */
  sourceWidth: number;
  sourceHeight: number;
  /** The source's size as probed, which the library record reports. */
  probedSize: {width: number; height: number};
  sourceHasAudio: boolean;
  /** How slowed sound is stretched; atempo when absent. */
  stretcher?: AudioStretcher;
  /** The source's frame rate: clips start and end on its frames. */
  sourceRate: FrameRate;
  fontFile: string | null;
  logoPath: string | null;
  beamPath: string | null;
  lens: CutPlan['lens'];
  workDir: string;
  clipsDir: string;
  thumbnailsDir: string;
  /** Where the library copies are made until the export is done. */
  library: LibraryStaging;
  signal?: AbortSignal;
}

/** What one clip's cut is asked for beyond the clip itself. */
export interface CutRequest {
  /** Where the cut also writes its picture alone for the montage, or null. */
  parts: CutParts | null;
  /** The cut's own progress: frames of the clip made so far. */
  onProgress?: (framesMade: number) => void;
}

export interface ClipOutcome {
  cutPath: string;
  /** The card, stretches and drawing stills that stand for the clip, or just its whole cut. */
  pieces: MontagePiece[];
  /** The picture-only parts written beside the cut, when asked for and made. */
  parts: CutParts | null;
  saved: SavedClip | null;
}

/** Logs an optional step that failed; a cancel is no failure and goes on up. */
function skipOptional(step: string, index: number, error: unknown): void {
  if (isCancelled(error)) throw error;
  console.warn(`[media] clip ${index + 1}: ${step} skipped`, error instanceof Error ? error.message : error);
}

/**
 * The cut: tried with every layer first; when that fails, without the optional layers (band, lens and beam)
 * in turn, each failure logged. Only the bare cut failing fails the export.
 */
async function cutWithLayers(plan: CutPlan, output: string, index: number, signal?: AbortSignal,
  onProgress?: (progress: ToolProgress) => void): Promise<CutPlan> {
  const hasEffects = plan.lens !== null || plan.beamPath !== null;
  const attempts: Array<{plan: CutPlan; leftOut: string}> = [{plan, leftOut: ''}];
  if (plan.band) attempts.push({plan: {...plan, band: null}, leftOut: 'band'});
  if (hasEffects) attempts.push({plan: {...plan, lens: null, beamPath: null}, leftOut: 'effects'});
  if (plan.band && hasEffects) attempts.push({plan: {...plan, band: null, lens: null, beamPath: null}, leftOut: 'band and effects'});
  for (const [i, attempt] of attempts.entries()) {
    try {
      await runFfmpeg(cutArgs(attempt.plan, output), {signal, onProgress});
      if (attempt.leftOut) console.warn(`[media] clip ${index + 1}: cut without ${attempt.leftOut}`);
      return attempt.plan;
    } catch (error) {
      if (isCancelled(error) || i === attempts.length - 1) throw error;
    }
  }
  throw new Error('unreachable');
}

async function drawingPieces(clip: ExportClip, index: number, plan: CutPlan, cutPath: string,
  context: ClipCuttingContext): Promise<MontagePiece[] | null> {
  if (!clip.drawings?.length) return null;
  const {workDir, settings, sourceWidth, sourceHeight, signal} = context;
  try {
    const pieces: MontagePiece[] = [];
    const {span, speed} = plan;
    // The clip as its frames stand, so that a still's place and its frame agree.
    for (const piece of planDrawingPieces(clipOnFrames(clip, span.rate), index)) {
      if (piece.kind === 'stretch') {
        pieces.push({path: cutPath, startSec: piece.fromSec, durationSec: piece.lengthSec});
        continue;
      }
      // Screen time runs slower than the source's by the speed.
      const sourceFrame = Math.min(span.firstFrame + span.frameCount - 1,
        span.firstFrame + Math.round(piece.atSec * speed * rateValue(span.rate)));
      const frame = join(workDir, `disegno_${piece.tag}_frame.png`);
      await runFfmpeg(cleanFrameArgs({...plan, band: null}, sourceFrame, frame), {signal});
      const drawing = await writePngLayer(piece.drawing.pngDataUrl, workDir, `disegno_${piece.tag}.png`);
      if (!drawing) throw new Error('drawing is not a PNG');
      const still = join(workDir, `disegno_${piece.tag}.mp4`);
      await runFfmpeg(drawingStillArgs(frame, drawing, piece.drawing.grayscale === true, piece.lengthSec,
        sourceWidth, sourceHeight, settings.effectiveFps, still), {signal});
      pieces.push({path: still, durationSec: piece.lengthSec});
    }
    return pieces;
  } catch (error) {
    skipOptional('drawing stills', index, error);
    return null;
  }
}

async function textCard(clip: ExportClip, index: number, context: ClipCuttingContext): Promise<MontagePiece | null> {
  const picture = await writePngLayer(clip.cardPngDataUrl, context.workDir, `scheda_${three(index)}.png`);
  if (!picture) return null;
  const durationSec = Math.max(1.5, clip.cardDurationSec ?? 3.5);
  const outPath = join(context.workDir, `scheda_${three(index)}.mp4`);
  try {
    await renderCoverToVideo({inputPath: picture, durationSec, outPath,
      targetWidth: context.sourceWidth, targetHeight: context.sourceHeight});
    return {path: outPath, durationSec};
  } catch (error) {
    skipOptional('text card', index, error);
    return null;
  }
}

/**
 * The library copy of the cut, with the thumbnail the cut made (`picture`, none when it made none), made
 * under temporary names that the export puts in place once it is done.
 */
async function libraryCopy(clip: ExportClip, cutPath: string, picture: string | null, context: ClipCuttingContext,
  index: number): Promise<SavedClip> {
  const hash = clipHash(clip);
  const copy = join(context.clipsDir, `clip_${hash}.mp4`);
  const stagedCopy = context.library.stagedPath(copy);
  await copyFile(cutPath, stagedCopy);
  const thumbnail = join(context.thumbnailsDir, `clip_${hash}.jpg`);
  let hasThumbnail = false;
  try {
    if (picture && await isFile(picture)) {
      await copyFile(picture, context.library.stagedPath(thumbnail));
      hasThumbnail = true;
    }
  } catch (error) {
    skipOptional('thumbnail', index, error);
  }
  return {
    file_path: copy,
    file_size_bytes: (await stat(stagedCopy)).size,
    duration_sec: Math.max(0, clip.end - clip.start),
    category: clip.category || null,
    subcategory: clip.sub || null,
    label: clip.label || null,
    start_time_sec: clip.start,
    end_time_sec: clip.end,
    width: context.probedSize.width,
    height: context.probedSize.height,
    fps: context.settings.effectiveFps,
    clip_hash: hash,
    thumbnail_path: hasThumbnail ? thumbnail : null,
    player_id: clip.player_id ?? null,
  };
}

/** Cuts clip `index`; `labelText` already carries its counter. */
export async function cutClip(clip: ExportClip, index: number, labelText: string, context: ClipCuttingContext,
  request: CutRequest = {parts: null}): Promise<ClipOutcome> {
  const {workDir, settings} = context;
  const speed = clipSpeed(clip);
  const span = frameSpan(clip.start, clip.end, context.sourceRate);
  const frames = cutFrames({span, speed, effectiveFps: settings.effectiveFps});
  const screenSec = Math.max(0.2, frames / settings.effectiveFps);
  const bigBand = await writePngLayer(clip.overlayPngDataUrl, workDir, `fascia_${three(index)}.png`);
  const miniBand = bigBand ? await writePngLayer(clip.overlayMiniPngDataUrl, workDir, `fascia_${three(index)}_mini.png`) : null;
  const plan: CutPlan = {
    sourcePath: context.sourcePath,
    span,
    speed,
    sourceWidth: context.sourceWidth,
    sourceHeight: context.sourceHeight,
    sourceHasAudio: context.sourceHasAudio,
    stretcher: context.stretcher ?? 'atempo',
    profile: settings.profile,
    effectiveFps: settings.effectiveFps,
    labelBar: settings.labelBar,
    fontFile: context.fontFile,
    labelText: clip.overlayPngDataUrl ? null : labelText,
    logoPath: context.logoPath && await isFile(context.logoPath) ? context.logoPath : null,
    lens: context.lens,
    beamPath: context.beamPath,
    band: bigBand ? {bigPath: bigBand, miniPath: miniBand, bigSec: Math.min(4, screenSec), screenSec} : null,
    parts: clip.drawings?.length ? null : request.parts, // a clip split around stills is not copied whole
    // From 1 s in (0.5 s for a clip of 2 s or less), as the library shows it; taken from the cut's own frames.
    thumbnail: clip.noSave ? null
      : {path: join(workDir, `miniatura_${three(index)}.jpg`), atFrame: Math.round((clip.end - clip.start > 2 ? 1 : 0.5) * settings.effectiveFps)},
  };
  const cutPath = join(workDir, `clip_${three(index)}.mp4`);
  // Frames, not the tool's output time, which runs ahead of the picture being encoded.
  const onToolProgress = request.onProgress ? (progress: ToolProgress) => request.onProgress?.(progress.frame) : undefined;
  const made = await cutWithLayers(plan, cutPath, index, context.signal, onToolProgress);
  const whole: MontagePiece = {path: cutPath, durationSec: frames / settings.effectiveFps};
  let pieces = await drawingPieces(clip, index, made, cutPath, context) ?? [whole];
  const card = await textCard(clip, index, context);
  if (card) pieces = [card, ...pieces];
  const saved = clip.noSave ? null : await libraryCopy(clip, cutPath, made.thumbnail?.path ?? null, context, index);
  return {cutPath, pieces, parts: made.parts, saved};
}
