// Plain geometry of what the tracking overlays draw, in video pixels.

import type {Player} from '../../core/api/server-records';
import type {ActiveTrack} from '../tracking.service';

export interface Disc {
  /** Horizontal and vertical radius. */
  readonly rx: number;
  readonly ry: number;
  /** From the track's centre down to the feet. */
  readonly offset: number;
}

/** The disc under a player: from his live box, or from the tracking's fixed size. */
export function discOf(track: ActiveTrack): Disc {
  if (track.bboxPixelW !== undefined && track.bboxPixelH !== undefined) {
    return {rx: 0.48 * track.bboxPixelW, ry: 0.13 * track.bboxPixelW, offset: 0.5 * track.bboxPixelH};
  }
  return {rx: 0.68 * track.size, ry: 0.19 * track.size, offset: 0.82 * track.size};
}

/** Shirt number (when known), first and last name; "#" and the id for a player not in the roster. */
export function playerLabel(playerId: number, roster: readonly Player[]): string {
  const player = roster.find((entry) => entry.id === playerId);
  if (!player) return `#${playerId}`;
  const number = player.number !== null && player.number !== undefined ? `${player.number} ` : '';
  return `${number}${player.first_name} ${player.last_name}`;
}

/** A polyline's point list, one decimal. */
export function chainPoints(points: readonly {x: number; y: number}[]): string {
  return points.map((point) => `${point.x.toFixed(1)},${point.y.toFixed(1)}`).join(' ');
}

export interface NormPoint {
  readonly x: number;
  readonly y: number;
}

/** The box spanned by a drag, when both sides exceed 0.005 of the video. */
export function dragRectangle(start: NormPoint | null, end: NormPoint | null): {x: number; y: number; width: number; height: number} | null {
  if (!start || !end) return null;
  const width = Math.abs(end.x - start.x), height = Math.abs(end.y - start.y);
  if (width <= 0.005 || height <= 0.005) return null;
  return {x: Math.min(start.x, end.x), y: Math.min(start.y, end.y), width, height};
}

/** Spot radius of the heat map: 3.5 % of the width, at least 12 px. */
export function heatRadius(widthPx: number): number {
  return Math.max(12, Math.round(0.035 * widthPx));
}

export const HEAT_MAX_POINTS = 600;

/** All points up to 600, else every k-th from the first with k = ceil(count / 600). */
export function heatSample<T>(points: readonly T[]): T[] {
  if (points.length <= HEAT_MAX_POINTS) return [...points];
  const step = Math.ceil(points.length / HEAT_MAX_POINTS);
  return points.filter((_, index) => index % step === 0);
}

/** Red, green and blue of "#rrggbb" (either case); white for anything else. */
export function rgbOf(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return match ? [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)] : [255, 255, 255];
}

/** A rectangle in px: left, top, width, height. */
export interface PxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a panel of `size` goes beside a box drawn on the video, inside an area (both in the
 * area's px): right of the box where it fits, else left of it, else on the side with more room;
 * level with the box, moved up or down as far as needed to stay inside, `gap` px from every edge.
 */
export function besideBox(box: PxRect, size: {width: number; height: number}, area: {width: number; height: number}, gap = 8): {left: number; top: number} {
  const right = box.left + box.width + gap, leftSide = box.left - gap - size.width;
  const fitsRight = right + size.width <= area.width - gap, fitsLeft = leftSide >= gap;
  const roomRight = area.width - (box.left + box.width), roomLeft = box.left;
  const wanted = fitsRight ? right : fitsLeft ? leftSide : roomRight >= roomLeft ? right : leftSide;
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));
  return {
    left: clamp(wanted, gap, Math.max(gap, area.width - gap - size.width)),
    top: clamp(box.top + box.height / 2 - size.height / 2, gap, Math.max(gap, area.height - gap - size.height)),
  };
}
