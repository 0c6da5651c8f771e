// How every video of the engine is encoded, so that pieces encoded apart can be joined as they are.
import type {CompressionProfile} from './export-settings';
import {toolSec} from './frame-grid';

/** The longest stretch without a key frame, in seconds: players seek from key frames. */
export const KEYFRAME_SEC = 2;

/**
 * H.264 options of a compression profile. "stitchable" keeps the stream headers from depending on the
 * picture, so that parts encoded in different runs with the same options join by stream copy.
 */
export function profileVideoArgs(profile: CompressionProfile): string[] {
  return [
    '-c:v', 'libx264',
    '-preset', profile.preset,
    ...(profile.tune ? ['-tune', profile.tune] : []),
    '-pix_fmt', 'yuv420p',
    ...(profile.crf !== null ? ['-crf', String(profile.crf)] : []),
    ...(profile.videoBitrate ? ['-maxrate', profile.videoBitrate, '-bufsize', `${2 * parseFloat(profile.videoBitrate)}M`] : []),
    '-x264-params', 'stitchable=1',
  ];
}

/** A key frame at least every `KEYFRAME_SEC` and at each of `atSec` (output seconds). */
export function keyframeArgs(fps: number, atSec: readonly number[]): string[] {
  return [
    '-g', String(Math.round(KEYFRAME_SEC * fps)),
    ...(atSec.length ? ['-force_key_frames', atSec.map(toolSec).join(',')] : []),
  ];
}

/** The montage's own encoding when none of its parts is copied from the cuts. */
export const MONTAGE_VIDEO: CompressionProfile = {
  crf: 23, preset: 'fast', videoBitrate: null, audioBitrate: '192k', scale: null, maxFps: null, tune: null,
};

/** A path as one output of the tee muxer, whose list separators and brackets it may hold. */
export function teeTarget(path: string): string {
  return path.replace(/[\\'|[\]]/g, (ch) => `\\${ch}`);
}
