// The tracking service's arithmetic: keyframe positions in time, their fade, box overlap and
// the pairing of detector boxes with trackers.

import type {TrackingPoint} from '../core/store/document-records';

export type InterpolationMethod = 'linear' | 'smooth';

/** A normalised box. */
export interface NormBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Colours by player id modulo 8. */
export const TRACKING_PALETTE = ['#FF3B30', '#34C759', '#007AFF', '#FFCC00', '#FF2D55', '#5AC8FA', '#FF9500', '#AF52DE'] as const;

export function paletteColour(playerId: number): string {
  return TRACKING_PALETTE[((Math.trunc(playerId) % 8) + 8) % 8]!;
}

export function easeInOutQuad(s: number): number {
  return s < 0.5 ? 2 * s * s : 1 - (2 - 2 * s) ** 2 / 2;
}

const SINGLE_POINT_REACH_MS = 2000;

/** The position at time T between its keyframes; null before the first, after the last, or without points. */
export function interpolatePosition(
  points: readonly TrackingPoint[], timeMs: number, method: InterpolationMethod = 'linear',
): {x: number; y: number} | null {
  if (points.length === 0) return null;
  if (points.length === 1) {
    const only = points[0]!;
    return Math.abs(only.timestamp_ms - timeMs) <= SINGLE_POINT_REACH_MS ? {x: only.x, y: only.y} : null;
  }
  if (timeMs < points[0]!.timestamp_ms || timeMs > points.at(-1)!.timestamp_ms) return null;
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!, b = points[k + 1]!;
    if (a.timestamp_ms <= timeMs && timeMs <= b.timestamp_ms) {
      const span = b.timestamp_ms - a.timestamp_ms;
      if (span <= 0) return {x: a.x, y: a.y};
      const linear = (timeMs - a.timestamp_ms) / span;
      const s = method === 'smooth' ? easeInOutQuad(linear) : linear;
      return {x: a.x + s * (b.x - a.x), y: a.y + s * (b.y - a.y)};
    }
  }
  return null;
}

/** 1 within 0.5 s of the nearest keyframe, fading to 0 at 1.5 s. */
export function calculateOpacity(points: readonly TrackingPoint[], timeMs: number): number {
  if (points.length === 0) return 0;
  let nearest = Infinity;
  for (const point of points) nearest = Math.min(nearest, Math.abs(point.timestamp_ms - timeMs));
  return nearest <= 500 ? 1 : Math.max(0, 1 - (nearest - 500) / 1000);
}

/** Intersection over union; 0 without overlap. */
export function iou(a: NormBox, b: NormBox): number {
  const width = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (width <= 0 || height <= 0) return 0;
  const intersection = width * height;
  const union = a.w * a.h + b.w * b.h - intersection;
  return union > 0 ? intersection / union : 0;
}

export interface DetectionPair<P> {
  readonly playerId: number;
  readonly person: P;
  readonly overlap: number;
}

/**
 * Greedy one-to-one pairing of trackers with detected people by overlap above 0.25, highest
 * first; equal overlaps keep the trackers' order, then the detector's.
 */
export function pairDetections<P extends NormBox>(
  people: readonly P[], snapshots: ReadonlyMap<number, NormBox>,
): DetectionPair<P>[] {
  const candidates: DetectionPair<P>[] = [];
  for (const [playerId, box] of snapshots) {
    for (const person of people) {
      const overlap = iou(box, person);
      if (overlap > 0.25) candidates.push({playerId, person, overlap});
    }
  }
  candidates.sort((a, b) => b.overlap - a.overlap);
  const usedPlayers = new Set<number>();
  const usedPeople = new Set<P>();
  const pairs: DetectionPair<P>[] = [];
  for (const candidate of candidates) {
    if (usedPlayers.has(candidate.playerId) || usedPeople.has(candidate.person)) continue;
    usedPlayers.add(candidate.playerId);
    usedPeople.add(candidate.person);
    pairs.push(candidate);
  }
  return pairs;
}

export const KEYFRAME_MIN_INTERVAL_MS = 200;
export const KEYFRAME_MIN_MOVE = 0.008;

/** The last keyframe written from a tracker's results. */
export interface ThinningState {
  readonly lastMs: number;
  readonly lastX: number;
  readonly lastY: number;
}

export const FRESH_THINNING: ThinningState = Object.freeze({lastMs: -Infinity, lastX: -1, lastY: -1});

/** Whether a result becomes a keyframe: 200 ms of video since the last one, or a move of 0.008. */
export function isKeyframeDue(state: ThinningState, timeMs: number, x: number, y: number): boolean {
  // A hair of slack, so that a move of exactly 0.008 is not lost to rounding.
  return timeMs - state.lastMs >= KEYFRAME_MIN_INTERVAL_MS ||
    Math.abs(x - state.lastX) + Math.abs(y - state.lastY) >= KEYFRAME_MIN_MOVE - 1e-12;
}
