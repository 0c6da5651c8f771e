// What the person detector does for a track: it corrects a followed box onto the person it
// overlaps, and brings back a player who is out of the picture when one of its people is him.

import type {TrackState} from './track-state';
import type {BoxSnapshot} from './tracker-records';

/** The colour likeness a person must have to be taken as him coming back: a teammate has it too, a shirt of another colour not. */
const RETURN_LIKENESS = 0.75;

/**
 * Moves the box towards a detection: `offset` is the detection's top-left minus the box
 * snapshot's, `size` the detection's size, both normalised; ignored when longer than 2.5 box widths.
 */
export function correctByDetection(state: TrackState, offset: {dx: number; dy: number}, size: {w: number; h: number} | null,
  confidence: number): void {
  const win = state.window;
  const dx = offset.dx * win.srcW * win.zoom, dy = offset.dy * win.srcH * win.zoom;
  if (Math.hypot(dx, dy) > 2.5 * win.w) return;
  const gain = confidence > 0.6 ? 0.85 : 0.5;
  win.moveBy({x: gain * dx, y: gain * dy});
  if (size) {
    const w = size.w * win.srcW * win.zoom, h = size.h * win.srcH * win.zoom;
    if (w > 10 && h > 10 && w < win.SW / 2) win.resizeAboutCentre(win.w + 0.4 * (w - win.w), win.h + 0.4 * (h - win.h));
  }
  state.heldFrames = 0;
  state.confidence.value = Math.max(state.confidence.value, Math.min(1, confidence));
  state.needsReseed = true;
  // The detector knows people, not this player: the next frame checks that it is still him.
  state.isUnverified = true;
  state.unverifiedFrames = 0;
}

/** The person most like him, with that likeness, when he wears his colours; null otherwise. */
export function returningPerson(people: readonly BoxSnapshot[], likenessAt: (box: BoxSnapshot) => number):
  {readonly box: BoxSnapshot; readonly likeness: number} | null {
  const best = people.map((box) => ({box, likeness: likenessAt(box)})).sort((a, b) => b.likeness - a.likeness)[0];
  return best && best.likeness >= RETURN_LIKENESS ? best : null;
}
