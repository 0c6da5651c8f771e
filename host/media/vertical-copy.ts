// The 9:16 phone copy: the montage across the width over a blurred, darker fill of itself.
import {MONTAGE_FPS} from './export-settings';
import {toolSec} from './frame-grid';
import {keyframeArgs, MONTAGE_VIDEO, profileVideoArgs} from './video-encoding';

const VERTICAL_GRAPH = [
  '[0:v]split[fill][front]',
  // Blurred at a quarter of the size and scaled up: the same soft fill (a radius of 24 at full size)
  // for a fraction of the work.
  '[fill]scale=270:480:force_original_aspect_ratio=increase,crop=270:480,boxblur=6:4,'
    + 'eq=brightness=-0.22:saturation=0.8,scale=1080:1920[back]',
  '[front]scale=1080:-2[fore]',
  '[back][fore]overlay=0:(H-h)/2,format=yuv420p[v]',
];

/** One stretch of the copy: `frames` frames of the montage from its frame `fromFrame`, picture only. */
export function verticalStretchArgs(montage: string, fromFrame: number, frames: number, output: string): string[] {
  const graph = [...VERTICAL_GRAPH];
  graph[0] = `[0:v]trim=end_frame=${frames},setpts=PTS-STARTPTS,split[fill][front]`;
  return [
    '-hide_banner', '-nostdin', '-y',
    '-progress', 'pipe:1', '-nostats',
    // Half a frame early, so that the stretch's first frame is the first one kept.
    ...(fromFrame > 0 ? ['-ss', toolSec((fromFrame - 0.5) / MONTAGE_FPS)] : []),
    '-t', toolSec((frames + 2) / MONTAGE_FPS),
    '-i', montage,
    '-filter_complex', graph.join(';'),
    '-map', '[v]',
    '-an',
    '-r', String(MONTAGE_FPS),
    ...profileVideoArgs(MONTAGE_VIDEO),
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
