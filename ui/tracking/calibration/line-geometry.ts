// Finding the pitch's white lines: which pixels are line on grass, how overlapping Hough
// segments merge, where the lines cross, and snapping a click to a crossing.

import type {Point} from '../geometry/homography';
import type {GreyImage, RgbaImage} from '../vision/pixels';

/** A segment with normalised end points. */
export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

const NEIGHBOURHOOD_PX = 6;

/** 255 for white pixels that grass surrounds more than other white does, else 0. */
export function lineMask(image: RgbaImage): GreyImage {
  const {width, height, data} = image;
  const kind = new Uint8Array(width * height); // 1 grass, 2 white candidate
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4]!, g = data[i * 4 + 1]!, b = data[i * 4 + 2]!;
    const max = Math.max(r, g, b), spread = max - Math.min(r, g, b);
    if (spread >= 22 && g - Math.max(r, b) >= 10) kind[i] = 1;
    else if (spread < 40 && max > 165) kind[i] = 2;
  }
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (kind[y * width + x] !== 2) continue;
      const top = Math.max(0, y - NEIGHBOURHOOD_PX), bottom = Math.min(height - 1, y + NEIGHBOURHOOD_PX);
      const left = Math.max(0, x - NEIGHBOURHOOD_PX), right = Math.min(width - 1, x + NEIGHBOURHOOD_PX);
      let grass = 0, white = 0;
      for (let sy = top; sy <= bottom; sy += 2) {
        for (let sx = left; sx <= right; sx += 2) {
          const sample = kind[sy * width + sx];
          if (sample === 1) grass += 1;
          else if (sample === 2) white += 1;
        }
      }
      if (grass > white) mask[y * width + x] = 255;
    }
  }
  return {data: mask, width, height};
}

const segmentLength = (s: Segment) => Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
const angleOf = (s: Segment) => Math.atan2(s.y2 - s.y1, s.x2 - s.x1);

/** Perpendicular distance to the segment's infinite line (to its first end for a point-like one). */
export function distanceToLine(point: Point, segment: Segment): number {
  const length = segmentLength(segment);
  if (length < 1e-9) return Math.hypot(point.x - segment.x1, point.y - segment.y1);
  return Math.abs((segment.x2 - segment.x1) * (segment.y1 - point.y) - (segment.x1 - point.x) * (segment.y2 - segment.y1)) / length;
}

const MERGE_ANGLE = 0.12;
const MERGE_DISTANCE = 0.02;
const MAX_LINES = 12;

/** The longest segments first, dropping any that runs along one already kept; at most 12. */
export function mergeSegments(segments: readonly Segment[]): Segment[] {
  const sorted = [...segments].sort((a, b) => segmentLength(b) - segmentLength(a));
  const kept: Segment[] = [];
  for (const segment of sorted) {
    if (kept.length >= MAX_LINES) break;
    const isDuplicate = kept.some((line) => {
      let difference = Math.abs(angleOf(segment) - angleOf(line)) % Math.PI;
      if (difference > Math.PI / 2) difference = Math.PI - difference;
      return difference <= MERGE_ANGLE &&
        distanceToLine({x: segment.x1, y: segment.y1}, line) <= MERGE_DISTANCE &&
        distanceToLine({x: segment.x2, y: segment.y2}, line) <= MERGE_DISTANCE;
    });
    if (!isDuplicate) kept.push(segment);
  }
  return kept;
}

/** Where the kept lines cross within the frame (a 0.02 margin), crossings 0.012 apart at least. */
export function lineCrossings(lines: readonly Segment[]): Point[] {
  const crossings: Point[] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!, b = lines[j]!;
      const denominator = (a.x1 - a.x2) * (b.y1 - b.y2) - (a.y1 - a.y2) * (b.x1 - b.x2);
      if (Math.abs(denominator) < 1e-6) continue;
      const da = a.x1 * a.y2 - a.y1 * a.x2, db = b.x1 * b.y2 - b.y1 * b.x2;
      const x = (da * (b.x1 - b.x2) - (a.x1 - a.x2) * db) / denominator;
      const y = (da * (b.y1 - b.y2) - (a.y1 - a.y2) * db) / denominator;
      if (x < -0.02 || x > 1.02 || y < -0.02 || y > 1.02) continue;
      if (crossings.some((c) => Math.hypot(c.x - x, c.y - y) < 0.012)) continue;
      crossings.push({x, y});
    }
  }
  return crossings;
}

/** The nearest corner strictly within `radius`, else the point itself. */
export function snapToCorner(corners: readonly Point[], x: number, y: number, radius = 0.02): Point {
  let best: Point | null = null;
  let bestDistance = radius;
  for (const corner of corners) {
    const distance = Math.hypot(corner.x - x, corner.y - y);
    if (distance < bestDistance) {
      best = corner;
      bestDistance = distance;
    }
  }
  return best ?? {x, y};
}
