// Small test clips made by FFmpeg at test time: a test pattern with the frame number burned in.
import {execFile} from 'node:child_process';
import {existsSync} from 'node:fs';
import {promisify} from 'node:util';

const run = promisify(execFile);

export interface ClipOptions {
  /** Length in seconds; 4 by default. */
  seconds?: number;
  /** 25 by default. */
  fps?: number;
  width?: number;
  height?: number;
  /** A 440 Hz stereo tone at 48 kHz; true by default. */
  audio?: boolean;
}

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

export function clipArgs(output: string, options: ClipOptions = {}): string[] {
  const {seconds = 4, fps = 25, width = 320, height = 180, audio = true} = options;
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : '';
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
    ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : []),
    '-vf', `drawtext=${font}text='%{frame_num}':x=8:y=8:fontsize=${Math.round(height / 4)}:fontcolor=white:box=1:boxcolor=black`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
    '-g', String(fps), // a key frame every second keeps seeks exact and quick
    ...(audio ? ['-c:a', 'aac', '-ac', '2', '-ar', '48000'] : []),
    '-movflags', '+faststart',
    '-y', output,
  ];
}

/** Writes an H.264 MP4 clip to `output` (absolute) and resolves with its path. */
export async function makeClip(output: string, options: ClipOptions = {}): Promise<string> {
  await run('ffmpeg', clipArgs(output, options));
  return output;
}

/** The RGBA pixels of the frame shown at `atSec`, decoded by FFmpeg, for comparing with a canvas. */
export async function readFrameRgba(input: string, atSec: number): Promise<Buffer> {
  const {stdout} = await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-ss', atSec.toFixed(3),
    '-i', input,
    '-frames:v', '1',
    '-f', 'rawvideo', '-pix_fmt', 'rgba',
    'pipe:1',
  ], {encoding: 'buffer', maxBuffer: 64 * 1024 * 1024});
  return stdout;
}
