// Applying the frame decision to a track: a held frame, a followed one (the box refined by the
// templates, his look learned while nobody is near), or one where a search found him.

import type {GreyImage} from '../vision/pixels';
import type {VisionLibrary} from '../vision/vision-library';
import {cameraScale} from './camera-motion';
import {type FrameAction, judgeTemplateJump, type LookPurpose} from './frame-decision';
import type {PointSplit} from './point-set';
import {PITCH_BACKGROUND, SAME_PLAYER_LIKENESS, type TemplateCandidate} from './tracker-appearance';
import {followedConfidence} from './tracker-confidence';
import {type Crowding, OCCLUDED_SHOWN} from './tracker-identity';
import {estimateDisplacement, scaleFromPairs, type Vector, ZERO} from './tracker-motion';
import {LOSS_REASONS, TRACKER_TEXTS} from './tracker-records';
import {
  colourCandidate, colourShift, type Plausible, plausibleCandidate, recoveryCandidate, rectOf, searchTemplates,
} from './tracker-search';
import type {TrackState} from './track-state';
import type {WindowFrame} from './working-window';

export const REDETECT_INTERVAL = 6;
export const VEL_SMOOTHING = 0.6;
/** A still camera's zoom estimate wanders by about 0.02 % a frame: changes under 0.1 % are taken for that. */
const ZOOM_NOISE = 0.001;

export function applyAction(state: TrackState, cv: VisionLibrary, action: Exclude<FrameAction, {kind: 'look'}>, frame: WindowFrame, prevGray: GreyImage,
  seen: {split: PointSplit; after: Float32Array; camera: Vector; expected: Vector; motion: Vector; similarity: number; crowding: Crowding},
): 'done' | 'lost' {
  state.frameCount += 1;
  state.lastCamera = seen.camera;
  state.isHeld = action.kind === 'hold';
  state.confidence.confirm(action.kind === 'follow');
  // A search that found him near his box keeps his run; taking him again after a long hold does not.
  const keepsRun = action.kind === 'follow' || (action.kind === 'found' && action.purpose !== 'recover');
  state.followedInRow = keepsRun ? state.followedInRow + 1 : 0;
  // Followed or not, he grows and shrinks with a zoom: a box left small behind someone would
  // stand farther back than he does, and the one who meets him would seem to be in front.
  if (action.kind !== 'follow') resizeWith(state, null);
  switch (action.kind) {
    case 'lost':
      state.lastLossReason = action.reason === 'nothing' ? LOSS_REASONS.nothing : LOSS_REASONS.heldTooLong;
      if (state.debug) state.log.log('[Tracker] FALLITO → perso');
      return 'lost';
    case 'found':
      placeFound(state, cv, action.purpose, frame);
      return 'done';
    case 'occluded':
      state.isUnverified = true;
      state.unverifiedFrames = 0;
      state.window.moveBy(seen.motion);
      // Behind someone but mostly in sight, in his colours, and moving as he ran: the box is on him.
      state.confidence.value = state.coveredShare() <= OCCLUDED_SHOWN && seen.similarity >= SAME_PLAYER_LIKENESS
        ? Math.min(state.confidence.value, 0.6) : Math.min(state.confidence.value, 0.45);
      state.keepFrame(frame);
      state.points.points = seen.after;
      state.shiftIfNeeded();
      return 'done';
    case 'hold':
      hold(state, cv, action, frame, seen);
      return 'done';
    case 'follow':
      follow(state, cv, frame, prevGray, seen.split, seen.after, seen.camera, seen.similarity, seen.crowding);
      return 'done';
  }
}

function hold(state: TrackState, cv: VisionLibrary, action: Extract<FrameAction, {kind: 'hold'}>, frame: WindowFrame,
  seen: {split: PointSplit; after: Float32Array; camera: Vector; expected: Vector; crowding: Crowding}): void {
  state.heldFrames += 1;
  state.confidence.value = action.confidence;
  if (action.doubts) {
    if (!state.isUnverified || action.cause === 'occlusion') state.unverifiedFrames = 0;
    state.isUnverified = true;
  }
  if (state.isUnverified) state.unverifiedFrames += 1;
  if (state.holdCause !== action.cause && state.debug) state.log.warn(`[Tracker] ATTESA (${action.cause})`);
  state.holdCause = action.cause;
  if (action.step === 'run') {
    // The box and his points move on as he was running; the background points as they flowed.
    state.window.moveBy(seen.expected);
    const player = seen.split.playerBefore.map((value, i) => value + (i % 2 === 0 ? seen.expected.x : seen.expected.y));
    state.points.points = Float32Array.from([...player, ...seen.split.backgroundAfter]);
  } else {
    state.coast(action.step === 'camera' ? seen.camera : ZERO);
    state.points.points = seen.after;
  }
  state.keepFrame(frame);
  // Points die on a turn or behind someone: new ones where the box went let the flow take over again.
  if ((action.step !== 'run' || action.cause === 'player') && state.mayLearn(seen.crowding)) state.refreshPoints(cv);
}

/** The flow is right: the box moves with it, the templates refine it, and his look is learned while nobody is near. */
function follow(state: TrackState, cv: VisionLibrary, frame: WindowFrame, prevGray: GreyImage, split: PointSplit, after: Float32Array, camera: Vector,
  similarity: number, crowding: Crowding): void {
  const win = state.window;
  state.isUnverified = false;
  state.heldFrames = 0;
  state.holdCause = null;
  if (state.confidence.value > 0.6 && state.video) {
    state.lastGoodTime = state.video.currentTime;
    state.lastGoodBox = state.window.snapshot();
  }
  const motion = estimateDisplacement(split.playerBefore, split.playerAfter);
  /** Where the flow put the box, before the templates refine it: his colours there are learned. */
  const moved = win.candidateBox(motion);
  state.lastPlayer = motion;
  resizeWith(state, split);
  win.moveBy(motion);
  const mayLearn = state.mayLearn(crowding);
  if (state.needsReseed && mayLearn) {
    // A reseed waits for a frame where nobody else is near: the templates would take him in.
    state.needsReseed = false;
    const box = win.integerBox();
    if (box.width > 6 && box.height > 6) {
      state.appearance.capture(frame.grey, frame.colour, box, PITCH_BACKGROUND.isSuppressed);
      win.snapSmoothing();
    }
  }
  // A player followed alone whose look last sat where the flow put him is looked at every
  // other frame: the search is the second costliest step of a frame.
  const isSettled = crowding === 'clear' && state.lastTemplateJump < 0.1 * win.w && state.frameCount % 2 === 0;
  const answer = isSettled ? null : searchTemplates(state.searchContext(cv, frame), 1.7, false);
  if (answer) {
    state.lastMatchScore = answer.best.score;
    if (answer.ambiguous) {
      // Two equal candidates (look-alikes crossing): straight on along his run, learning nothing.
      state.coast(camera);
      state.confidence.value = Math.min(state.confidence.value, 0.45);
      state.keepFrame(frame);
      state.points.points = after;
      state.shiftIfNeeded();
      return;
    } else {
      weighCandidate(state, answer.best, answer.orig, frame, mayLearn);
    }
  }
  if (crowding === 'clear' && state.lastMatchScore < 0.45) {
    const shift = colourShift(state.searchContext(cv, frame));
    if (shift) win.moveBy(shift);
  }
  const residual = {x: motion.x - camera.x, y: motion.y - camera.y};
  const f = state.dtFactor;
  state.velocity = {
    x: VEL_SMOOTHING * state.velocity.x + (1 - VEL_SMOOTHING) * residual.x / f,
    y: VEL_SMOOTHING * state.velocity.y + (1 - VEL_SMOOTHING) * residual.y / f,
  };
  state.lastRun = state.velocity;
  state.confidence.value = followedConfidence(split.playerBefore.length / 2, state.points.initialCount, state.lastMatchScore, similarity);
  if (mayLearn && state.confidence.value > 0.85 && state.frameCount % 5 === 0 && moved.width > 4 && moved.height > 4) {
    state.appearance.driftColorModel(frame.colour, moved);
  }
  state.keepFrame(frame);
  state.points.points = after;
  state.shiftIfNeeded();
  // In front of another player his box shows him alone: his points are renewed before they run out.
  const isRunningOut = crowding === 'front' && split.playerBefore.length / 2 < 10;
  if ((mayLearn && state.frameCount % REDETECT_INTERVAL === 0) || isRunningOut) state.refreshPoints(cv);
}

/**
 * The box follows his size: the camera's zoom when the group sees one (a change under 0.1 % a
 * frame is the estimate's noise, which would add up to a box that grows or shrinks off him),
 * else the spread of his points.
 */
function resizeWith(state: TrackState, split: PointSplit | null): void {
  const win = state.window;
  const zoom = state.camera ? cameraScale(state.camera) : null;
  const ratio = zoom !== null && Math.abs(zoom - 1) >= ZOOM_NOISE ? zoom : split && scaleFromPairs(split.playerBefore, split.playerAfter);
  if (!ratio) return;
  const width = win.w * ratio, height = win.h * ratio;
  const fits = width >= 0.5 * win.initialW && width <= 2.5 * win.initialW && width >= 12 && height >= 12 && width < win.SW / 2;
  if (fits) win.resizeAboutCentre(width, height);
}

/** Takes, nudges or refuses the best template candidate of an unambiguous search. */
function weighCandidate(state: TrackState, best: TemplateCandidate, orig: TemplateCandidate | null, frame: WindowFrame, mayLearn: boolean): void {
  const win = state.window;
  const candidate = orig && orig.score > 0.5 ? orig : best;
  const rect = rectOf(candidate);
  const jumpX = candidate.x - win.x, jumpY = candidate.y - win.y;
  state.lastTemplateJump = Math.hypot(jumpX, jumpY);
  const judged = judgeTemplateJump({
    jumpX, jumpY, score: candidate.score, likeness: state.appearance.similarity(frame.colour, rect),
    wearsColours: state.appearance.hasRightColors(frame.colour, rect), boxW: win.w, velX: state.velocity.x, velY: state.velocity.y,
    res: win.zoom,
  });
  if (!judged.take) {
    state.heldFrames = 1;
    return;
  }
  win.moveBy({x: judged.pull * jumpX, y: judged.pull * jumpY});
  if (candidate.score > 0.7 && Math.abs(candidate.w - win.w) > 1) {
    const width = win.w + 0.2 * (candidate.w - win.w);
    if (width > 0.5 * win.initialW && width < 2.5 * win.initialW && width > 10) win.resizeAboutCentre(width, win.h + 0.2 * (candidate.h - win.h));
  }
  const isTrusted = candidate === orig || (orig !== null && Math.hypot(best.x - orig.x, best.y - orig.y) < 0.25 * win.w && orig.score > 0.6);
  if (!isTrusted || !mayLearn) return;
  const suppress = PITCH_BACKGROUND.isSuppressed;
  if (candidate.score > 0.9 && state.frameCount - state.appearance.lastBankFrame > 45) {
    state.appearance.snapshotIntoBank(state.appearance.patch(frame.grey, frame.colour, win.integerBox(), suppress), state.frameCount);
  }
  if (candidate.score > 0.85) {
    const live = state.appearance.patch(frame.grey, frame.colour, win.integerBox(), suppress);
    if (live) state.appearance.renewLive(live);
  }
}

/** Runs the search the decision asked for; whether it found him (kept in `found`). */
export function look(state: TrackState, cv: VisionLibrary, purpose: LookPurpose, frame: WindowFrame, expected: Vector): boolean {
  const context = state.searchContext(cv, frame);
  let found: (Plausible & {confidence: number}) | null = null;
  if (purpose === 'reacquire') {
    const plausible = plausibleCandidate(context, 2.6, expected);
    found = plausible && {...plausible, confidence: Math.min(0.6, plausible.candidate.score)};
  } else {
    const colour = () => {
      const candidate = colourCandidate(context);
      return candidate && {candidate, hasLookAlike: false};
    };
    const factor = purpose === 'rescue' ? 2.6 : 3.4;
    // A player running more than half his width a frame is out of reach of where his box was: where his run put him is searched too.
    const isAhead = purpose === 'rescue' && Math.hypot(expected.x, expected.y) > 0.25 * state.window.w;
    const rescue = plausibleCandidate(context, factor, ZERO) ?? (isAhead ? plausibleCandidate(context, factor, expected) : null) ?? colour();
    found = rescue ? {...rescue, confidence: Math.min(1, rescue.candidate.score)} : purpose === 'recover'
      ? recoveryCandidate(context, state.heldFrames) : null;
  }
  // A box held for long is a guess: anyone of his look found about it may be the one found. Where
  // he just lost his points, only someone else who may be there puts it in doubt.
  const isGuess = purpose === 'recover' || state.heldFrames > GUESS_FRAMES;
  const isInDoubt = (candidate: Plausible) => purpose !== 'reacquire' && (isGuess || mayBeAnother(state, candidate, expected));
  state.found = found && {candidate: found.candidate, confidence: found.confidence, isInDoubt: isInDoubt(found)};
  return found !== null;
}

/** Box widths off where his run puts him beyond which a box found by his look may be on someone else. */
const OFF_RUN = 0.5;
/** Held frames after which the box is a guess of where he went. */
const GUESS_FRAMES = 4;

/**
 * Whether a box found by his look may be on someone else: another candidate nearly as good wears
 * his colours, the candidate stands where another tracked player is expected, or away from where
 * his run puts him.
 */
export function mayBeAnother(state: TrackState, found: Plausible, expected: Vector): boolean {
  if (found.hasLookAlike) return true;
  const win = state.window, {candidate} = found;
  if (Math.hypot(candidate.x - win.x - expected.x, candidate.y - win.y - expected.y) > OFF_RUN * win.w) return true;
  return state.isOnAnother(candidate);
}

function placeFound(state: TrackState, cv: VisionLibrary, purpose: LookPurpose, frame: WindowFrame): void {
  const found = state.found!;
  const win = state.window;
  state.lastMatchScore = found.candidate.score;
  state.heldFrames = 0;
  state.isUnverified = purpose === 'rescue';
  state.confidence.value = found.confidence;
  // Motion confirms him over the next frames; who he is, only the analyst can.
  if (found.isInDoubt) {
    state.confidence.doubt();
    state.askCheck();
  }
  if (purpose === 'rescue') {
    win.moveBy({x: 0.9 * (found.candidate.x - win.x), y: 0.9 * (found.candidate.y - win.y)});
  } else {
    win.x = found.candidate.x;
    win.y = found.candidate.y;
    win.snapSmoothing();
    state.velocity = purpose === 'recover' ? ZERO : state.velocity;
  }
  state.reseed(cv, frame);
  if (purpose === 'recover') state.showSuccess(TRACKER_TEXTS.regained);
  if (state.debug) state.log.log(`[Tracker] ripreso (${purpose}, ${found.candidate.score.toFixed(2)})`);
}
