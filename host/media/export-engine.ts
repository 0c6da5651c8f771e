// One export request becomes a montage, an optional 9:16 copy and a library copy per saved clip.
import {mkdir, readdir, rm, unlink} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {ExportRequest, ExportResult, ProcessProgress, SavedClip} from '../../bridge/media';
import {makeWorkFolder} from './cleanup/exit-cleanup';
import {cutFrames} from './cut/clip-cut-args';
import {cutClip, type ClipCuttingContext, type ClipOutcome} from './cut/clip-cutting';
import {partFiles, planCutParts} from './cut/cut-parts';
import {clipSpeed, clipsWithinSource, MONTAGE_FPS, readExportSettings, verticalPathOf, type ExportSettings} from './export-settings';
import {getFontFile} from './tool/font-file';
import {exactRate, frameSpan, type FrameRate} from './frame-grid';
import {asDiskFull, HostError, isCancelled} from './host-error';
import {probeDisplaySize, probeMedia, probeVideoResolution} from './tool/media-probe';
import {hasFilter} from './tool/media-tool';
import {assembleMontage} from './montage/montage-assembly';
import {cloneStill, optionalFailed, startCovers} from './montage/montage-covers';
import type {JoinSegment} from './montage/montage-join';
import {planSegments, type CutClip, type MontagePiece} from './montage/montage-plan';
import {readableLogo, resolveLogoFile, type DownloadLimits} from './cut/logo-file';
import {writePngLayer} from './png-layer';
import {createProgressPacer} from './progress-pacer';
import {createTaskPool, mediaStepParallelism, type TaskPool} from './task-pool';
import {joiningEncoding, MONTAGE_VIDEO} from './video-encoding';

export const EXPORT_TEXTS = {
  invalid: 'Dati non validi',
  noSegments: 'Nessun segmento da assemblare',
} as const;

export const EXPORT_STAGES = {
  cutting: 'Taglio clip in corso...',
  normalising: 'Normalizzazione risoluzioni...',
  transitions: 'Applicazione transizioni...',
  joining: 'Concatenazione clip...',
  vertical: 'Copia verticale per telefono...',
  finishing: 'Finalizzazione...',
} as const;

export interface ExportContext {
  /** The user's home folder: "Palv-Exports" and "Palv-Projects" live in it. */
  homeDir: string;
  onProgress: (progress: ProcessProgress) => void;
  signal?: AbortSignal;
  now?: () => number;
  /** Where the work folder is made; the system temporary folder by default. */
  tmpRoot?: string;
  /** Limits of a web logo's download; 15 s and 20 MB by default. */
  logoLimits?: () => DownloadLimits;
}

/** libx264 in yuv420p needs even sides. */
const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** Deletes every file of the folder, or creates it; a file that cannot be deleted is logged and left. */
async function emptyFolder(folder: string): Promise<void> {
  await mkdir(folder, {recursive: true});
  for (const entry of await readdir(folder, {withFileTypes: true})) {
    if (!entry.isFile()) continue;
    await unlink(join(folder, entry.name)).catch((error: unknown) => console.warn('[media] not deleted', entry.name, error));
  }
}

/** Labels with their per-category counters: "<label> [k/n]". */
export function countedLabels(request: ExportRequest): string[] {
  const totals = new Map<string, number>();
  for (const clip of request.clips) totals.set(clip.category ?? '', (totals.get(clip.category ?? '') ?? 0) + 1);
  const seen = new Map<string, number>();
  return request.clips.map((clip) => {
    const category = clip.category ?? '';
    seen.set(category, (seen.get(category) ?? 0) + 1);
    return `${clip.label ?? ''} [${seen.get(category)}/${totals.get(category)}]`;
  });
}

/**
 * Runs one export. The request must have been checked (`readExportRequest`); a clip that starts after the
 * end of the video is refused with "Dati non validi" before any folder is touched. The work folder is
 * removed on success and on cancel, and kept on failure for the developer.
 */
export async function processVideoClips(checked: ExportRequest, context: ExportContext): Promise<ExportResult> {
  const source = await probeMedia(checked.sourcePath);
  const clips = clipsWithinSource(checked.clips, source.duration);
  if (!clips) throw new HostError('invalid-request', EXPORT_TEXTS.invalid); // a clip outside the video
  const request = {...checked, clips};
  const settings = readExportSettings(request);
  const now = context.now ?? Date.now;
  const {path: workDir, settled} = await makeWorkFolder(context.tmpRoot ?? tmpdir(), 'palv-');
  try {
    const result = await exportInto(request, settings, workDir, now(), context, exactRate(source.fps));
    await rm(workDir, {recursive: true, force: true}).catch(() => undefined);
    return result;
  } catch (error) {
    const diskFull = asDiskFull(error, workDir);
    // On a full disk the work folder is what fills it: it goes, as on a cancel.
    if (isCancelled(error) || diskFull) await rm(workDir, {recursive: true, force: true}).catch(() => undefined);
    else console.error('[media] export failed; work folder kept at', workDir);
    throw diskFull ?? error;
  } finally {
    settled();
  }
}

interface CutRun {
  request: ExportRequest;
  settings: ExportSettings;
  cutting: ClipCuttingContext;
  freeze: MontagePiece | null;
  pool: TaskPool;
  report: ExportContext['onProgress'];
}

/**
 * Cuts every clip through the pool, reporting each clip as it is done, whichever it is, and the share of
 * the stage from the cuts' own progress. The first failure, whichever clip it comes from, stops the other
 * cuts and rejects the whole; a later clip may fail while an earlier one is still cut, and its rejection
 * must not go unheard meanwhile (that ends the host).
 */
async function cutAll({request, settings, cutting, freeze, pool, report}: CutRun) {
  const stop = new AbortController();
  const signal = cutting.signal ? AbortSignal.any([cutting.signal, stop.signal]) : stop.signal;
  const labels = countedLabels(request);
  const total = request.clips.length;
  const frames = request.clips.map((clip) =>
    cutFrames({span: frameSpan(clip.start, clip.end, cutting.sourceRate), speed: clipSpeed(clip), effectiveFps: settings.effectiveFps}));
  const parts = planCutParts(request, settings, frames, cutting.workDir);
  const screenSec = frames.map((count) => count / settings.effectiveFps);
  const madeSec = screenSec.map(() => 0);
  const allSec = screenSec.reduce((sum, sec) => sum + sec, 0);
  let done = 0;
  const pacer = createProgressPacer(report);
  const tell = (message?: string) => pacer({stage: EXPORT_STAGES.cutting, current: done, total,
    percent: (100 * madeSec.reduce((sum, sec) => sum + sec, 0)) / allSec, message});
  const pending = request.clips.map((clip, i) => pool(async () => {
    const outcome = await cutClip(clip, i, labels[i], {...cutting, signal}, {parts: parts[i],
      onProgress: (sec) => {
        madeSec[i] = Math.min(screenSec[i], sec);
        tell();
      }});
    madeSec[i] = screenSec[i];
    done += 1;
    tell(`Clip ${i + 1} pronta e salvata`);
    return outcome;
  }));
  const firstFailure = new Promise<never>((_, reject) => pending.forEach((outcome) => outcome.catch(reject)));
  firstFailure.catch(() => undefined);
  try {
    const outcomes: ClipOutcome[] = await Promise.race([Promise.all(pending), firstFailure]);
    return {
      cutClips: outcomes.map(({pieces}): CutClip => ({pieces, freeze})),
      savedClips: outcomes.flatMap(({saved}): SavedClip[] => (saved ? [saved] : [])),
      outcomes,
    };
  } catch (error) {
    stop.abort();
    await Promise.allSettled(pending); // no tool outlives the export
    throw error;
  }
}

/** The pieces with what the join needs to know of their files; a clip's whole cut brings its copyable parts. */
async function joinSegmentsOf(pieces: readonly MontagePiece[], outcomes: readonly ClipOutcome[]): Promise<JoinSegment[]> {
  return Promise.all(pieces.map(async (piece): Promise<JoinSegment> => {
    const info = await probeMedia(piece.path);
    const size = info.width > 0 && info.height > 0 ? {width: info.width, height: info.height} : await probeVideoResolution(piece.path);
    const owner = piece.startSec === undefined ? outcomes.find((outcome) => outcome.cutPath === piece.path) : undefined;
    const parts = owner?.parts
      ? {files: partFiles(owner.parts), splitFrames: owner.parts.splitSec.map((sec) => Math.round(sec * MONTAGE_FPS))}
      : null;
    return {...piece, ...size, hasAudio: info.hasAudio, fileSec: info.duration, parts};
  }));
}

async function exportInto(request: ExportRequest, settings: ExportSettings, workDir: string, startedAt: number,
  context: ExportContext, sourceRate: FrameRate): Promise<ExportResult> {
  const {signal} = context;
  const report = context.onProgress;
  const outputDir = join(context.homeDir, 'Palv-Exports');
  await mkdir(outputDir, {recursive: true});
  const projectDir = join(context.homeDir, 'Palv-Projects', `project_${request.projectId}`);
  const clipsDir = join(projectDir, 'clips');
  const thumbnailsDir = join(projectDir, 'thumbnails');
  await emptyFolder(clipsDir);
  await emptyFolder(thumbnailsDir);
  const finalPath = join(outputDir, `${settings.fileTitle}_${startedAt}.mp4`);
  const probed = await probeVideoResolution(request.sourcePath);
  // Anamorphic video (stored narrower than it is shown) is brought to square pixels at its shown size.
  const shown = await probeDisplaySize(request.sourcePath);
  const frame = {width: even(shown.width), height: even(shown.height)};
  const logo = await resolveLogoFile({webAddress: request.logoPath, pickedFile: request.logoFile}, workDir, {...context.logoLimits?.(), signal});
  const cutting: ClipCuttingContext = {
    settings,
    sourcePath: request.sourcePath,
    sourceWidth: frame.width,
    sourceHeight: frame.height,
    probedSize: probed,
    sourceHasAudio: (await probeMedia(request.sourcePath)).hasAudio,
    stretcher: await hasFilter('rubberband') ? 'rubberband' : 'atempo',
    sourceRate,
    fontFile: getFontFile(),
    logoPath: await readableLogo(logo.path, workDir, signal),
    beamPath: await writePngLayer(request.lightBeamPngDataUrl, workDir, 'lightbeam_overlay.png'),
    lens: request.magnifierEffect ?? null,
    workDir,
    clipsDir,
    thumbnailsDir,
    signal,
  };
  const total = request.clips.length;
  report({stage: EXPORT_STAGES.cutting, current: 0, total, percent: 0});
  if (logo.notice) report({stage: EXPORT_STAGES.cutting, current: 0, total, percent: 0, message: logo.notice});
  const pool = createTaskPool(mediaStepParallelism());
  const freeze = await cloneStill(request, settings, workDir, frame, signal);
  // The cuts first: the covers are short, and a lone long clip gets the cores to itself.
  const cuts = cutAll({request, settings, cutting, freeze, pool, report});
  const covers = startCovers(request, settings, workDir, frame, pool);
  let cut: Awaited<ReturnType<typeof cutAll>>;
  try {
    cut = await cuts;
  } catch (error) {
    await covers.settled();
    throw error;
  }
  const pieces: MontagePiece[] = [];
  const cover = await covers.main;
  if (cover) pieces.push(cover);
  for (const segment of planSegments(request, cut.cutClips)) {
    pieces.push(segment.kind === 'piece' ? segment.piece : await (covers.covers.get(segment.counter) as Promise<MontagePiece>));
  }
  if (pieces.length === 0) throw new HostError('export-failed', EXPORT_TEXTS.noSegments);
  const closing = await covers.closing;
  if (closing) pieces.push(closing);

  const withFades = settings.transition.isEnabled && pieces.length > 1;
  const joinStage = withFades ? EXPORT_STAGES.transitions : EXPORT_STAGES.joining;
  report({stage: EXPORT_STAGES.normalising, current: total, total, percent: 0});
  const segments = await joinSegmentsOf(pieces, cut.outcomes);
  const target = segments[0];
  // Parts of the cuts can be copied only into a montage of their own size, encoded as they were.
  const isCopyable = settings.profile.scale === null && settings.effectiveFps === MONTAGE_FPS
    && target.width === frame.width && target.height === frame.height;
  report({stage: joinStage, current: total, total, percent: 0});
  const pacer = createProgressPacer(report);
  let fadesTold = 0;
  const verticalTarget = request.vertical === true ? verticalPathOf(finalPath) : null;
  let verticalShare = 0;
  let isVerticalStage = false;
  const assembled = await assembleMontage({
    segments: isCopyable ? segments : segments.map((segment) => ({...segment, parts: null})),
    transition: withFades ? settings.transition : null,
    width: target.width,
    height: target.height,
    profile: isCopyable ? joiningEncoding(settings.profile) : MONTAGE_VIDEO,
    workDir,
    name: 'montaggio',
    output: finalPath,
    pool,
    signal,
    onJoinProgress: ({fraction, fadesDone, fades}) => {
      while (fadesTold < fadesDone) {
        fadesTold += 1;
        report({stage: joinStage, current: total, total, percent: 100 * fraction, message: `Transizione ${fadesTold}/${fades} completata`});
      }
      pacer({stage: joinStage, current: total, total, percent: 100 * fraction});
    },
  }, verticalTarget ? {
    output: verticalTarget,
    onProgress: (fraction) => {
      verticalShare = fraction;
      if (isVerticalStage) pacer({stage: EXPORT_STAGES.vertical, current: total, total, percent: 100 * fraction});
    },
  } : null);
  let verticalPath: string | null = null;
  if (assembled.vertical) {
    isVerticalStage = true;
    pacer({stage: EXPORT_STAGES.vertical, current: total, total, percent: 100 * verticalShare});
    try {
      await assembled.vertical;
      verticalPath = verticalTarget;
    } catch (error) {
      optionalFailed('9:16 copy', error);
    }
  }
  report({stage: EXPORT_STAGES.finishing, current: total, total, percent: 100, message: 'Esportazione completata'});
  return {outputPath: finalPath, verticalPath, savedClips: cut.savedClips};
}
