// A drill for the tactics board from tracked movements: the players' paths in pitch metres over
// a span of the video, the order of their links, the animation's keyframe times and warnings.

import type {Player} from '../../core/api/server-records';
import type {PlayerTracking} from '../../core/store/document-records';
import type {Point} from '../geometry/homography';
import {isNearPitch, pitchToBoard, pitchToBoardNormalized} from '../pitch/pitch-model';
import type {BoardPosition, IsoKeyframe, IsoObjectState, IsoSchemeObject} from './iso-records';

/** Maps a reference-frame position to pitch metres; null off the pitch plane. */
export type ToPitch = (rx: number, ry: number) => Point | null;

export interface ProjectedTrack {
  /** Metres, in time order. */
  readonly points: readonly Point[];
  /** Video ms. */
  readonly times: readonly number[];
  /** Points dropped as off the pitch. */
  readonly offPitch: number;
  /** Points taken without reference-frame coordinates (camera motion not removed). */
  readonly uncompensated: number;
}

export interface DrillRequest {
  readonly name: string;
  readonly fromSec: number;
  readonly toSec: number;
  readonly playerIds: readonly number[];
  /** Link order; empty for no arrows. */
  readonly sequence: readonly number[];
}

export interface DrillActor {
  readonly playerId: number;
  readonly label: string;
  readonly number: number | null;
  readonly color: string;
  readonly start: Point;
  readonly path: readonly Point[];
  /** Ms from the span's start. */
  readonly times: readonly number[];
  /** Path length, one decimal. */
  readonly distanceM: number;
}

export interface DrillPlan {
  readonly name: string;
  readonly fromSec: number;
  readonly toSec: number;
  readonly actors: readonly DrillActor[];
  readonly sequence: readonly number[];
  /** Ms from the span's start. */
  readonly keyframeTimes: readonly number[];
  readonly warnings: readonly string[];
}

export const DRILL_MAX_KEYFRAMES = 12;
export const DRILL_MIN_KEYFRAMES = 2;
export const DRILL_KEYFRAME_STEP_MS = 2000;
/** Points further than this outside the lines are dropped. */
export const DRILL_PITCH_MARGIN_M = 8;

export const DRILL_TEXTS = {
  noMovement: (label: string) => `${label}: nessun movimento utilizzabile in questo intervallo.`,
  beforeCalibration: (label: string) =>
    `${label}: tracciato prima della calibrazione — se la camera si è mossa nel frattempo, le posizioni sono approssimate.`,
  offPitch: (label: string) => `${label}: molti punti cadono fuori dal campo — la calibrazione potrebbe essere imprecisa.`,
} as const;

/** "L. Neri" for a roster player, "#7" for one not in it. */
export function actorLabel(playerId: number, roster: readonly Player[]): string {
  const player = roster.find((entry) => entry.id === playerId);
  if (!player) return `#${playerId}`;
  const initial = (player.first_name ?? '').trim().charAt(0);
  const last = (player.last_name ?? '').trim();
  return (initial ? `${initial}. ${last}` : last).trim();
}

/** A tracking's feet positions in metres over [fromMs, toMs]. */
export function projectTracking(tracking: PlayerTracking, toPitch: ToPitch, fromMs = -Infinity, toMs = Infinity): ProjectedTrack {
  const heights = tracking.tracking_points.flatMap((point) => (typeof point.h === 'number' ? [point.h] : [])).sort((a, b) => a - b);
  const medianHeight = heights.length > 0 ? heights[Math.floor(heights.length / 2)]! : 0;
  const points: Point[] = [], times: number[] = [];
  let offPitch = 0, uncompensated = 0;
  for (const point of tracking.tracking_points) {
    if (point.timestamp_ms < fromMs || point.timestamp_ms > toMs) continue;
    let pitch: Point | null;
    if (typeof point.rx === 'number' && typeof point.ry === 'number') {
      pitch = toPitch(point.rx, point.ry);
    } else {
      uncompensated += 1;
      pitch = toPitch(point.x, point.y + (point.h ?? medianHeight) / 2);
    }
    if (!pitch) continue;
    if (!isNearPitch(pitch, DRILL_PITCH_MARGIN_M)) {
      offPitch += 1;
      continue;
    }
    points.push(pitch);
    times.push(point.timestamp_ms);
  }
  return {points, times, offPitch, uncompensated};
}

/** The position at time t along the path; null outside its times. */
export function positionAt(points: readonly Point[], times: readonly number[], t: number): Point | null {
  if (points.length === 0 || t < times[0]! || t > times.at(-1)!) return null;
  if (t === times[0]) return points[0]!;
  if (t === times.at(-1)) return points.at(-1)!;
  const after = times.findIndex((time) => time >= t);
  const before = after - 1;
  const span = times[after]! - times[before]!;
  const ratio = span > 0 ? (t - times[before]!) / span : 0;
  const a = points[before]!, b = points[after]!;
  return {x: a.x + ratio * (b.x - a.x), y: a.y + ratio * (b.y - a.y)};
}

/** Keyframe times from 0 to the span, one about every 2 s, between 2 and 12 of them. */
export function keyframeTimes(spanMs: number): number[] {
  const span = Math.max(0, spanMs);
  const steps = Math.floor(span / DRILL_KEYFRAME_STEP_MS + 0.5);
  const count = Math.min(DRILL_MAX_KEYFRAMES, Math.max(DRILL_MIN_KEYFRAMES, steps + 1));
  return Array.from({length: count}, (_, d) => (span * d) / (count - 1));
}

function pathLength(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  return Math.round(sum * 10) / 10;
}

export function buildDrillPlan(
  request: DrillRequest, trackings: readonly PlayerTracking[], roster: readonly Player[], toPitch: ToPitch,
): DrillPlan {
  const fromMs = request.fromSec * 1000, toMs = request.toSec * 1000;
  const chosen = new Set(request.playerIds);
  const actors: DrillActor[] = [];
  const warnings: string[] = [];
  for (const tracking of trackings) {
    if (!chosen.has(tracking.player_id)) continue;
    const label = actorLabel(tracking.player_id, roster);
    const projected = projectTracking(tracking, toPitch, fromMs, toMs);
    if (projected.points.length < 2) {
      warnings.push(DRILL_TEXTS.noMovement(label));
      continue;
    }
    if (projected.uncompensated > 0 && projected.uncompensated === projected.points.length + projected.offPitch) {
      warnings.push(DRILL_TEXTS.beforeCalibration(label));
    }
    if (projected.offPitch > 0.2 * projected.points.length) warnings.push(DRILL_TEXTS.offPitch(label));
    actors.push({
      playerId: tracking.player_id,
      label,
      number: roster.find((player) => player.id === tracking.player_id)?.number ?? null,
      color: tracking.highlight_color,
      start: projected.points[0]!,
      path: projected.points,
      times: projected.times.map((time) => time - fromMs),
      distanceM: pathLength(projected.points),
    });
  }
  const withActor = new Set(actors.map((actor) => actor.playerId));
  return {
    name: request.name,
    fromSec: request.fromSec,
    toSec: request.toSec,
    actors,
    sequence: request.sequence.filter((playerId) => withActor.has(playerId)),
    keyframeTimes: keyframeTimes(toMs - fromMs),
    warnings,
  };
}

/** Consecutive pairs of the link order whose two actors exist. */
export function linkedPairs(plan: DrillPlan): [DrillActor, DrillActor][] {
  const byId = new Map(plan.actors.map((actor) => [actor.playerId, actor]));
  const pairs: [DrillActor, DrillActor][] = [];
  for (let i = 0; i + 1 < plan.sequence.length; i++) {
    const a = byId.get(plan.sequence[i]!), b = byId.get(plan.sequence[i + 1]!);
    if (a && b) pairs.push([a, b]);
  }
  return pairs;
}

export function positionOf(point: Point): BoardPosition {
  const board = pitchToBoard(point);
  const normalised = pitchToBoardNormalized(point);
  return {x: board.x, y: board.y, normalizedX: normalised.x, normalizedY: normalised.y};
}

/** One player token per actor, then one arrow per linked pair, from start to start. */
export function buildObjects(plan: DrillPlan): IsoSchemeObject[] {
  const players: IsoSchemeObject[] = plan.actors.map((actor) => ({
    objectType: 'player', position: positionOf(actor.start), rotation: 0,
    properties: {
      worldX: actor.start.x, worldY: actor.start.y, label: actor.label,
      ...(actor.number !== null ? {shirtNumber: actor.number} : {}),
      playerId: actor.playerId, color: actor.color, scaleX: 1, scaleY: 1,
    },
  }));
  const arrows: IsoSchemeObject[] = linkedPairs(plan).map(([a, b]) => {
    const end = pitchToBoard(b.start);
    return {
      objectType: 'arrow', position: positionOf(a.start), rotation: 0,
      properties: {
        worldX: a.start.x, worldY: a.start.y, worldEndX: b.start.x, worldEndY: b.start.y,
        endX: end.x, endY: end.y, showMetres: true, scaleX: 1, scaleY: 1,
      },
    };
  });
  return [...players, ...arrows];
}

/** The positions travelled from a to b: the position at a, every path point between, the position at b. */
export function pathBetween(actor: DrillActor, a: number, b: number): Point[] {
  const between = actor.path.filter((_, i) => actor.times[i]! > a && actor.times[i]! < b);
  return [
    positionAt(actor.path, actor.times, a) ?? actor.start,
    ...between,
    positionAt(actor.path, actor.times, b) ?? actor.path.at(-1)!,
  ];
}

/** The animation: each actor with a server object at every keyframe time. */
export function buildKeyframes(plan: DrillPlan, objectIds: ReadonlyMap<number, number | string>): IsoKeyframe[] {
  return plan.keyframeTimes.map((time, r) => {
    const states: Record<string, IsoObjectState> = {};
    for (const actor of plan.actors) {
      const id = objectIds.get(actor.playerId);
      if (id === undefined) continue;
      const at = positionAt(actor.path, actor.times, time) ?? actor.start;
      const state: IsoObjectState = {x: at.x, y: at.y, angle: 0, scaleX: 1, scaleY: 1};
      states[String(id)] = r > 0 ? {...state, path: pathBetween(actor, plan.keyframeTimes[r - 1]!, time)} : state;
    }
    return {
      label: r === 0 ? 'Avvio' : `+${(time / 1000).toFixed(1)} s`,
      segmentDurationMs: r === 0 ? 0 : Math.round(time - plan.keyframeTimes[r - 1]!),
      easing: 'linear',
      states,
    };
  });
}

/** Whole minutes, a colon and two-digit seconds. */
export function formatSec(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
