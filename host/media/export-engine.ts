// One export request becomes a montage, an optional 9:16 copy and a library copy per saved clip.
import {mkdir, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {dirname, join, relative} from 'node:path';
import type {ExportClip, ExportRequest, ExportResult, ProcessProgress} from '../../bridge/media';
import {makeWorkFolder} from './cleanup/exit-cleanup';
import {cutFrames} from './cut/clip-cut-args';
import type {ClipCuttingContext, ClipOutcome} from './cut/clip-cutting';
import {cutAll, type CutResult} from './cut/cut-all';
import {partFiles, planCutParts} from './cut/cut-parts';
import {stageLibrary} from './cut/library-staging';
import {readableLogo, resolveLogoFile, type DownloadLimits} from './cut/logo-file';
import {clipSpeed, clipsWithinSource, MONTAGE_FPS, readExportSettings, verticalPathOf, type ExportSettings} from './export-settings';
import {EXPORT_STAGES, EXPORT_TEXTS} from './export-texts';
import {exactRate, frameSpan, type FrameRate} from './frame-grid';
import {asDiskFull, diskFullError, HostError, isCancelled} from './host-error';
import {assembleMontage} from './montage/montage-assembly';
import {cloneStill, optionalFailed, startCovers} from './montage/montage-covers';
import type {JoinSegment} from './montage/montage-join';
import {planSegments, type MontagePiece} from './montage/montage-plan';
import {writePngLayer} from './png-layer';
import {createRunProgress, FRAME_COST, type RunProgress} from './run-progress';
import {createTaskPool, mediaStepParallelism} from './task-pool';
import {getFontFile} from './tool/font-file';
import {probeDisplaySize, probeMedia, probeVideoResolution} from './tool/media-probe';
import {FfmpegError, hasFilter} from './tool/media-tool';
import {probeReadableEnd} from './tool/readable-length';
import {joiningEncoding, MONTAGE_VIDEO} from './video-encoding';

export {EXPORT_STAGES, EXPORT_TEXTS} from './export-texts';
export {countedLabels} from './cut/cut-all';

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
  /** How many media steps run side by side; one a core, as the memory allows, by default. */
  taskLimit?: number;
}

/** libx264 in yuv420p needs even sides. */
const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** Covers run beside the cuts, two at a time on two threads: they are short and need no logo. */
const COVER_TASKS = 2;

/** The clips as far as the source can really be read, and a line naming those left out (null for none). */
function clipsWithinReadable(clips: readonly ExportClip[], readableSec: number | null): {kept: ExportClip[]; notice: string | null} {
  if (readableSec === null) return {kept: [...clips], notice: null};
  // A clip that would start within its last frame has nothing to show.
  const isPast = (clip: ExportClip) => clip.start >= readableSec - 1 / MONTAGE_FPS;
  const kept = clips.filter((clip) => !isPast(clip)).map((clip) => (clip.end > readableSec ? {...clip, end: readableSec} : clip));
  const skipped = clips.flatMap((clip, i) => (isPast(clip) ? [clip.label ? `${i + 1} «${clip.label}»` : String(i + 1)] : []));
  if (kept.length === 0) throw new HostError('unreadable-source', EXPORT_TEXTS.nothingReadable(readableSec));
  return {kept, notice: skipped.length ? EXPORT_TEXTS.readableUntil(readableSec, skipped) : null};
}

/** A failure as the user reads it: a full disk named where the user knows it, the tool's or system's text only in the log. */
function userFailure(error: unknown, workDir: string): unknown {
  const diskFull = asDiskFull(error, workDir);
  if (diskFull) {
    // The work folder is gone by now: the temporary folder it was in is the one to free.
    const isInWork = !relative(workDir, diskFull.folder).startsWith('..');
    return isInWork ? diskFullError(dirname(workDir)) : diskFull;
  }
  return error instanceof HostError && !(error instanceof FfmpegError) ? error : new HostError('export-failed', EXPORT_TEXTS.failed);
}

/**
 * Runs one export. The request must have been checked (`readExportRequest`); a clip that starts after the
 * end of the video is refused with "Dati non validi" before any folder is touched, and clips past the
 * part of the source that can really be read are left out with a notice. The earlier export's library
 * copies stay until this one has succeeded. The work folder is removed on success, on cancel and on a
 * full disk, and kept on any other failure for the developer.
 */
export async function processVideoClips(checked: ExportRequest, context: ExportContext): Promise<ExportResult> {
  const source = await probeMedia(checked.sourcePath);
  if (!source.hasVideo) throw new HostError('unreadable-source', EXPORT_TEXTS.unreadable);
  const within = clipsWithinSource(checked.clips, source.duration);
  if (!within) throw new HostError('invalid-request', EXPORT_TEXTS.invalid); // a clip outside the video
  const {kept, notice} = clipsWithinReadable(within, await probeReadableEnd(checked.sourcePath, source.duration));
  const request = {...checked, clips: kept};
  const settings = readExportSettings(request);
  const now = context.now ?? Date.now;
  const {path: workDir, settled} = await makeWorkFolder(context.tmpRoot ?? tmpdir(), 'palv-');
  try {
    const result = await exportInto({request, settings, workDir, startedAt: now(), context, sourceRate: exactRate(source.fps),
      notices: notice ? [notice] : []});
    await rm(workDir, {recursive: true, force: true}).catch(() => undefined);
    return result;
  } catch (error) {
    const diskFull = asDiskFull(error, workDir);
    // On a full disk the work folder is what fills it: it goes, as on a cancel.
    if (isCancelled(error) || diskFull) await rm(workDir, {recursive: true, force: true}).catch(() => undefined);
    else console.error('[media] export failed; work folder kept at', workDir, error);
    throw userFailure(error, workDir);
  } finally {
    settled();
  }
}

interface ExportJob {
  request: ExportRequest;
  settings: ExportSettings;
  workDir: string;
  startedAt: number;
  context: ExportContext;
  sourceRate: FrameRate;
  /** Lines the user should read with the result. */
  notices: string[];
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

async function exportInto(job: ExportJob): Promise<ExportResult> {
  const {request, context} = job;
  const outputDir = join(context.homeDir, 'Palv-Exports');
  await mkdir(outputDir, {recursive: true});
  const projectDir = join(context.homeDir, 'Palv-Projects', `project_${request.projectId}`);
  const clipsDir = join(projectDir, 'clips');
  const thumbnailsDir = join(projectDir, 'thumbnails');
  await mkdir(clipsDir, {recursive: true});
  await mkdir(thumbnailsDir, {recursive: true});
  const library = stageLibrary([clipsDir, thumbnailsDir]);
  try {
    const result = await makeMontage(job, {outputDir, clipsDir, thumbnailsDir, library});
    await library.commit();
    return result;
  } finally {
    await library.discard();
  }
}

type Folders = Pick<ClipCuttingContext, 'clipsDir' | 'thumbnailsDir' | 'library'> & {outputDir: string};

async function makeMontage(job: ExportJob, folders: Folders): Promise<ExportResult> {
  const {request, settings, workDir, context, sourceRate} = job;
  const {signal} = context;
  const total = request.clips.length;
  const progress = createRunProgress(context.onProgress);
  progress.tell(EXPORT_STAGES.cutting, 0, total);
  for (const notice of job.notices) progress.tell(EXPORT_STAGES.cutting, 0, total, notice);
  // Fetched while the covers are drawn: a slow logo server delays only the cuts that carry the logo.
  const logo = resolveLogoFile({webAddress: request.logoPath, pickedFile: request.logoFile}, workDir,
    {...context.logoLimits?.(), signal});
  logo.catch(() => undefined); // heard where it is awaited
  const probed = await probeVideoResolution(request.sourcePath);
  // Anamorphic video (stored narrower than it is shown) is brought to square pixels at its shown size.
  const shown = await probeDisplaySize(request.sourcePath);
  const frame = {width: even(shown.width), height: even(shown.height)};
  const megapixels = (frame.width * frame.height) / 1e6;
  const pool = createTaskPool(context.taskLimit ?? mediaStepParallelism());
  let coversMadeSec = 0;
  const covers = startCovers(request, settings, workDir, frame, createTaskPool(COVER_TASKS, COVER_TASKS),
    (durationSec) => progress.advance('covers', (coversMadeSec += durationSec) * MONTAGE_FPS * FRAME_COST.cover()));
  const clipFrames = request.clips.map((clip) =>
    cutFrames({span: frameSpan(clip.start, clip.end, sourceRate), speed: clipSpeed(clip), effectiveFps: settings.effectiveFps}));
  const planned = planCutParts(request, settings, clipFrames, sourceRate, workDir);
  planWork(progress, request, planned, clipFrames, megapixels);
  progress.plan('covers', FRAME_COST.cover() * MONTAGE_FPS * covers.plannedSec);

  let cut: CutResult;
  try {
    const [found, freeze] = await Promise.all([logo, cloneStill(request, settings, workDir, frame, signal)]);
    if (found.notice) progress.tell(EXPORT_STAGES.cutting, 0, total, found.notice);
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
      logoPath: await readableLogo(found.path, workDir, signal),
      beamPath: await writePngLayer(request.lightBeamPngDataUrl, workDir, 'lightbeam_overlay.png'),
      lens: request.magnifierEffect ?? null,
      workDir,
      ...folders,
      signal,
    };
    const cutCost = FRAME_COST.cut(megapixels);
    const framesMade = clipFrames.map(() => 0);
    cut = await cutAll({request, cutting, freeze, pool, parts: planned.parts,
      onFrames: (i, frames) => {
        framesMade[i] = Math.min(clipFrames[i], frames);
        progress.advance('cuts', cutCost * framesMade.reduce((sum, value) => sum + value, 0));
      },
      onClipDone: (i, done) => {
        framesMade[i] = clipFrames[i];
        progress.advance('cuts', cutCost * framesMade.reduce((sum, value) => sum + value, 0));
        progress.tell(EXPORT_STAGES.cutting, done, total, `Clip ${i + 1} pronta e salvata`);
      }});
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
  progress.finish('covers');

  const withFades = settings.transition.isEnabled && pieces.length > 1;
  const joinStage = withFades ? EXPORT_STAGES.transitions : EXPORT_STAGES.joining;
  progress.tell(EXPORT_STAGES.normalising, total, total);
  const segments = await joinSegmentsOf(pieces, cut.outcomes);
  const target = segments[0];
  // Parts of the cuts can be copied only into a montage of their own size, encoded as they were.
  const isCopyable = settings.profile.scale === null && settings.effectiveFps === MONTAGE_FPS
    && target.width === frame.width && target.height === frame.height;
  progress.tell(joinStage, total, total);
  const finalPath = join(folders.outputDir, `${settings.fileTitle}_${job.startedAt}.mp4`);
  const verticalTarget = request.vertical === true ? verticalPathOf(finalPath) : null;
  const joinCost = FRAME_COST.join(megapixels);
  let fadesTold = 0;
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
    onJoinProgress: ({framesToEncode, framesMade, fadesDone, fades}) => {
      progress.plan('join', joinCost * framesToEncode);
      progress.advance('join', joinCost * framesMade);
      while (fadesTold < fadesDone) {
        fadesTold += 1;
        progress.tell(joinStage, total, total, `Transizione ${fadesTold}/${fades} completata`);
      }
    },
  }, verticalTarget ? {
    output: verticalTarget,
    onProgress: (fraction) => progress.advance('vertical', fraction * FRAME_COST.vertical() * planned.montageFrames),
  } : null).catch((error: unknown) => {
    if (error instanceof FfmpegError) throw new HostError('export-failed', EXPORT_TEXTS.joinFailed);
    throw error;
  });
  progress.finish('join');
  progress.finish('mux');
  let verticalPath: string | null = null;
  if (assembled.vertical) {
    progress.tell(EXPORT_STAGES.vertical, total, total);
    try {
      await assembled.vertical;
      verticalPath = verticalTarget;
    } catch (error) {
      optionalFailed('9:16 copy', error);
    }
  }
  progress.complete();
  progress.tell(EXPORT_STAGES.finishing, total, total, 'Esportazione completata');
  return {outputPath: finalPath, verticalPath, savedClips: cut.savedClips, ...(job.notices.length ? {notices: job.notices} : {})};
}

/** What each part of the export will cost, from the frames it will make (see `FRAME_COST`). */
function planWork(progress: RunProgress, request: ExportRequest, planned: ReturnType<typeof planCutParts>,
  clipFrames: readonly number[], megapixels: number): void {
  progress.plan('cuts', FRAME_COST.cut(megapixels) * clipFrames.reduce((sum, frames) => sum + frames, 0));
  progress.plan('join', FRAME_COST.join(megapixels) * planned.joinFrames);
  progress.plan('mux', FRAME_COST.mux() * planned.montageFrames);
  if (request.vertical === true) progress.plan('vertical', FRAME_COST.vertical() * planned.montageFrames);
}
