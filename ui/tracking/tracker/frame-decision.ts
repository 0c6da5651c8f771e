// The tracker's frame decision: from what was measured in a frame (the points that survived, the
// camera's move, the player's move, his colours where the flow put him, what an appearance search
// found) to what the tracker does. Pure: the tracker measures, asks, and applies the answer.

import {SAME_PLAYER_LIKENESS} from './tracker-appearance';
import type {Crowding} from './tracker-identity';
import {isAgainstTravel} from './tracker-identity';
import {length, type Vector} from './tracker-motion';


export type HoldCause = 'points' | 'player' | 'speed' | 'pace' | 'background' | 'colour' | 'occlusion' | 'identity';

/** Why an appearance search runs: to rescue a box without points, to take the player again after a doubt, or after too long a hold. */
export type LookPurpose = 'rescue' | 'reacquire' | 'recover';

/** How the box moves while held: not at all, with the camera, or on as the player was running. */
export type HeldStep = 'none' | 'camera' | 'run';

export interface FrameMeasurement {
  /** Points that survived the flow, and those of them on the player. */
  readonly pointCount: number;
  readonly playerPointCount: number;
  readonly crowding: Crowding;
  /** The camera's move this frame, canvas px; null when it could not be estimated. */
  readonly camera: Vector | null;
  /** The player points' move, canvas px. */
  readonly motion: Vector;
  /** Where his run and the camera put him, canvas px. */
  readonly expected: Vector;
  /** The largest move of his own (camera taken off) a frame of this length allows, canvas px. */
  readonly limit: number;
  /** Whether nearly all his points moved with the background while both he and the camera were moving. */
  readonly movesWithBackground: boolean;
  /** His colour likeness where the flow put the box. */
  readonly similarity: number;
  /** Whether the box may no longer be on him (a meeting, a doubt) and must be confirmed. */
  readonly isUnverified: boolean;
  /** Whether the two frames before were followed (or found near his box), so that `expected` is his run of this moment. */
  readonly isRunFresh: boolean;
  /** How many frames' time this step stands for (1 at playback). */
  readonly stepFrames: number;
  /** Held frames in a row before this one, and how many are tolerated. */
  readonly heldFrames: number;
  readonly maxHeldFrames: number;
  /** The tracker's zoom and box width, canvas px. */
  readonly res: number;
  readonly boxW: number;
  /** Whether he has templates to search for. */
  readonly hasLook: boolean;
  /** The appearance searches run for this frame so far, and whether each found him. */
  readonly searches?: readonly {readonly purpose: LookPurpose; readonly found: boolean}[];
}

export type FrameAction =
  /** Search by appearance, then decide again with the answer. */
  | {readonly kind: 'look'; readonly purpose: LookPurpose}
  /** The flow is right: move the box with it and refine it by the templates. */
  | {readonly kind: 'follow'}
  /** Place the box where the search found him. */
  | {readonly kind: 'found'; readonly purpose: LookPurpose}
  /** Another tracked player's box meets his: move with the flow, which agrees with his run, and trust nothing of his look. */
  | {readonly kind: 'occluded'}
  | {
    readonly kind: 'hold'; readonly cause: HoldCause; readonly confidence: number; readonly step: HeldStep;
    /** Whether the box may no longer be on him from this frame on. */
    readonly doubts: boolean;
  }
  | {readonly kind: 'lost'; readonly reason: 'nothing' | 'heldTooLong'};

const searched = (m: FrameMeasurement, purpose: LookPurpose) => m.searches?.find((search) => search.purpose === purpose) ?? null;

export function decideFrame(m: FrameMeasurement): FrameAction {
  if (m.pointCount < 4 || m.playerPointCount < 4) {
    // Behind another player he cannot be searched for: his look would answer with the one in front.
    if (m.crowding === 'overlap') return throughOcclusion({...m, motion: m.expected});
    if (m.hasLook) {
      const rescue = searched(m, 'rescue');
      if (!rescue) return {kind: 'look', purpose: 'rescue'};
      if (rescue.found) return {kind: 'found', purpose: 'rescue'};
    }
    // Nothing left to go on, not even the camera's move: the box stays where it was.
    if (m.pointCount < 4 && m.camera === null) {
      return m.heldFrames + 1 > m.maxHeldFrames ? {kind: 'lost', reason: 'nothing'} : hold('points', 0.2, 'none', false);
    }
    // On along his run: a player whose points died behind someone comes out where he was going.
    return holdOrRecover(m, hold('player', 0.2, 'run', false));
  }
  const own = m.camera ? {x: m.motion.x - m.camera.x, y: m.motion.y - m.camera.y} : m.motion;
  if (length(own) > m.limit) return holdOrRecover(m, hold('speed', 0.25, 'camera', false));
  // His run fades while held so: a player who stopped (a keeper turning) is followed again within a few frames.
  if (m.movesWithBackground) return holdOrRecover(m, hold('background', 0.25, 'camera', false));
  if (m.crowding === 'overlap') return throughOcclusion(m);
  if (m.isUnverified) {
    const agrees = m.similarity >= SAME_PLAYER_LIKENESS && keepsPace(m);
    if (agrees) return {kind: 'follow'};
    const again = searched(m, 'reacquire');
    if (!again && m.hasLook) return {kind: 'look', purpose: 'reacquire'};
    if (again?.found) return {kind: 'found', purpose: 'reacquire'};
    return holdOrRecover(m, hold('identity', 0.3, 'run', true));
  }
  // Not his colours where the flow went: someone passed in front, or the points slid off him.
  if (m.similarity < SAME_PLAYER_LIKENESS) return holdOrRecover(m, hold('colour', 0.3, 'camera', true));
  // Nobody changes pace so much from one frame to the next: his points went with someone passing
  // close by, whom no other track may be on.
  if (m.isRunFresh && !keepsPace(m)) return holdOrRecover(m, hold('pace', 0.3, 'run', true));
  return {kind: 'follow'};
}

/** Whether the flow moved him within a sixth of his box of where his run puts him. */
function keepsPace(m: FrameMeasurement): boolean {
  return distance(m.motion, m.expected) <= Math.max(3 * m.res, 0.15 * m.boxW) * m.stepFrames;
}

function hold(cause: HoldCause, confidence: number, step: HeldStep, doubts: boolean): FrameAction {
  return {kind: 'hold', cause, confidence, step, doubts};
}

function distance(a: Vector, b: Vector): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * While another tracked player's box meets his: the flow is kept only where it agrees closely
 * with his own run; a teammate passing at a slightly other pace would carry the box off him.
 */
function throughOcclusion(m: FrameMeasurement): FrameAction {
  const agrees = distance(m.motion, m.expected) <= Math.max(1.5 * m.res, 0.1 * m.boxW);
  return agrees ? {kind: 'occluded'} : holdOrRecover(m, hold('occlusion', 0.35, 'run', true));
}

/** The hold, until the tolerance is used up; then a search, and the loss when it finds nothing. */
function holdOrRecover(m: FrameMeasurement, held: FrameAction): FrameAction {
  if (m.heldFrames + 1 <= m.maxHeldFrames) return held;
  const recovery = searched(m, 'recover');
  if (!recovery && m.hasLook) return {kind: 'look', purpose: 'recover'};
  return recovery?.found ? {kind: 'found', purpose: 'recover'} : {kind: 'lost', reason: 'heldTooLong'};
}

/** A template search's best answer, as the box judges it. */
export interface TemplateJump {
  /** Canvas px from the box's top-left to the candidate's. */
  readonly jumpX: number;
  readonly jumpY: number;
  readonly score: number;
  /** The candidate's colour likeness to the player. */
  readonly likeness: number;
  /** Whether the candidate wears his colours (a box too small to tell does). */
  readonly wearsColours: boolean;
  readonly boxW: number;
  /** The player's velocity, canvas px a frame. */
  readonly velX: number;
  readonly velY: number;
  readonly res: number;
}

/** A shirt of about the grass's brightness matches its grey template weakly (a red box on green scores about 0.4). */
export const WEAK_MATCH_SCORE = 0.3;
/** Colours that agree this well make a weak grey match good enough. */
export const SURE_COLOURS = 0.85;

/**
 * Whether the box moves onto a template candidate, and how far (the share of the jump): a weak
 * match, one onto another shirt, or a large jump back against his run is refused.
 */
export function judgeTemplateJump(jump: TemplateJump): {readonly take: false} | {readonly take: true; readonly pull: number} {
  const distancePx = Math.hypot(jump.jumpX, jump.jumpY);
  const isLarge = distancePx > 0.8 * jump.boxW;
  const isAgainst = isAgainstTravel(jump.jumpX, jump.jumpY, jump.velX, jump.velY, jump.res);
  // Striped shirts of any colour match a grey template: a jump of a third of the box may be onto
  // another player, so it must show this player's colours.
  const rightColours = distancePx <= 0.3 * jump.boxW || jump.wearsColours;
  const isStrong = jump.score >= 0.45 || (jump.score >= WEAK_MATCH_SCORE && jump.likeness >= SURE_COLOURS);
  if (!isStrong || !rightColours || (isLarge && isAgainst)) return {take: false};
  return {take: true, pull: jump.score > 0.7 ? 0.95 : 0.6};
}
