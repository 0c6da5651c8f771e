// Motion arithmetic of the optical-flow tracker on point lists (x, y pairs).

import {estimateSimilarity} from '../geometry/similarity-ransac';

export interface Vector {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Vector = Object.freeze({x: 0, y: 0});

/** The middle value, or the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function pointsOf(pairs: ArrayLike<number>): Vector[] {
  const points: Vector[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) points.push({x: pairs[i]!, y: pairs[i + 1]!});
  return points;
}

/**
 * How a set of points moved: with 4 or more points, the move of their centroid under a RANSAC
 * similarity fit (3 px); else (or when the fit fails) the per-axis median displacement. The
 * fit's bare translation would not do: it is the move of the canvas corner, so a slight turn or
 * zoom of the set would read as a move of several pixels.
 */
export function estimateDisplacement(before: ArrayLike<number>, after: ArrayLike<number>): Vector {
  const from = pointsOf(before), to = pointsOf(after);
  if (from.length === 0) return ZERO;
  if (from.length >= 4) {
    const fit = estimateSimilarity(from, to, 3);
    if (fit) {
      const cx = from.reduce((sum, p) => sum + p.x, 0) / from.length;
      const cy = from.reduce((sum, p) => sum + p.y, 0) / from.length;
      const x = fit.a * cx - fit.b * cy + fit.tx - cx;
      const y = fit.b * cx + fit.a * cy + fit.ty - cy;
      if (Number.isFinite(x) && Number.isFinite(y)) return {x, y};
    }
  }
  return {x: median(to.map((p, i) => p.x - from[i]!.x)), y: median(to.map((p, i) => p.y - from[i]!.y))};
}

/**
 * How a set of points moved when most of them moved alike: at least `minShare` of them within
 * 3 px of one similarity; null otherwise. Points on grain that changes from frame to frame, or on
 * players running every way, agree on nothing and give no camera motion.
 */
export function sharedDisplacement(before: ArrayLike<number>, after: ArrayLike<number>, minShare: number): Vector | null {
  const from = pointsOf(before), to = pointsOf(after);
  if (from.length < 4) return null;
  const fit = estimateSimilarity(from, to, 3);
  if (!fit || fit.inliers < minShare * from.length) return null;
  const cx = from.reduce((sum, p) => sum + p.x, 0) / from.length;
  const cy = from.reduce((sum, p) => sum + p.y, 0) / from.length;
  const x = fit.a * cx - fit.b * cy + fit.tx - cx;
  const y = fit.b * cx + fit.a * cy + fit.ty - cy;
  return Number.isFinite(x) && Number.isFinite(y) ? {x, y} : null;
}

/**
 * The player's scale change between two frames from the ratios of pair distances (median of the
 * sorted ratios, at index floor(n/2)), limited to ±0.5 %; null with too few points or ratios.
 */
export function scaleFromPairs(before: ArrayLike<number>, after: ArrayLike<number>): number | null {
  const count = before.length / 2;
  if (count < 15) return null;
  const step = Math.max(1, Math.floor(count / 40));
  const ratios: number[] = [];
  for (let i = 0; i < count; i += step) {
    for (let j = i + step; j < count; j += step) {
      const old = Math.hypot(before[2 * i]! - before[2 * j]!, before[2 * i + 1]! - before[2 * j + 1]!);
      if (old <= 2) continue;
      ratios.push(Math.hypot(after[2 * i]! - after[2 * j]!, after[2 * i + 1]! - after[2 * j + 1]!) / old);
    }
  }
  if (ratios.length < 20) return null;
  ratios.sort((a, b) => a - b);
  const ratio = ratios[Math.floor(ratios.length / 2)]!;
  if (!Number.isFinite(ratio) || ratio <= 0) return null;
  return Math.min(1.005, Math.max(0.995, ratio));
}

/**
 * The zoom that brings a small box to at least 24 px: steps of 1.5, at most 3.375; a box of 24 px
 * or more is read as it is. Every step costs 2.25 times the pixels in every stage of a frame, and
 * a player of 24 px already shows the flow and the templates enough of himself: scaled up, his
 * stripes and the grain of the grass only grow blurred.
 */
export function zoomForBox(smallerSidePx: number): number {
  let zoom = 1;
  while (zoom < 3 && smallerSidePx * zoom < 24) zoom *= 1.5;
  return zoom;
}

/** Corner-search quality and spacing by the box's area in canvas px². */
export function cornerParams(areaPx: number): {quality: number; minDistance: number} {
  if (areaPx < 2500) return {quality: 0.004, minDistance: 2};
  if (areaPx < 8000) return {quality: 0.007, minDistance: 2};
  return {quality: 0.01, minDistance: 3};
}

export function length(vector: Vector): number {
  return Math.hypot(vector.x, vector.y);
}
