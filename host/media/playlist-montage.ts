// A saved playlist's clip files, from any project, joined into one video with an opening card and
// a note over the start of each clip.
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {MontageResult, ProcessProgress} from '../../bridge/media';
import {SILENT_STEREO} from './audio-track';
import {writeViaTemp} from './atomic-output';
import {removeOnExit} from './exit-cleanup';
import {fitInto, holdPicture, renderCoverToVideo} from './cover-render';
import {three} from './export-settings';
import {isFile} from './file-facts';
import {concatListText} from './filter-text';
import {SQUARE_PIXELS} from './clip-cut-args';
import {probeDisplaySize, probeHasAudio} from './media-probe';
import {FfmpegError, runFfmpeg} from './media-tool';
import {writePngLayer} from './png-layer';
import type {PlaylistMontageRequest} from './playlist-montage-request';

export const PLAYLIST_MONTAGE_TEXTS = {
  noClips: 'Nessuna clip di questa playlist è su questo computer',
  encoding: 'Montaggio della playlist...',
  joining: 'Unione delle clip...',
} as const;

const MONTAGE_FPS = 30;
const NOTE_SEC = 6;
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

export interface PlaylistClipInputs {
  clip: string;
  /** The clip's note card as a PNG, or null. */
  note: string | null;
  hasAudio: boolean;
}

/** One playlist clip brought to the montage's size and rate, its note faded in over its start. */
export function playlistClipArgs(inputs: PlaylistClipInputs, width: number, height: number, output: string): string[] {
  const args = ['-hide_banner', '-nostdin', '-y', '-i', inputs.clip];
  if (inputs.note) args.push('-i', inputs.note);
  const silentIndex = inputs.note ? 2 : 1;
  if (!inputs.hasAudio) args.push('-f', 'lavfi', '-i', SILENT_STEREO);
  const picture = `[0:v]${SQUARE_PIXELS},${fitInto(width, height)},fps=${MONTAGE_FPS},setsar=1`;
  const graph = inputs.note
    ? [
      `${picture}[base]`,
      // The note is held as frames in the graph: a picture input looped by the demuxer never ends when it cannot be read.
      `[1:v]${holdPicture(NOTE_SEC, MONTAGE_FPS)},scale=${width}:${height},format=rgba,` +
        'fade=t=in:st=0:d=0.3:alpha=1,fade=t=out:st=5.5:d=0.5:alpha=1[note]',
      '[base][note]overlay=0:0:eof_action=pass,format=yuv420p[v]',
    ].join(';')
    : `${picture},format=yuv420p[v]`;
  return [
    ...args,
    '-filter_complex', graph,
    '-map', '[v]',
    '-map', inputs.hasAudio ? '0:a:0' : `${silentIndex}:a`,
    '-c:v', 'libx264', '-preset', 'fast', '-crf', '22',
    '-c:a', 'aac', '-ar', '48000', '-ac', '2',
    '-shortest', // the silent source never ends
    '-movflags', '+faststart',
    output,
  ];
}

/** The segments joined in one re-encode, so that their small differences do not reach the file. */
export function playlistJoinArgs(list: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-f', 'concat', '-safe', '0', // the list holds absolute paths
    '-i', list,
    '-c:v', 'libx264', '-preset', 'fast', '-crf', '23', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
    '-movflags', '+faststart',
    output,
  ];
}

/** Keeps the items whose file exists, in order. */
async function presentItems(request: PlaylistMontageRequest) {
  const present = await Promise.all(request.items.map((item) => isFile(item.path)));
  return request.items.filter((_, index) => present[index]);
}

/**
 * Makes the montage; never rejects. A tool failure answers its message (300 characters at most);
 * the work folder goes in every case, and a failed join leaves no file in the exports folder.
 */
export async function montaPlaylist(request: PlaylistMontageRequest, context: PlaylistMontageContext): Promise<MontageResult> {
  const items = await presentItems(request);
  if (items.length === 0) return {outputPath: null, error: PLAYLIST_MONTAGE_TEXTS.noClips};
  let workDir: string | null = null;
  let settled: (() => void) | null = null;
  try {
    workDir = await mkdtemp(join(context.tmpRoot ?? tmpdir(), 'palv-pl-'));
    settled = removeOnExit(workDir);
    const exportsDir = join(context.homeDir, 'Palv-Exports');
    await mkdir(exportsDir, {recursive: true});
    const outputPath = join(exportsDir, `${montageFileBase(request.title)}_${(context.now ?? Date.now)()}.mp4`);
    const size = await probeDisplaySize(items[0]!.path);
    const width = even(size.width);
    const height = even(size.height);

    const segments: string[] = [];
    const opening = await writePngLayer(request.openingPngDataUrl, workDir, 'apertura.png');
    if (opening) {
      const segment = join(workDir, 'apertura.mp4');
      await renderCoverToVideo({inputPath: opening, durationSec: request.openingDurationSec, outPath: segment,
        targetWidth: width, targetHeight: height});
      segments.push(segment);
    }
    for (const [index, item] of items.entries()) {
      context.onProgress({stage: PLAYLIST_MONTAGE_TEXTS.encoding, current: index, total: items.length,
        message: `Clip ${index + 1}/${items.length}`});
      const note = await writePngLayer(item.notePngDataUrl, workDir, `nota_${index}.png`);
      const segment = join(workDir, `c_${three(index)}.mp4`);
      await runFfmpeg(playlistClipArgs({clip: item.path, note, hasAudio: await probeHasAudio(item.path)}, width, height, segment));
      segments.push(segment);
    }

    context.onProgress({stage: PLAYLIST_MONTAGE_TEXTS.joining, current: items.length, total: items.length});
    const list = join(workDir, 'lista.txt');
    await writeFile(list, concatListText(segments));
    await writeViaTemp(outputPath, (temp) => runFfmpeg(playlistJoinArgs(list, temp)));
    return {outputPath, clip: items.length};
  } catch (error) {
    logFailure(error);
    const message = error instanceof Error ? error.message : String(error);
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
