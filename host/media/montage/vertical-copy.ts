// The 9:16 phone copy: the montage across the width over a blurred, darker fill of itself.
import {MONTAGE_FPS} from '../export-settings';
import {keyframeArgs, profileVideoArgs, type VideoEncoding} from '../video-encoding';

/**
 * The phone copy's encoding: a faster preset than the montage's. The copy is a second full encode of the
 * montage's frames; at "fast" it cost 0.8 of a plain pass over the clips, at "veryfast" about half.
 */
export const VERTICAL_VIDEO: VideoEncoding = {crf: 23, preset: 'veryfast', videoBitrate: null, tune: null};

const VERTICAL_GRAPH = [
  '[0:v]split[fill][front]',
  // Blurred at a quarter of the size and scaled up: the same soft fill (a radius of 24 at full size)
  // for a fraction of the work; the blur hides what a finer scaler would add.
  '[fill]scale=270:480:force_original_aspect_ratio=increase:flags=fast_bilinear,crop=270:480,boxblur=6:4,'
    + 'eq=brightness=-0.22:saturation=0.8,scale=1080:1920:flags=fast_bilinear[back]',
  '[front]scale=1080:-2[fore]',
  '[back][fore]overlay=0:(H-h)/2,format=yuv420p[v]',
];

/**
 * One stretch of the copy, picture only: `frames` frames of the montage's own stretch, read from the
 * files it is made of (its encoded part, then the clip part it copies), one after the other.
 */
export function verticalStretchArgs(inputs: readonly string[], frames: number, output: string): string[] {
  const graph = [...VERTICAL_GRAPH];
  const joined = inputs.length > 1
    ? `${inputs.map((_, i) => `[${i}:v]`).join('')}concat=n=${inputs.length}:v=1:a=0,settb=1/${MONTAGE_FPS},setpts=N,`
    : '[0:v]';
  graph[0] = `${joined}trim=end_frame=${frames},setpts=PTS-STARTPTS,split[fill][front]`;
  return [
    '-hide_banner', '-nostdin', '-y',
    '-progress', 'pipe:1', '-nostats',
    ...inputs.flatMap((input) => ['-threads', '2', '-i', input]),
    '-filter_complex', graph.join(';'),
    '-map', '[v]',
    '-an',
    '-r', String(MONTAGE_FPS),
    ...profileVideoArgs(VERTICAL_VIDEO),
    ...keyframeArgs(MONTAGE_FPS, []),
    output,
  ];
}

/** The copy's stretches joined by stream copy, with the montage's sound. */
export function verticalMuxArgs(pictureList: string, montage: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-f', 'concat', '-safe', '0',
    '-i', pictureList,
    '-i', montage,
    '-map', '0:v',
    '-map', '1:a?',
    '-c', 'copy',
    '-movflags', '+faststart',
    output,
  ];
}
