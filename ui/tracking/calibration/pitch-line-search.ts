// The white lines of the pitch in a frame, by the vision library: a mask of line-white pixels,
// closed, and its Hough segments. Runs where the library is, in the trackers' worker.

import type {RgbaImage} from '../vision/pixels';
import {closeMask, houghSegments} from '../vision/vision-calls';
import type {VisionLibrary} from '../vision/vision-library';
import {lineMask, type Segment} from './line-geometry';

/** The frame's width the lines are searched at, px. */
export const LINE_WORK_WIDTH = 640;

/** Segments of white line in the frame, normalised to it, not yet merged. */
export function findLineSegments(cv: VisionLibrary, frame: RgbaImage): Segment[] {
  const {width, height} = frame;
  const mask = closeMask(cv, lineMask(frame));
  const raw = houghSegments(cv, mask, {threshold: 60, minLength: Math.round(width * 0.06), maxGap: Math.round(width * 0.03)});
  const segments: Segment[] = [];
  for (let i = 0; i + 3 < raw.length; i += 4) {
    segments.push({x1: raw[i]! / width, y1: raw[i + 1]! / height, x2: raw[i + 2]! / width, y2: raw[i + 3]! / height});
  }
  return segments;
}
