// Cuts one clip of an export: the cut with its layers, drawing stills, text card and library copy.
import {copyFile, stat} from 'node:fs/promises';
import {join} from 'node:path';
import type {ExportClip, SavedClip} from '../../bridge/media';
import {writeViaTemp} from './atomic-output';
import {cleanFrameArgs, cutArgs, type CutPlan} from './clip-cut-args';
import {renderCoverToVideo} from './cover-render';
import {planDrawingPieces} from './drawing-pieces';
import {clipHash, clipScreenSec, clipSpeed, three, type ExportSettings} from './export-settings';
import {isFile} from './file-facts';
import {isCancelled} from './host-error';
import {runFfmpeg} from './media-tool';
import type {MontagePiece} from './montage-plan';
import {writePngLayer} from './png-layer';
import {drawingStillArgs, thumbnailArgs} from './still-segments';

/** What every clip of one export shares. */
export interface ClipCuttingContext {
  settings: ExportSettings;
  sourcePath: string;
  /** The frame every clip is fitted into: the size the source is shown at, made even. */
  sourceWidth: number;
  sourceHeight: number;
  /** The source's size as probed, which the library record reports. */
  probedSize: {width: number; height: number};
  /**
   * When true and the speed is not 1, the cut sends the sound through atempo; otherwise the
   * source's audio is mapped as optional.
   */
  sourceHasAudio: boolean;
  fontFile: string | null;
  logoPath: string | null;
  beamPath: string | null;
  lens: CutPlan['lens'];
  /**
   * Holds the band pictures, cuts, stills and cards, named by clip index; an export that shared
   * the folder would overwrite them.
   */
  workDir: string;
  clipsDir: string;
  thumbnailsDir: string;
  signal?: AbortSignal;
}

export interface ClipOutcome {
  /**
   * Stretches in `pieces` point into this file, so it has to stay until they have been used.
   */
  cutPath: string;
  /** The card, stretches and drawing stills that stand for the clip, or just its whole cut. */
  pieces: MontagePiece[];
  /**
   * Null when the clip asks not to be saved.
   */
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
async function cutWithLayers(plan: CutPlan, output: string, index: number, signal?: AbortSignal): Promise<CutPlan> {
  const hasEffects = plan.lens !== null || plan.beamPath !== null;
  // Each attempt starts again from the full plan, so leaving out the effects brings the band back.
  // A plan with both goes through full, no band, no effects, neither; a plan with neither has a
  // single attempt.
  const attempts: Array<{plan: CutPlan; leftOut: string}> = [{plan, leftOut: ''}];
  if (plan.band) attempts.push({plan: {...plan, band: null}, leftOut: 'band'});
  if (hasEffects) attempts.push({plan: {...plan, lens: null, beamPath: null}, leftOut: 'effects'});
  if (plan.band && hasEffects) attempts.push({plan: {...plan, band: null, lens: null, beamPath: null}, leftOut: 'band and effects'});
  for (const [i, attempt] of attempts.entries()) {
    try {
      // All attempts write to the same output; the -y in cutArgs lets a later one replace what a
      // failed one left.
      await runFfmpeg(cutArgs(attempt.plan, output), {signal});
      if (attempt.leftOut) console.warn(`[media] clip ${index + 1}: cut without ${attempt.leftOut}`);
      // The plan that worked, not the one asked for: drawing stills made from it then carry the
      // same lens and beam as the cut.
      return attempt.plan;
    } catch (error) {
      // A cancel must not start another encode, and after the last attempt there is nothing more
      // to leave out.
      if (isCancelled(error) || i === attempts.length - 1) throw error;
    }
  }
  // Never reached: the list has at least one attempt, and the last one returns or throws. It
  // satisfies the return type.
  throw new Error('unreachable');
}

/**
 * Splits the clip into stretches of the finished cut and stills with a drawing on them. It is all
 * or nothing: one failed still drops the pieces collected so far, and null tells cutClip to use
 * the whole cut.
 */
async function drawingPieces(clip: ExportClip, index: number, plan: CutPlan, cutPath: string,
  context: ClipCuttingContext): Promise<MontagePiece[] | null> {
  if (!clip.drawings?.length) return null;
  const {workDir, settings, sourceWidth, sourceHeight, signal} = context;
  try {
    const pieces: MontagePiece[] = [];
    for (const piece of planDrawingPieces(clip, index)) {
      if (piece.kind === 'stretch') {
        // No encoding here: the piece only names a start and a length within the cut.
        pieces.push({path: cutPath, startSec: piece.fromSec, durationSec: piece.lengthSec});
        continue;
      }
      const frame = join(workDir, `disegno_${piece.tag}_frame.png`);
      // The frame is taken from the source, not from the cut, so atSec is converted by the speed:
      // 4 s into a clip that starts at 10 s and runs at 0.5 is source second 12.
      await runFfmpeg(cleanFrameArgs({...plan, band: null}, piece.atSec, frame), {signal});
      const drawing = await writePngLayer(piece.drawing.pngDataUrl, workDir, `disegno_${piece.tag}.png`);
      // Thrown so that the catch below handles it like a failed encode.
      if (!drawing) throw new Error('drawing is not a PNG');
      const still = join(workDir, `disegno_${piece.tag}.mp4`);
      await runFfmpeg(drawingStillArgs(frame, drawing, piece.drawing.grayscale === true, piece.lengthSec,
        sourceWidth, sourceHeight, settings.effectiveFps, still), {signal});
      pieces.push({path: still, durationSec: piece.lengthSec});
    }
    return pieces;
  } catch (error) {
    // On a cancel this throws again, so null is returned for real failures only.
    skipOptional('drawing stills', index, error);
    return null;
  }
}

async function textCard(clip: ExportClip, index: number, context: ClipCuttingContext): Promise<MontagePiece | null> {
  const picture = await writePngLayer(clip.cardPngDataUrl, context.workDir, `scheda_${three(index)}.png`);
  if (!picture) return null;
  // A missing duration gives 3.5 s, while a given one is raised to at least 1.5: 0 becomes 1.5,
  // since ?? replaces only null and undefined.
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
 * The copy is required and its failure fails the clip; only the thumbnail may be skipped.
 */
async function libraryCopy(clip: ExportClip, cutPath: string, context: ClipCuttingContext, index: number): Promise<SavedClip> {
  const hash = clipHash(clip);
  const copy = join(context.clipsDir, `clip_${hash}.mp4`);
  // The name comes from the clip's hash, so an earlier copy may be there; it is replaced only once
  // the new one is complete.
  await writeViaTemp(copy, (temp) => copyFile(cutPath, temp));
  const thumbnail = join(context.thumbnailsDir, `clip_${hash}.jpg`);
  try {
    // Reads the library copy, so it must come after it.
    await writeViaTemp(thumbnail, (temp) => runFfmpeg(thumbnailArgs(copy, clip.end - clip.start, temp), {signal: context.signal}));
  } catch (error) {
    skipOptional('thumbnail', index, error);
  }
  // Duration is counted in source seconds whatever the speed: 10 to 14 gives 4. The thumbnail is
  // looked up on disk, so one from an earlier export with the same hash is still reported when
  // this one failed.
  return {
    file_path: copy,
    file_size_bytes: (await stat(copy)).size,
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
    thumbnail_path: await isFile(thumbnail) ? thumbnail : null,
    player_id: clip.player_id ?? null,
  };
}

/** Cuts clip `index`; `labelText` already carries its counter. */
export async function cutClip(clip: ExportClip, index: number, labelText: string, context: ClipCuttingContext): Promise<ClipOutcome> {
  const {workDir, settings} = context;
  const speed = clipSpeed(clip);
  const screenSec = clipScreenSec(clip, 0.2);
  const bigBand = await writePngLayer(clip.overlayPngDataUrl, workDir, `fascia_${three(index)}.png`);
  // The small band only follows the big one, so without a big one it is not written.
  const miniBand = bigBand ? await writePngLayer(clip.overlayMiniPngDataUrl, workDir, `fascia_${three(index)}_mini.png`) : null;
  // The big band stays at most 4 s: a 3 s clip shows it throughout, while a 10 s clip changes to
  // the small one at about 3.9 s. The logo is checked on disk here because no retry in
  // cutWithLayers leaves it out, so a missing file would fail every attempt.
  const plan: CutPlan = {
    sourcePath: context.sourcePath,
    startSec: clip.start,
    endSec: clip.end,
    speed,
    sourceWidth: context.sourceWidth,
    sourceHeight: context.sourceHeight,
    sourceHasAudio: context.sourceHasAudio,
    profile: settings.profile,
    effectiveFps: settings.effectiveFps,
    labelBar: settings.labelBar,
    fontFile: context.fontFile,
    labelText: clip.overlayPngDataUrl ? null : labelText,
    logoPath: context.logoPath && await isFile(context.logoPath) ? context.logoPath : null,
    lens: context.lens,
    beamPath: context.beamPath,
    band: bigBand ? {bigPath: bigBand, miniPath: miniBand, bigSec: Math.min(4, screenSec), screenSec} : null,
  };
  const cutPath = join(workDir, `clip_${three(index)}.mp4`);
  const made = await cutWithLayers(plan, cutPath, index, context.signal);
  const whole: MontagePiece = {path: cutPath, durationSec: clipScreenSec(clip, 0.05)};
  // Takes `made` rather than `plan`, as layers may have been dropped on the way.
  let pieces = await drawingPieces(clip, index, made, cutPath, context) ?? [whole];
  const card = await textCard(clip, index, context);
  if (card) pieces = [card, ...pieces];
  // Copies the plain cut, so the card and the drawing stills are not part of the library file.
  const saved = clip.noSave ? null : await libraryCopy(clip, cutPath, context, index);
  return {cutPath, pieces, saved};
}
