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

/** Bits of the frame number drawn into every frame of a coded clip, and two marks that say a frame is coded. */
const CODE_BITS = 12;

interface CodeLayout {
  size: number;
  step: number;
  top: number;
}

/** Squares across the top of the picture, clear of the label bar, the logo and the band at the bottom. */
function codeLayout(width: number): CodeLayout {
  const step = Math.floor(width / (CODE_BITS + 3));
  return {size: Math.floor(step * 0.8), step, top: Math.floor(step / 2)};
}

export interface CodedClipOptions {
  width?: number;
  height?: number;
  seconds?: number;
  /** A frame rate as FFmpeg reads it: "30000/1001" for 29.97. */
  fps?: string;
  audio?: boolean;
  /** Times at which a frame flashes white and a 1 kHz tone sounds for 50 ms, for sync checks (to the nearest frame). */
  flashAtSec?: readonly number[];
  /** A key frame every this many frames; the source's own seeking is then no help to a cut. */
  keyframeEvery?: number;
  /**
   * Whether the picture's time stamps are cut down to the millisecond, as some cameras write them: many a
   * frame is then stamped before its own start, by more than a seek to that start is rounded.
   */
  hasMillisecondStamps?: boolean;
}

/**
 * A clip whose every frame carries its number as a row of dark and white squares (bit 0 first), then a
 * white mark and a dark one; the number survives any encode and scaling, unlike burned digits.
 */
export async function makeFrameCodedClip(path: string, options: CodedClipOptions = {}): Promise<string> {
  const {width = 320, height = 180, seconds = 4, fps = '30', audio = true, flashAtSec = [], keyframeEvery = 250} = options;
  const {size, step, top} = codeLayout(width);
  const [num, den = '1'] = fps.split('/');
  const flashFrames = flashAtSec.map((at) => Math.round((at * Number(num)) / Number(den)));
  const box = (j: number, enable: string, colour = 'white') =>
    `drawbox=x=${step * j + step / 4}:y=${top}:w=${size}:h=${size}:color=${colour}:t=fill${enable ? `:enable='${enable}'` : ''}`;
  const filters = [
    ...Array.from({length: CODE_BITS}, (_, j) => box(j, `mod(trunc(n/${2 ** j}),2)`)),
    box(CODE_BITS, ''),
    ...flashFrames.map((n) => `drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='eq(n,${n})'`),
    ...(options.hasMillisecondStamps ? ['settb=1/1000', `setpts='floor(N*${den}*1000/${num})'`] : []),
  ];
  const args = ['-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', `color=c=0x202020:s=${width}x${height}:r=${fps}:d=${seconds}`];
  if (audio) {
    // Each tone starts where its flash frame starts.
    const beeps = flashFrames.map((n) => (n * Number(den)) / Number(num)).map((at) => `between(t,${at},${at + 0.05})`).join('+') || '0';
    args.push('-f', 'lavfi', '-i', `aevalsrc='0.5*sin(2*PI*1000*t)*gt(${beeps},0)+0.02*sin(2*PI*300*t)':s=48000:c=stereo:d=${seconds}`);
  }
  args.push('-vf', filters.join(','), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(keyframeEvery));
  if (audio) args.push('-c:a', 'aac', '-ac', '2');
  // Written as they are: neither the encoder's nor the file's clock may round them again.
  if (options.hasMillisecondStamps) args.push('-fps_mode', 'passthrough', '-enc_time_base', '1:1000', '-video_track_timescale', '1000');
  await run('ffmpeg', [...args, path]);
  return path;
}

export interface CodeRegion {
  /** Where the coded picture's left edge and top stand in the file's frame, and how much it is enlarged. */
  x: number;
  y: number;
  scale: number;
  /** Width of the coded picture as it was made. */
  width: number;
}

/** Every frame of a file as grey bytes, at the file's own size. */
export async function greyFrames(path: string): Promise<{width: number; height: number; frames: Buffer[]}> {
  const video = videoStream(await ffprobe(path));
  const width = video?.width ?? 0;
  const height = video?.height ?? 0;
  const {stdout} = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-map', '0:v', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    {encoding: 'buffer', maxBuffer: 1024 * 1024 * 1024});
  const frameBytes = width * height;
  const frames = Array.from({length: Math.floor(stdout.length / frameBytes)}, (_, i) => stdout.subarray(i * frameBytes, (i + 1) * frameBytes));
  return {width, height, frames};
}

/**
 * The frame number each frame of the file carries, in order; -1 for a frame that carries none (a cover,
 * a blend of two frames in a cross-fade). `region` places the coded picture inside a larger frame.
 */
export async function readFrameCodes(path: string, region?: CodeRegion): Promise<number[]> {
  const {width, frames} = await greyFrames(path);
  const place = region ?? {x: 0, y: 0, scale: 1, width};
  const {size, step, top} = codeLayout(place.width);
  const level = (frame: Buffer, j: number) => {
    const cx = Math.round(place.x + (step * j + step / 4 + size / 2) * place.scale);
    const cy = Math.round(place.y + (top + size / 2) * place.scale);
    return frame[cy * width + cx];
  };
  return frames.map((frame) => {
    const bits = Array.from({length: CODE_BITS + 2}, (_, j) => level(frame, j));
    // A blended frame shows halftones and a flash no dark place: only clean squares and marks make a number.
    if (bits.some((value) => value > 70 && value < 185) || bits[CODE_BITS] < 185 || bits[CODE_BITS + 1] > 70) return -1;
    return bits.slice(0, CODE_BITS).reduce((sum, value, j) => sum + (value >= 185 ? 2 ** j : 0), 0);
  });
}

/** Times (s) of the frames that flash white, each run of flashing frames counted once, by its first frame. */
export async function flashTimes(path: string, fps = 30): Promise<number[]> {
  const {frames} = await greyFrames(path);
  const isWhite = frames.map((frame) => frame.reduce((sum, value) => sum + value, 0) / frame.length > 200);
  return isWhite.flatMap((white, i) => (white && !isWhite[i - 1] ? [i / fps] : []));
}

/** Times (s) at which a tone burst begins, after at least 0.2 s of quiet. */
export async function beepTimes(path: string): Promise<number[]> {
  const {stdout} = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-map', '0:a', '-ac', '1', '-ar', '48000',
    '-f', 'f32le', '-'], {encoding: 'buffer', maxBuffer: 256 * 1024 * 1024});
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 4));
  const onsets: number[] = [];
  let lastLoud = -Infinity;
  samples.forEach((value, i) => {
    if (Math.abs(value) < 0.25) return;
    if (i - lastLoud > 0.2 * 48_000) onsets.push(i / 48_000);
    lastLoud = i;
  });
  return onsets;
}

/** Frame numbers (0-based) of the key frames of the file's picture. */
export async function keyframeNumbers(path: string): Promise<number[]> {
  const {stdout} = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=flags', '-of', 'csv=p=0', path],
    {maxBuffer: 64 * 1024 * 1024});
  // Packets come in decoding order; with B-frames that differs from showing order, but key frames keep their place.
  return stdout.split('\n').filter(Boolean).flatMap((flags, i) => (flags.startsWith('K') ? [i] : []));
}
