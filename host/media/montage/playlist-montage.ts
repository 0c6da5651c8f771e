// A saved playlist's clip files, from any project, joined into one video with an opening card and
// a note over the start of each clip.
import {mkdir, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {MontageResult, ProcessProgress} from '../../../bridge/media';
import {makeWorkFolder} from '../cleanup/exit-cleanup';
import {renderCoverToVideo} from '../covers/cover-render';
import {isFile} from '../tool/file-facts';
import {probeDisplaySize, probeMedia} from '../tool/media-probe';
import {asDiskFull, HostError} from '../host-error';
import {FfmpegError} from '../tool/media-tool';
import {assembleMontage} from './montage-assembly';
import type {JoinSegment} from './montage-join';
import {writePngLayer} from '../png-layer';
import type {PlaylistMontageRequest} from './playlist-montage-request';
import {createRunProgress, FRAME_COST} from '../run-progress';
import {createTaskPool, mediaStepParallelism} from '../task-pool';
import {MONTAGE_VIDEO} from '../video-encoding';
import {MONTAGE_FPS} from '../export-settings';

export const PLAYLIST_MONTAGE_TEXTS = {
  noClips: 'Nessuna clip di questa playlist è su questo computer',
  encoding: 'Montaggio della playlist...',
  joining: 'Unione delle clip...',
  failed: 'Montaggio della playlist non riuscito',
} as const;

const ERROR_CHARS = 300;

export interface PlaylistMontageContext {
  /** "Palv-Exports" in it receives the montage. */
  homeDir: string;
  onProgress: (progress: ProcessProgress) => void;
  now?: () => number;
  /** Where the work folder is made; the system temporary folder by default. */
  tmpRoot?: string;
}

/**
 * The file name base of a title: only ASCII letters, digits, "À" to "ÿ", blanks, "_" and "-" kept,
 * trimmed, each run of blanks one "_", at most 60 characters; "Playlist" when nothing is left. No
 * separator or dot survives, so the name cannot leave the exports folder.
 */
export function montageFileBase(title: string): string {
  const kept = title.replace(/[^A-Za-z0-9À-ÿ _-]/g, '').trim().replace(/\s+/g, '_').slice(0, 60);
  return kept || 'Playlist';
}

/** libx264 in yuv420p needs even sides. */
const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** A clip of the playlist as the join takes it: its whole length, with its note over its start. */
async function clipSegment(path: string, notePath: string | null): Promise<JoinSegment> {
  const info = await probeMedia(path);
  const shown = await probeDisplaySize(path);
  // The probe's length is the longer stream's: a picture that ends first is held, as its sound plays on.
  return {path, durationSec: info.duration > 0 ? info.duration : 1, ...shown, hasAudio: info.hasAudio,
    fileSec: info.duration, notePath};
}

/** Keeps the items whose file exists, in order. */
async function presentItems(request: PlaylistMontageRequest) {
  const present = await Promise.all(request.items.map((item) => isFile(item.path)));
  return request.items.filter((_, index) => present[index]);
}

/**
 * Makes the montage in one pass: each clip is brought to the first clip's size and the montage rate and
 * encoded once, side by side, and the sound of all of them is made in one graph, so that sound and
 * picture stay together at every clip, slowed clips included. Never rejects: a tool failure answers its
 * message (300 characters at most); the work folder goes in every case, and a failed join leaves no
 * file in the exports folder.
 */
export async function montaPlaylist(request: PlaylistMontageRequest, context: PlaylistMontageContext): Promise<MontageResult> {
  const items = await presentItems(request);
  if (items.length === 0) return {outputPath: null, error: PLAYLIST_MONTAGE_TEXTS.noClips};
  let workDir: string | null = null;
  let settled: (() => void) | null = null;
  try {
    const made = await makeWorkFolder(context.tmpRoot ?? tmpdir(), 'palv-pl-');
    workDir = made.path;
    settled = made.settled;
    const exportsDir = join(context.homeDir, 'Palv-Exports');
    await mkdir(exportsDir, {recursive: true});
    const outputPath = join(exportsDir, `${montageFileBase(request.title)}_${(context.now ?? Date.now)()}.mp4`);
    const size = await probeDisplaySize(items[0]!.path);
    const opening = await writePngLayer(request.openingPngDataUrl, workDir, 'apertura.png');
    const width = even(size.width);
    const height = even(size.height);
    const total = items.length;
    const dir = workDir;
    const clips = await Promise.all(items.map(async (item, index) =>
      clipSegment(item.path, await writePngLayer(item.notePngDataUrl, dir, `nota_${index}.png`))));
    const progress = createRunProgress(context.onProgress);
    const megapixels = (width * height) / 1e6;
    const openingSec = opening ? request.openingDurationSec : 0;
    const frames = MONTAGE_FPS * clips.reduce((sum, clip) => sum + clip.durationSec, openingSec);
    progress.plan('opening', FRAME_COST.cover() * MONTAGE_FPS * openingSec);
    progress.plan('encode', FRAME_COST.join(megapixels) * frames);
    progress.plan('mux', FRAME_COST.mux() * frames);
    progress.tell(PLAYLIST_MONTAGE_TEXTS.encoding, 0, total);

    const segments: JoinSegment[] = [];
    if (opening) {
      const segment = join(workDir, 'apertura.mp4');
      await renderCoverToVideo({inputPath: opening, durationSec: request.openingDurationSec, outPath: segment,
        targetWidth: width, targetHeight: height});
      segments.push({path: segment, durationSec: request.openingDurationSec, width, height, hasAudio: true});
      progress.finish('opening');
    }
    for (const clip of clips) segments.push(clip);
    // The opening, when there is one, comes first among the segments.
    const clipOf = segments.length - items.length;
    let done = 0;
    let stage: string = PLAYLIST_MONTAGE_TEXTS.encoding;
    await assembleMontage({
      segments, transition: null, width, height, profile: MONTAGE_VIDEO, workDir, name: 'playlist', output: outputPath,
      pool: createTaskPool(mediaStepParallelism()),
      onJoinProgress: ({framesToEncode, framesMade, segmentsDone}) => {
        progress.plan('encode', FRAME_COST.join(megapixels) * framesToEncode);
        progress.plan('mux', FRAME_COST.mux() * framesToEncode);
        progress.advance('encode', FRAME_COST.join(megapixels) * framesMade);
        const clipsDone = segmentsDone.slice(clipOf).filter(Boolean).length;
        const message = clipsDone > done ? `Clip ${clipsDone}/${total}` : undefined;
        done = clipsDone;
        if (framesMade >= framesToEncode && done === total) stage = PLAYLIST_MONTAGE_TEXTS.joining;
        progress.tell(stage, done, total, message);
      },
    });
    progress.complete();
    progress.tell(PLAYLIST_MONTAGE_TEXTS.joining, total, total);
    return {outputPath, clip: items.length};
  } catch (error) {
    logFailure(error);
    const failure = asDiskFull(error, workDir ?? context.tmpRoot ?? tmpdir());
    // The tool's or the system's own text goes to the log, not to the user.
    const message = failure?.message ?? (error instanceof HostError && !(error instanceof FfmpegError) ? error.message : PLAYLIST_MONTAGE_TEXTS.failed);
    return {outputPath: null, error: message.slice(0, ERROR_CHARS)};
  } finally {
    if (workDir) await rm(workDir, {recursive: true, force: true});
    settled?.();
  }
}

function logFailure(error: unknown): void {
  // The tool's own failures are logged by the runner, with their arguments.
  if (!(error instanceof FfmpegError)) console.error('[media] playlist montage failed:', error);
}
