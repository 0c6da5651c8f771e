// Time and speed arithmetic of the editor's player, free of the element and the framework.

/** The speeds the toolbar offers. */
export const PLAYER_RATES: readonly number[] = [0.1, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 2];

/** The ladder that stepping faster or slower walks. */
export const RATE_STEPS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.5, 2];

/** Used until the host tells the video's own rate, and whenever it cannot. */
export const DEFAULT_FPS = 25;

/** Media seconds between two publications of the current time while playing. */
export const PUBLISH_INTERVAL_SEC = 0.1;

/** A range being replayed: at `endSec` it jumps back to `startSec`, or pauses when not looping. */
export interface PlayRange {
  readonly start: number;
  readonly end: number;
  readonly loop: boolean;
}

/**
 * The ladder entry one step from `rate` in `direction`: first the entry nearest to `rate` (the
 * slower one on a tie), then one step, held within the ladder.
 */
export function steppedPlaybackRate(rate: number, direction: 1 | -1): number {
  let nearest = 0;
  for (let index = 1; index < RATE_STEPS.length; index++) {
    // Strictly nearer only, so a tie keeps the slower entry found first.
    if (Math.abs(RATE_STEPS[index]! - rate) < Math.abs(RATE_STEPS[nearest]! - rate)) nearest = index;
  }
  const next = Math.min(Math.max(nearest + direction, 0), RATE_STEPS.length - 1);
  return RATE_STEPS[next]!;
}

/** The element's duration when it is a finite number, else 0. */
export function knownDuration(durationSec: number): number {
  return Number.isFinite(durationSec) && durationSec > 0 ? durationSec : 0;
}

/**
 * `timeSec` held at 0 and, when the duration is a finite number, at the duration; an unknown
 * (NaN or infinite) duration sets no upper bound.
 */
export function clampToVideo(timeSec: number, durationSec: number): number {
  const atLeastZero = Math.max(timeSec, 0);
  return Number.isFinite(durationSec) ? Math.min(atLeastZero, Math.max(durationSec, 0)) : atLeastZero;
}

/** Where the playhead of the classic timeline stands, in percent of its track. */
export function playheadPercent(timeSec: number, durationSec: number, viewOffsetSec: number, viewZoom: number): number {
  if (!(durationSec > 0) || !Number.isFinite(durationSec)) return 0;
  const percent = ((timeSec - viewOffsetSec) * viewZoom / durationSec) * 100;
  return Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) : 0;
}

/** What one animation frame of playback has to do at media time `timeSec`. */
export interface FrameDecision {
  /** `loop`: move to the range's start; `stop`: pause and clear the range. */
  readonly range: 'none' | 'loop' | 'stop';
  /** Whether the time has moved far enough since the last publication to publish it now. */
  readonly publish: boolean;
}

export function frameDecision(timeSec: number, range: PlayRange | null, lastPublishedSec: number): FrameDecision {
  const rangeAction = range && timeSec >= range.end ? (range.loop ? 'loop' : 'stop') : 'none';
  return {
    range: rangeAction,
    // A loop's jump back is published by its seek, not the end time it jumped from. The
    // tolerance keeps 0.3 − 0.2 (0.0999…) from waiting one frame more.
    publish: rangeAction !== 'loop' && timeSec - lastPublishedSec >= PUBLISH_INTERVAL_SEC - 1e-9,
  };
}

/**
 * How far past a frame's start a frame step lands. The element shows the frame before for a time
 * a hair short of the start (and k/fps in floating point can be that hair short), so a step aims
 * just inside the frame; 0.1 ms is far less than a frame at any rate.
 */
const FRAME_LANDING_SEC = 1e-4;

/** Where to seek to show frame `frameIndex`: just past its start, and 0 for the first frame. */
export function frameStartSec(frameIndex: number, fps: number): number {
  return frameIndex <= 0 ? 0 : frameIndex / fps + FRAME_LANDING_SEC;
}

/**
 * The time `frames` frames on from the frame shown at `timeSec`, on the frame grid: adding
 * 1/fps again and again drifts (eleven steps of 1/25 s make 0.43999…, still frame 10).
 */
export function steppedFrameSec(timeSec: number, frames: number, fps: number): number {
  return frameStartSec(Math.floor(timeSec * fps) + frames, fps);
}

/** The frame number for the drawings: the nearest whole frame, halves upwards. */
export function nearestFrame(timeSec: number, fps: number): number {
  return Math.floor(timeSec * fps + 0.5);
}

/** "Velocità 1.5×": the speed as a plain decimal number. */
export function rateToastText(rate: number): string {
  return `Velocità ${rate}×`;
}
