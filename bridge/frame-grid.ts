// Times of a source snapped to its frames, so that a cut starts on the frame asked for at any rate. The
// engine cuts by these rules and the window's plan forecasts by them. Pure: no Node, no DOM.

/** A frame rate as a fraction: 30000/1001 for the 29.97 of a television camera. */
export interface FrameRate {
  num: number;
  den: number;
}

/** Used when the probe gives no rate: the montage's own. */
export const FALLBACK_RATE: FrameRate = {num: 30, den: 1};

/**
 * The exact rate behind a rate read to two decimals: 23.98, 29.97 and 59.94 are the television rates
 * N × 1000/1001; whole numbers stand for themselves. Writing 29.97 as 2997/100 would put frame 9000
 * (five minutes in) a third of a frame off.
 */
export function exactRate(fps: number): FrameRate {
  if (!(fps > 0 && fps < 1000)) return FALLBACK_RATE;
  if (Math.abs(fps - Math.round(fps)) < 0.005) return {num: Math.round(fps), den: 1};
  const television = Math.round(fps * 1.001);
  if (Math.abs(fps - (television * 1000) / 1001) < 0.006) return {num: television * 1000, den: 1001};
  return {num: Math.round(fps * 100), den: 100};
}

export const rateValue = (rate: FrameRate) => rate.num / rate.den;

/** Where frame `frame` starts, in seconds. */
export const frameTime = (frame: number, rate: FrameRate) => (frame * rate.den) / rate.num;

/** A stretch of the source in whole frames. */
export interface FrameSpan {
  /** The first frame: the one whose start is nearest the requested time, as the editor numbers frames. */
  firstFrame: number;
  /** How many frames, at least one. */
  frameCount: number;
  rate: FrameRate;
}

/** The frames of [startSec, endSec): both ends go to the nearest frame start. */
export function frameSpan(startSec: number, endSec: number, rate: FrameRate): FrameSpan {
  const perSec = rateValue(rate);
  const firstFrame = Math.max(0, Math.floor(startSec * perSec + 0.5));
  const endFrame = Math.floor(endSec * perSec + 0.5);
  return {firstFrame, frameCount: Math.max(1, endFrame - firstFrame), rate};
}

/** The span's length in seconds of the source. */
export const spanSec = (span: FrameSpan) => frameTime(span.frameCount, span.rate);

/** Frames of a span on screen at `outputFps`, slowed by `speed` (above 0, at most 1); at least one. */
export function screenFrames(span: FrameSpan, speed: number, outputFps: number): number {
  return Math.max(1, Math.round((spanSec(span) / speed) * outputFps));
}
