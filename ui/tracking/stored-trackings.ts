// Trackings read back from a project document: written by this or an older version, or
// damaged, so each field is checked before the tracking service takes the list.

import {isFiniteNumber} from '../../bridge/value-checks';
import type {PlayerTracking, TrackingPoint} from '../core/store/document-records';
import {paletteColour} from './tracking-math';

function readPoint(raw: unknown): TrackingPoint | null {
  const point = raw as Partial<Record<keyof TrackingPoint, unknown>> | null;
  if (!point || !isFiniteNumber(point.timestamp_ms) || !isFiniteNumber(point.x) || !isFiniteNumber(point.y)) return null;
  const read: {-readonly [K in keyof TrackingPoint]: TrackingPoint[K]} = {timestamp_ms: point.timestamp_ms, x: point.x, y: point.y, is_keyframe: true};
  if (isFiniteNumber(point.h)) read.h = point.h;
  if (isFiniteNumber(point.rx) && isFiniteNumber(point.ry)) {
    read.rx = point.rx;
    read.ry = point.ry;
  }
  return read;
}

/**
 * The usable trackings of a stored list: points without a finite time or position are dropped
 * and the rest put in time order; a tracking without a player id or left without points is
 * dropped. Two trackings of one player become one, since the service keeps one per player.
 */
export function readStoredTrackings(stored: unknown): PlayerTracking[] {
  if (!Array.isArray(stored)) return [];
  const trackings: PlayerTracking[] = [];
  for (const raw of stored) {
    const tracking = raw as Partial<Record<keyof PlayerTracking, unknown>> | null;
    if (!tracking || !Number.isSafeInteger(tracking.player_id) || !Array.isArray(tracking.tracking_points)) continue;
    const playerId = tracking.player_id as number;
    const points = tracking.tracking_points.map(readPoint).filter((point): point is TrackingPoint => point !== null);
    if (points.length === 0) continue;
    const earlier = trackings.findIndex((entry) => entry.player_id === playerId);
    if (earlier >= 0) {
      const merged = [...trackings[earlier]!.tracking_points, ...points].sort((a, b) => a.timestamp_ms - b.timestamp_ms);
      trackings[earlier] = {...trackings[earlier]!, tracking_points: merged};
      continue;
    }
    points.sort((a, b) => a.timestamp_ms - b.timestamp_ms);
    trackings.push({
      id: isFiniteNumber(tracking.id) ? tracking.id : 0,
      player_id: playerId,
      tracking_points: points,
      highlight_color: typeof tracking.highlight_color === 'string' && /^#[0-9a-f]{6}$/i.test(tracking.highlight_color)
        ? tracking.highlight_color : paletteColour(playerId),
      highlight_size: isFiniteNumber(tracking.highlight_size) && tracking.highlight_size > 0 ? tracking.highlight_size : 40,
      tracking_method: 'manual',
    });
  }
  return trackings;
}
