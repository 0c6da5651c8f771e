// How every video of the engine is encoded, so that pieces encoded apart can be joined as they are.
import type {CompressionProfile} from './export-settings';
import {toolSec} from './frame-grid';
import {encoderThreads} from './task-pool';

/** The longest stretch without a key frame, in seconds: players seek from key frames. */
export const KEYFRAME_SEC = 2;

/** How a video is encoded: a compression profile's H.264 part, with encoder options of its own. */
export type VideoEncoding = Pick<CompressionProfile, 'crf' | 'preset' | 'videoBitrate' | 'tune'> & {
  /** More x264 options, "key=value" joined by ":". */
  x264?: string;
};

/**
 * H.264 options of an encoding. "stitchable" keeps the stream headers from depending on the picture, so
 * that parts encoded in different runs with headers alike join by stream copy. Inside a task pool the
 * encoder gets the pool's share of the cores.
 */
export function profileVideoArgs(encoding: VideoEncoding): string[] {
  return [
    '-c:v', 'libx264',
    '-preset', encoding.preset,
    ...(encoding.tune ? ['-tune', encoding.tune] : []),
    '-pix_fmt', 'yuv420p',
    ...(encoding.crf !== null ? ['-crf', String(encoding.crf)] : []),
    ...(encoding.videoBitrate ? ['-maxrate', encoding.videoBitrate, '-bufsize', `${2 * parseFloat(encoding.videoBitrate)}M`] : []),
    '-x264-params', ['stitchable=1', ...(encoding.x264 ? [encoding.x264] : [])].join(':'),
    ...threadArgs(),
  ];
}

function threadArgs(): string[] {
  const threads = encoderThreads();
  return threads === null ? [] : ['-threads', String(threads)];
}

/** Input options giving a decoder the pool's share of the cores; none outside a pool. */
export function decoderThreadArgs(): string[] {
  return threadArgs();
}

/** A key frame at least every `KEYFRAME_SEC` and at each of `atSec` (output seconds). */
export function keyframeArgs(fps: number, atSec: readonly number[]): string[] {
  return [
    '-g', String(Math.round(KEYFRAME_SEC * fps)),
    ...(atSec.length ? ['-force_key_frames', atSec.map(toolSec).join(',')] : []),
  ];
}

/** The montage's own encoding when none of its parts is copied from the cuts. */
export const MONTAGE_VIDEO: VideoEncoding = {crf: 23, preset: 'fast', videoBitrate: null, tune: null};

/**
 * The encoding of the montage's stretches when they join clip parts cut with `profile`. What those
 * stretches hold is mostly cross-fades and cards, and their frames are a second encode of frames the
 * cuts already encoded: x264's "veryfast" does them for a third less work, and writes the stream headers
 * of "medium" once it keeps medium's three reference frames and the chroma offset that medium's
 * psychovisual tuning sets. Any other profile is kept as it is.
 */
export function joiningEncoding(profile: CompressionProfile): VideoEncoding {
  if (profile.preset !== 'medium' || profile.tune || profile.videoBitrate) return profile;
  return {crf: profile.crf ?? 23, preset: 'veryfast', videoBitrate: null, tune: null, x264: 'ref=3:chroma-qp-offset=-2'};
}

/** Still segments are joined again later: encoding them at their best would be work thrown away. */
export const STILL_VIDEO: VideoEncoding = {crf: 18, preset: 'ultrafast', videoBitrate: null, tune: null};

/** A path as one output of the tee muxer, whose list separators and brackets it may hold. */
export function teeTarget(path: string): string {
  return path.replace(/[\\'|[\]]/g, (ch) => `\\${ch}`);
}
