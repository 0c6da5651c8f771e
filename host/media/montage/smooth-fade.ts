// Smooth cross-fades drawn in the montage's own 4:2:0 pictures, as xfade's smooth transitions look.
import type {TransitionType} from '../../../bridge/media';
import {MONTAGE_FPS} from '../../../bridge/montage-timing';

/**
 * After a concat: frames numbered one after another at the montage rate. concat answers in microseconds
 * from each part's own end time, which can leave a frame's gap that the encoder fills with a copy, and
 * the fades' trims count frames in the segments' 1/30.
 */
export const RENUMBER = `settb=1/${MONTAGE_FPS},setpts=N`;

/** The frame size the video chains of a group are made at. */
export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The mask of a smooth cross-fade, one frame of it per fade frame: how much of the incoming picture shows
 * at each place, as xfade's smooth transitions compute it (smoothstep of 1 + x/w − 2·progress, mirrored
 * for "right", along y for "up" and "down"). It is one strip three frames long, drawn once and slid
 * across the frame: xfade itself works in 4:4:4 and would turn every frame to it and back.
 */
function fadeMask(type: TransitionType, fadeFrames: number, {width, height}: FrameSize): string {
  const isVertical = type === 'smoothup' || type === 'smoothdown';
  const isReversed = type === 'smoothright' || type === 'smoothdown';
  const side = isVertical ? height : width;
  // u runs from -1 to 2 along the strip (from 2 to -1 when reversed); the mask is smoothstep(0, 1, u).
  const axis = isVertical ? 'Y' : 'X';
  const u = isReversed ? `(2-${axis}/${side})` : `(${axis}/${side}-1)`;
  const clipped = `clip(${u}\\,0\\,1)`;
  const strip = isVertical ? `1x${3 * side}` : `${3 * side}x1`;
  const full = isVertical ? `${width}:${3 * side}` : `${3 * side}:${height}`;
  // Frame n of the fade shows the incoming picture from progress n/fadeFrames.
  const slide = isReversed ? `2*${side}*(1-n/${fadeFrames})` : `2*${side}*n/${fadeFrames}`;
  const crop = isVertical ? `x=0:y='${slide}'` : `x='${slide}':y=0`;
  return `color=c=black:s=${strip}:r=${MONTAGE_FPS}:d=1,trim=end_frame=1,format=gray,`
    + `geq=lum='255*pow(${clipped}\\,2)*(3-2*${clipped})',scale=${full}:flags=neighbor,`
    + `loop=loop=${fadeFrames - 1}:size=1:start=0,setpts=N/(${MONTAGE_FPS}*TB),`
    + `crop=w=${width}:h=${height}:${crop}`;
}

/**
 * The chains that lay `incoming` (of `incomingFrames` frames) over the last `fadeFrames` of `earlier` (of
 * `earlierFrames`) with a smooth cross-fade, frame by frame; answers the result's label.
 */
export function smoothFadeChains(earlier: string, earlierFrames: number, incoming: string, incomingFrames: number,
  fadeFrames: number, type: TransitionType, size: FrameSize, fresh: () => string, chains: string[]): string {
  const keep = earlierFrames - fadeFrames;
  const rest = incomingFrames - fadeFrames;
  const parts: string[] = [];
  let under = earlier;
  if (keep > 0) {
    const [copy, head, tail] = [fresh(), fresh(), fresh()];
    chains.push(`[${earlier}]split[${copy}][${tail}]`, `[${copy}]trim=end_frame=${keep}[${head}]`);
    parts.push(head);
    under = fresh();
    chains.push(`[${tail}]trim=start_frame=${keep},setpts=PTS-STARTPTS[${under}]`);
  }
  let over = incoming;
  let after: string | null = null;
  if (rest > 0) {
    const [head, copy] = [fresh(), fresh()];
    after = fresh();
    chains.push(`[${incoming}]split[${head}][${copy}]`, `[${copy}]trim=start_frame=${fadeFrames},setpts=PTS-STARTPTS[${after}]`);
    over = head;
  }
  const [mask, cut, masked, blended] = [fresh(), fresh(), fresh(), fresh()];
  chains.push(`${fadeMask(type, fadeFrames, size)}[${mask}]`,
    `[${over}]trim=end_frame=${fadeFrames},setpts=PTS-STARTPTS[${cut}]`,
    `[${cut}][${mask}]alphamerge[${masked}]`,
    `[${under}][${masked}]overlay=0:0:format=yuv420:eof_action=endall,format=yuv420p[${blended}]`);
  parts.push(blended);
  if (after) parts.push(after);
  if (parts.length === 1) return blended;
  const [joined, out] = [fresh(), fresh()];
  chains.push(`${parts.map((label) => `[${label}]`).join('')}concat=n=${parts.length}:v=1:a=0[${joined}]`, `[${joined}]${RENUMBER}[${out}]`);
  return out;
}
