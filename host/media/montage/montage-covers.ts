// The still segments of a montage that depend on the request alone: main cover, category and sub
// covers, closing card and clone still. They are drawn while the clips are cut.
import {join} from 'node:path';
import type {ExportRequest} from '../../../bridge/media';
import {renderCategoryCoverWithText, renderCoverToVideo} from '../covers/cover-render';
import {three, type ExportSettings} from '../export-settings';
import {isCancelled} from '../host-error';
import {runFfmpeg} from '../tool/media-tool';
import {planSegments, type CutClip, type MontagePiece, type PlannedSegment} from './montage-plan';
import {isPngDataUrl, writeImageDataUrl, writePngLayer} from '../png-layer';
import {freezeStillArgs} from '../cut/still-segments';
import type {TaskPool} from '../task-pool';

/** Logs an optional step that failed; a cancel is no failure and goes on up. */
export function optionalFailed(step: string, error: unknown): void {
  if (isCancelled(error)) throw error;
  console.warn(`[media] ${step} skipped`, error instanceof Error ? error.message : error);
}

export interface Frame {
  width: number;
  height: number;
}

async function mainCover(request: ExportRequest, settings: ExportSettings, workDir: string, frame: Frame): Promise<MontagePiece | null> {
  const outPath = join(workDir, 'cover_main.mp4');
  const durationSec = settings.coverDurationSec;
  try {
    const opening = await writePngLayer(request.graphics?.openingPngDataUrl, workDir, 'apertura.png');
    if (opening) {
      await renderCoverToVideo({inputPath: opening, durationSec, outPath, targetWidth: frame.width, targetHeight: frame.height});
    } else {
      await renderCategoryCoverWithText({imagePath: settings.coverPath, bgColorHex: '#111111', outPath, durationSec,
        targetWidth: frame.width, targetHeight: frame.height, line1: settings.coverLine1, line2: settings.coverLine2});
    }
    return {path: outPath, durationSec};
  } catch (error) {
    optionalFailed('main cover', error);
    return null;
  }
}

/** Renders a planned cover; a failure here ends the export. */
async function renderPlannedCover(segment: Exclude<PlannedSegment, {kind: 'piece'}>, settings: ExportSettings,
  workDir: string, frame: Frame): Promise<MontagePiece> {
  const prefix = segment.kind === 'category-cover' ? 'cc' : 'sc';
  const outPath = join(workDir, `${prefix}_${three(segment.counter)}.mp4`);
  const durationSec = segment.kind === 'category-cover' ? settings.categoryCoverDurationSec : settings.subCoverDurationSec;
  const size = {targetWidth: frame.width, targetHeight: frame.height};
  const picture = segment.kind === 'category-cover' && segment.picture
    ? await writePngLayer(segment.picture, workDir, `cc_${three(segment.counter)}.png`)
    : null;
  if (picture) {
    await renderCoverToVideo({inputPath: picture, durationSec, outPath, ...size});
    return {path: outPath, durationSec};
  }
  const {background} = segment;
  const image = background.image?.startsWith('data:')
    ? await writeImageDataUrl(background.image, workDir, `${prefix}_${three(segment.counter)}_sfondo`) ?? background.image
    : background.image;
  await renderCategoryCoverWithText({imagePath: image, bgColorHex: background.colourHex, gradientColor: background.gradientColour,
    outPath, durationSec, ...size, line1: segment.line1, line2: segment.line2});
  return {path: outPath, durationSec};
}

/** How long the closing card stays. */
const CLOSING_SEC = 3.5;

async function closingCard(request: ExportRequest, workDir: string, frame: Frame): Promise<MontagePiece | null> {
  const picture = await writePngLayer(request.graphics?.closingPngDataUrl, workDir, 'chiusura.png');
  if (!picture) return null;
  const outPath = join(workDir, 'chiusura.mp4');
  try {
    await renderCoverToVideo({inputPath: picture, durationSec: CLOSING_SEC, outPath, targetWidth: frame.width, targetHeight: frame.height});
    return {path: outPath, durationSec: CLOSING_SEC};
  } catch (error) {
    optionalFailed('closing card', error);
    return null;
  }
}

export async function cloneStill(request: ExportRequest, settings: ExportSettings, workDir: string, frame: Frame,
  signal?: AbortSignal): Promise<MontagePiece | null> {
  const picture = await writePngLayer(request.cloneFreezePngDataUrl, workDir, 'clone_freeze_overlay.png');
  if (!picture) return null;
  // The same still follows every clip, so it is made once.
  const outPath = join(workDir, 'freeze.mp4');
  const durationSec = settings.cloneFreezeDurationSec;
  try {
    await runFfmpeg(freezeStillArgs(picture, durationSec, frame.width, frame.height, settings.effectiveFps, outPath), {signal});
    return {path: outPath, durationSec};
  } catch (error) {
    optionalFailed('clone still', error);
    return null;
  }
}

/**
 * Starts every cover of the montage at once through `pool`: they depend on the request alone, so they are
 * drawn while the clips are cut. Each answer is awaited where the cover takes its place; `onDone` hears
 * the length of each cover made, and `plannedSec` is their length in all.
 */
export function startCovers(request: ExportRequest, settings: ExportSettings, workDir: string, frame: Frame, pool: TaskPool,
  onDone: (durationSec: number) => void = () => undefined) {
  const unplaced = request.clips.map((): CutClip => ({pieces: [], freeze: null}));
  const covers = new Map<number, Promise<MontagePiece>>();
  const heard = <T extends MontagePiece | null>(made: T): T => {
    if (made) onDone(made.durationSec);
    return made;
  };
  let plannedSec = settings.coverDurationSec + (isPngDataUrl(request.graphics?.closingPngDataUrl) ? CLOSING_SEC : 0);
  for (const segment of planSegments(request, unplaced)) {
    if (segment.kind === 'piece') continue;
    plannedSec += segment.kind === 'category-cover' ? settings.categoryCoverDurationSec : settings.subCoverDurationSec;
    covers.set(segment.counter, pool(() => renderPlannedCover(segment, settings, workDir, frame).then(heard)));
  }
  const main = pool(() => mainCover(request, settings, workDir, frame).then(heard));
  const closing = pool(() => closingCard(request, workDir, frame).then(heard));
  const all = [...covers.values(), main, closing];
  // Whatever fails is reported where it is awaited; this keeps a rejection from going unheard meanwhile.
  for (const pending of all) pending.catch(() => undefined);
  return {covers, main, closing, plannedSec, settled: () => Promise.allSettled(all)};
}
