// Looking for the player by his look: template searches around the box, with the motion priors,
// and the colour searches that serve where his grey picture tells little.

import type {PixelRect} from '../vision/pixels';
import type {VisionLibrary} from '../vision/vision-library';
import {SURE_COLOURS, WEAK_MATCH_SCORE} from './frame-decision';
import {SAME_PLAYER_LIKENESS, type TemplateAnswer, type TemplateCandidate, type TrackerAppearance} from './tracker-appearance';
import {isAgainstTravel} from './tracker-identity';
import {type Vector, ZERO} from './tracker-motion';
import {clamp, type WindowFrame, type WorkingWindow} from './working-window';

export interface SearchContext {
  readonly cv: VisionLibrary;
  readonly appearance: TrackerAppearance;
  readonly window: WorkingWindow;
  readonly frame: WindowFrame;
  /** Velocity, canvas px a frame: where the player is expected. */
  readonly velocity: Vector;
  /** His own run on the last frame he was followed for sure: a jump against it is not his. */
  readonly lastRun: Vector;
  readonly confidence: number;
  /** Frames since he was last seen for sure: where he may be grows with them. */
  readonly unsureFrames: number;
  /** How many frames' time this step stands for, 1 at playback: after a gap he may have gone further. */
  readonly stepFrames: number;
}

export function rectOf(candidate: TemplateCandidate): PixelRect {
  return {left: Math.round(candidate.x), top: Math.round(candidate.y), width: candidate.w, height: candidate.h};
}

/** A template search in a region `factor` times the box, centred on the box moved by `shift`. */
export function searchTemplates(context: SearchContext, baseFactor: number, withBank: boolean, shift = ZERO): TemplateAnswer | null {
  const {window: win} = context;
  const factor = baseFactor + 2 * (Math.min(4, context.stepFrames) - 1);
  try {
    const width = Math.min(win.SW, Math.round(win.w * factor));
    const height = Math.min(win.SH, Math.round(win.h * factor));
    const left = clamp(Math.round(win.x + shift.x + win.w / 2 - width / 2), 0, win.SW - width);
    const top = clamp(Math.round(win.y + shift.y + win.h / 2 - height / 2), 0, win.SH - height);
    return context.appearance.search(context.cv, context.frame.grey, {
      region: {left, top, width, height}, withBank,
      priors: {boxX: win.x + shift.x, boxY: win.y + shift.y, boxW: win.w, velX: context.velocity.x, velY: context.velocity.y, res: win.zoom},
    });
  } catch {
    return null;
  }
}

/** A template candidate the search found, and whether another one nearly as good wears his colours well apart from it. */
export interface Plausible {
  readonly candidate: TemplateCandidate;
  readonly hasLookAlike: boolean;
}

/** A rival this near the found candidate's score is a look-alike: either may be the player. */
const LOOK_ALIKE_SHARE = 0.88;

/**
 * The best-scoring template candidate, around the box moved by `expected`, that shows the
 * player's colours, lies within reach of where his run puts him, and does not jump back
 * against it; null when none does.
 */
export function plausibleCandidate(context: SearchContext, factor: number, expected: Vector, minScore = 0.45): Plausible | null {
  const answer = searchTemplates(context, factor, true, expected);
  if (!answer) return null;
  const {window: win} = context;
  const aimX = win.x + expected.x, aimY = win.y + expected.y;
  const reach = win.w * Math.min(2, 0.5 + 0.08 * context.unsureFrames) * Math.min(4, context.stepFrames);
  const wearsColours = (candidate: TemplateCandidate) => context.appearance.hasRightColors(context.frame.colour, rectOf(candidate));
  for (const candidate of answer.candidates) {
    if (candidate.score < WEAK_MATCH_SCORE) break;
    const jumpX = candidate.x - win.x, jumpY = candidate.y - win.y;
    if (Math.hypot(candidate.x - aimX, candidate.y - aimY) > reach) continue;
    if (Math.hypot(jumpX, jumpY) > 0.8 * win.w && isAgainstTravel(jumpX, jumpY, context.lastRun.x, context.lastRun.y, win.zoom)) continue;
    if (candidate.score >= minScore ? !wearsColours(candidate)
      : context.appearance.similarity(context.frame.colour, rectOf(candidate)) < SURE_COLOURS) continue;
    const hasLookAlike = answer.candidates.some((other) => other.score >= LOOK_ALIKE_SHARE * candidate.score &&
      Math.hypot(other.x - candidate.x, other.y - candidate.y) > 0.7 * win.w && wearsColours(other));
    return {candidate, hasLookAlike};
  }
  return null;
}

/** The box centred on the player's colours nearby, as a candidate, when it wears them almost fully. */
export function colourCandidate(context: SearchContext): TemplateCandidate | null {
  const box = context.window.integerBox();
  const centre = context.appearance.centreByColour(context.frame.colour, box);
  if (!centre || Math.hypot(centre.left - box.left, centre.top - box.top) > 0.5 * context.window.w) return null;
  const moved = {...box, left: Math.round(centre.left), top: Math.round(centre.top)};
  const likeness = context.appearance.similarity(context.frame.colour, moved);
  return likeness >= SURE_COLOURS ? {x: centre.left, y: centre.top, w: box.width, h: box.height, score: WEAK_MATCH_SCORE} : null;
}

/**
 * The move that puts the box on the player's colours when they lie within a quarter of a box: a
 * player with little texture of his own, or of the grass's brightness, is placed by colour.
 */
export function colourShift(context: SearchContext): Vector | null {
  const box = context.window.integerBox();
  const centre = context.appearance.centreByColour(context.frame.colour, box);
  if (!centre) return null;
  const shift = {x: centre.left - box.left, y: centre.top - box.top};
  if (Math.hypot(shift.x, shift.y) > 0.25 * context.window.w) return null;
  const moved = {...box, left: Math.round(centre.left), top: Math.round(centre.top)};
  return context.appearance.similarity(context.frame.colour, moved) < context.appearance.similarity(context.frame.colour, box) ? null : shift;
}

/** After too long a hold: a template search ahead of where he was going, then a scan of his colours there; the candidate and its confidence. */
export function recoveryCandidate(context: SearchContext, heldFrames: number): (Plausible & {confidence: number}) | null {
  const {window: win} = context;
  const predictedX = win.x + context.velocity.x * heldFrames;
  const predictedY = win.y + context.velocity.y * heldFrames;
  const left = Math.max(0, Math.round(predictedX + win.w / 2 - 1.5 * win.w));
  const top = Math.max(0, Math.round(predictedY + win.h / 2 - 1.5 * win.h));
  const region = {left, top, width: Math.min(Math.round(3 * win.w), win.SW - left), height: Math.min(Math.round(3 * win.h), win.SH - top)};
  if (region.width < win.w || region.height < win.h) return null;
  const found = plausibleCandidate(context, context.confidence > 0.6 ? 2.4 : 3.6, ZERO, 0.6);
  if (found) return {...found, confidence: Math.min(0.7, found.candidate.score)};
  const stepX = Math.max(2, Math.round(win.w / 4)), stepY = Math.max(2, Math.round(win.h / 4));
  const w = Math.round(win.w), h = Math.round(win.h);
  let best = -1, bestX = 0, bestY = 0;
  for (let y = region.top; y + h <= region.top + region.height; y += stepY) {
    for (let x = region.left; x + w <= region.left + region.width; x += stepX) {
      const similarity = context.appearance.similarity(context.frame.colour, {left: x, top: y, width: w, height: h});
      if (similarity > best) {
        best = similarity; bestX = x; bestY = y;
      }
    }
  }
  if (best < SAME_PLAYER_LIKENESS) return null;
  return {candidate: {x: bestX, y: bestY, w, h, score: best}, hasLookAlike: false, confidence: Math.min(0.6, best)};
}
