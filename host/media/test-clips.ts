// Small media files made during a test run, and what ffprobe says of them. Used by tests only.
import {execFile} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterEach, beforeEach} from 'vitest';

const run = promisify(execFile);

/** A lavfi source ready for more options: "color=c=red" → "color=c=red:", "testsrc2" → "testsrc2=". */
const withOptions = (source: string) => source + (source.includes('=') ? ':' : '=');

export interface TestClipOptions {
  width?: number;
  height?: number;
  seconds?: number;
  /** Whether the clip has a stereo sine track. */
  audio?: boolean;
  /** lavfi video source name: testsrc2 by default. */
  source?: string;
  fps?: number;
  /** Extra output options, such as "-metadata", "creation_time=…". */
  extra?: string[];
}

/** Makes a tiny H.264 clip (AAC audio when asked) at `path`. */
export async function makeTestClip(path: string, options: TestClipOptions = {}): Promise<string> {
  const {width = 320, height = 180, seconds = 1, audio = false, source = 'testsrc2', fps = 30} = options;
  const args = ['-hide_banner', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `${withOptions(source)}size=${width}x${height}:rate=${fps}:duration=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-ac', '2');
  args.push(...(options.extra ?? []), path);
  await run('ffmpeg', args);
  return path;
}

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * A clip the page can seek frame by frame: the frame number burned in, a key frame every second
 * and the index at the front. 4 s at 25 fps with a tone unless told otherwise.
 */
export function makeNumberedClip(path: string, options: Omit<TestClipOptions, 'source' | 'extra'> = {}): Promise<string> {
  const {seconds = 4, fps = 25, height = 180, audio = true} = options;
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : '';
  return makeTestClip(path, {...options, seconds, fps, audio, source: 'testsrc', extra: [
    '-vf', `drawtext=${font}text='%{frame_num}':x=8:y=8:fontsize=${Math.round(height / 4)}:fontcolor=white:box=1:boxcolor=black`,
    '-g', String(fps), // a key frame every second keeps seeks exact and quick
    '-movflags', '+faststart',
  ]});
}

/** Makes a still picture (PNG or JPEG by the extension) of one colour or a test pattern. */
export async function makeTestPicture(path: string, width: number, height: number, source = 'testsrc2'): Promise<string> {
  await run('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', `${withOptions(source)}size=${width}x${height}`,
    '-frames:v', '1', path]);
  return path;
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  sample_aspect_ratio?: string;
  sample_rate?: string;
  channels?: number;
  duration?: string;
  r_frame_rate?: string;
}

export interface Probed {
  streams: ProbedStream[];
  format: {duration: string; format_name: string};
}

export async function ffprobe(path: string): Promise<Probed> {
  const {stdout} = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path]);
  return JSON.parse(stdout) as Probed;
}

export const videoStream = (probed: Probed) => probed.streams.find((s) => s.codec_type === 'video');
export const audioStream = (probed: Probed) => probed.streams.find((s) => s.codec_type === 'audio');

/** One frame at `atSec` as raw RGB bytes at the file's own size. */
export const frameRgb = (path: string, atSec: number) => rawFrame(path, atSec, 'rgb24');

/** One frame at `atSec` as raw RGBA bytes, as a canvas holds it. */
export const frameRgba = (path: string, atSec: number) => rawFrame(path, atSec, 'rgba');

async function rawFrame(path: string, atSec: number, pixelFormat: 'rgb24' | 'rgba'): Promise<Buffer> {
  const {stdout} = await run('ffmpeg', ['-hide_banner', '-nostdin', '-ss', atSec.toFixed(3), '-i', path,
    '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', pixelFormat, '-'], {encoding: 'buffer', maxBuffer: 64 * 1024 * 1024});
  return stdout;
}

/** The RGB of the pixel at x, y of a raw frame of width `width`. */
export function pixelAt(frame: Buffer, width: number, x: number, y: number): [number, number, number] {
  const at = (y * width + x) * 3;
  return [frame[at], frame[at + 1], frame[at + 2]];
}

/** A temp folder per test of the calling file, removed afterwards; call the answer for its path. */
export function useTempDir(): () => string {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'palv-test-media-'));
  });
  afterEach(async () => {
    await rm(dir, {recursive: true, force: true});
  });
  return () => dir;
}

/** A PNG data URL of one colour (an FFmpeg colour, "red@0.5" for half transparent). */
export async function pngDataUrl(dir: string, colour: string, width: number, height: number): Promise<string> {
  const path = join(dir, `layer-${colour.replace(/\W/g, '')}-${width}x${height}.png`);
  await run('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=${width}x${height}`,
    '-frames:v', '1', '-pix_fmt', 'rgba', path]);
  return `data:image/png;base64,${(await readFile(path)).toString('base64')}`;
}

/** Whether the file's index (moov) stands before its media data (mdat). */
export async function hasIndexAtFront(path: string): Promise<boolean> {
  const bytes = await readFile(path);
  const moov = bytes.indexOf('moov');
  const mdat = bytes.indexOf('mdat');
  return moov >= 0 && mdat >= 0 && moov < mdat;
}
