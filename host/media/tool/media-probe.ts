// Facts of a media file read from the tool's stream dump, through a bounded cache.
import {stat} from 'node:fs/promises';
import {runTool, which} from './media-tool';

export interface MediaInfo {
  /** Seconds; 0 when the dump gives none. */
  duration: number;
  width: number;
  height: number;
  /** Nominal frame rate to two decimals; 0 when the dump gives none. */
  fps: number;
  hasAudio: boolean;
  /** Whether there is a video stream that is not an attached picture (cover art). */
  hasVideo: boolean;
  /** The first creation_time of the dump, as written there. */
  creationTime: string | null;
  /** Width of a stored pixel over its height ("SAR 4:3" in anamorphic video); 1 when the dump gives none. */
  sampleAspect: number;
  /** Degrees the player turns the picture by (a phone held upright records 90); 0 when the dump gives none. */
  rotation: number;
}

export const EMPTY_MEDIA_INFO: Readonly<MediaInfo> = Object.freeze({
  duration: 0, width: 0, height: 0, fps: 0, hasAudio: false, hasVideo: false, creationTime: null, sampleAspect: 1, rotation: 0,
});

const DURATION = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;
const CREATION_TIME = /creation_time\s*:\s*(\S+)/;
const SIZE = /,\s*(\d{2,5})x(\d{2,5})(?=[ ,[])/;
const SAR = /\[SAR (\d+):(\d+)/;
const ROTATION = /displaymatrix: rotation of (-?\d+(?:\.\d+)?) degrees/;
const TBR = /,\s*([\d.]+)(k?)\s*tbr/;
const FPS = /,\s*([\d.]+)(k?)\s*fps/;

function rateOf(match: RegExpMatchArray | null): number | null {
  if (!match) return null;
  const value = Number(match[1]) * (match[2] === 'k' ? 1000 : 1);
  return Number.isFinite(value) ? value : null;
}

const twoDecimals = (value: number) => Math.round(value * 100) / 100;

/** Reads the tool's diagnostic text ("-i" with no output); the empty text gives the empty `MediaInfo`. */
export function parseFfmpegInfo(text: string): MediaInfo {
  const info: MediaInfo = {...EMPTY_MEDIA_INFO};
  if (!text) return info;
  const duration = DURATION.exec(text);
  if (duration) info.duration = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  info.creationTime = CREATION_TIME.exec(text)?.[1] ?? null;
  const lines = text.split('\n').map((line) => line.trim());
  const streams = lines.filter((line) => line.startsWith('Stream #'));
  info.hasAudio = streams.some((line) => /:\s*Audio:/.test(line));
  const videoAt = lines.findIndex((line) => line.startsWith('Stream #') && /:\s*Video:/.test(line) && !line.includes('attached pic'));
  if (videoAt < 0) return info;
  const video = lines[videoAt];
  info.hasVideo = true;
  // The stream's side data follows its line, up to the next stream.
  const nextStream = lines.findIndex((line, at) => at > videoAt && line.startsWith('Stream #'));
  const rotation = ROTATION.exec(lines.slice(videoAt + 1, nextStream < 0 ? undefined : nextStream).join('\n'));
  if (rotation) info.rotation = Number(rotation[1]);
  const size = SIZE.exec(video);
  if (size) {
    info.width = Number(size[1]);
    info.height = Number(size[2]);
  }
  const sar = SAR.exec(video);
  if (sar && Number(sar[1]) > 0 && Number(sar[2]) > 0) info.sampleAspect = Number(sar[1]) / Number(sar[2]);
  const fps = rateOf(video.match(FPS));
  const chosen = rateOf(video.match(TBR)) ?? fps;
  if (chosen !== null && chosen > 0 && chosen < 1000) info.fps = twoDecimals(chosen);
  else if (fps !== null) info.fps = twoDecimals(fps);
  return info;
}

const PROBE_CACHE_LIMIT = 200;

/** Probe results by key, in insertion order; a hit does not refresh an entry. */
const probeCache = new Map<string, Promise<MediaInfo>>();

async function probeKey(filePath: string): Promise<string> {
  try {
    const status = await stat(filePath);
    return `${filePath}|${status.size}|${Math.trunc(status.mtimeMs)}`;
  } catch {
    return filePath;
  }
}

async function runProbe(filePath: string): Promise<MediaInfo> {
  try {
    // No output is named, so the tool prints the dump and exits with an error: the exit code means nothing.
    const result = await runTool(which('ffmpeg'), ['-hide_banner', '-i', filePath]);
    return parseFfmpegInfo(result.stderr);
  } catch {
    return {...EMPTY_MEDIA_INFO}; // the tool could not start
  }
}

/**
 * The facts of a media file; never fails. A file that changes on disk gets a new key, and simultaneous
 * probes of one key share one run of the tool.
 */
export async function probeMedia(filePath: string): Promise<MediaInfo> {
  const key = await probeKey(filePath);
  const cached = probeCache.get(key);
  if (cached) return cached;
  const pending = runProbe(filePath);
  probeCache.set(key, pending);
  if (probeCache.size > PROBE_CACHE_LIMIT) {
    const oldest = probeCache.keys().next().value;
    if (oldest !== undefined) probeCache.delete(oldest);
  }
  return pending;
}

/** Width and height of the video, or 1280 × 720 when the probe gives no size; never fails. */
export async function probeVideoResolution(videoPath: string): Promise<{width: number; height: number}> {
  const info = await probeMedia(videoPath);
  return info.width > 0 && info.height > 0 ? {width: info.width, height: info.height} : {width: 1280, height: 720};
}

/**
 * The size the video is shown at: its stored width stretched by the pixel shape (1440 × 1080 at SAR 4:3
 * shows as 1920 × 1080) and its sides swapped by a quarter turn, or 1280 × 720 when the probe gives no
 * size; never fails.
 */
export async function probeDisplaySize(videoPath: string): Promise<{width: number; height: number}> {
  const info = await probeMedia(videoPath);
  if (!(info.width > 0 && info.height > 0)) return {width: 1280, height: 720};
  const width = Math.round(info.width * info.sampleAspect);
  // The tool turns the picture while decoding: a quarter turn swaps the sides.
  return Math.abs(info.rotation) % 180 === 90 ? {width: info.height, height: width} : {width, height: info.height};
}

/**
 * How many pictures the file's video holds, counted from its packets without decoding; null when the
 * tool cannot read it. Exact where the dump's length is not: a part that kept its encoder delay says
 * it lasts a little longer than its frames.
 */
export async function countVideoFrames(filePath: string): Promise<number | null> {
  try {
    const result = await runTool(which('ffmpeg'), ['-hide_banner', '-nostdin', '-i', filePath, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-']);
    const counts = [...result.stderr.matchAll(/frame=\s*(\d+)/g)];
    return result.exitCode === 0 && counts.length ? Number(counts[counts.length - 1][1]) : null;
  } catch {
    return null;
  }
}

/** Whether the file has an audio stream; false for a file the tool cannot read. */
export async function probeHasAudio(filePath: string): Promise<boolean> {
  return (await probeMedia(filePath)).hasAudio;
}

/** For tests: how many probes the cache holds and whether it holds a key. */
export const probeCacheForTests = {
  size: () => probeCache.size,
  has: (key: string) => probeCache.has(key),
  clear: () => probeCache.clear(),
};
