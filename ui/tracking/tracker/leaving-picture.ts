// A player who runs out of the picture is reported out at once, not held on the edge; the track
// then waits where he left and takes him again when his look comes back in.

import type {VisionLibrary} from '../vision/vision-library';
import type {FrameAction} from './frame-decision';
import {TRACKER_TEXTS, type TrackerResult} from './tracker-records';
import {rectOf, searchTemplates} from './tracker-search';
import {ZERO} from './tracker-motion';
import type {TemplateCandidate} from './tracker-appearance';
import {DOUBTED_CONFIDENCE} from './tracker-confidence';
import type {TrackState} from './track-state';
import type {WindowFrame} from './working-window';

/** He went out by a side of the picture: nothing more is reported until he comes back in. */
export function goOut(state: TrackState): 'out' {
  state.outSide = state.window.videoEdge();
  state.heldFrames = 0;
  state.followedInRow = 0;
  state.isHeld = false;
  state.confidence.reset(0.15);
  if (state.debug) state.log.log(`[Tracker] uscito dall'inquadratura (${state.outSide})`);
  return 'out';
}

/** Whether a hold or a loss at the picture's edge is the player leaving it, running out by that side. */
export function isLeavingBy(state: TrackState, action: FrameAction): boolean {
  if (action.kind !== 'hold' && action.kind !== 'lost') return false;
  const side = state.window.videoEdge();
  if (!side) return false;
  const run = state.lastRun;
  const outward = side === 'left' ? -run.x : side === 'right' ? run.x : side === 'top' ? -run.y : run.y;
  return outward > 0.3 * state.window.zoom;
}

/** While he is out: a search by his look where he left; he is taken again when it finds him in his colours. */
export function watchForReturn(state: TrackState, cv: VisionLibrary, frame: WindowFrame): TrackerResult | null {
  const context = state.searchContext(cv, frame);
  const answer = searchTemplates(context, Math.max(state.window.SW, state.window.SH) / Math.max(1, state.window.w), true);
  state.keepFrame(frame);
  const candidate = answer?.candidates.find((each) => each.score >= 0.5 && comesInBy(state, each) &&
    state.appearance.similarity(frame.colour, rectOf(each)) >= 0.7);
  if (!candidate || !state.video) return null;
  // Found along the side away from where he went out, he may be a teammate in his shirt.
  const win = state.window;
  const isAside = state.outSide === 'left' || state.outSide === 'right'
    ? Math.abs(candidate.y - win.y) > 0.5 * win.h : Math.abs(candidate.x - win.x) > 0.5 * win.w;
  state.outSide = null;
  state.window.x = candidate.x;
  state.window.y = candidate.y;
  state.window.snapSmoothing();
  state.velocity = ZERO;
  state.lastRun = ZERO;
  state.reseed(cv, frame);
  state.confidence.reset(Math.min(0.7, candidate.score));
  if (isAside) {
    state.confidence.doubt();
    state.confidence.value = Math.min(state.confidence.value, DOUBTED_CONFIDENCE);
    state.askCheck();
  }
  state.showSuccess(TRACKER_TEXTS.regained);
  return state.window.result(state.confidence.value, state.video.currentTime);
}

/**
 * Whether a box found by his look can be him coming back: a player coming in is found at the
 * side he went out by, half a box from it at most, and not where another tracked player is; a
 * teammate standing further in, or followed by his own track, is someone else.
 */
function comesInBy(state: TrackState, candidate: TemplateCandidate): boolean {
  const win = state.window;
  const start = win.pointToVideo(candidate.x, candidate.y), end = win.pointToVideo(candidate.x + candidate.w, candidate.y + candidate.h);
  const nearX = (end.x - start.x) / 2, nearY = (end.y - start.y) / 2;
  const isAtSide = state.outSide === 'left' ? start.x <= nearX : state.outSide === 'right' ? end.x >= win.srcW - nearX
    : state.outSide === 'top' ? start.y <= nearY : state.outSide === 'bottom' ? end.y >= win.srcH - nearY : true;
  return isAtSide && !state.isOnAnother(candidate);
}
