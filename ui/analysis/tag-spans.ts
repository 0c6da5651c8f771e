/** A tag's span in seconds. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * `lengthSec` from `startSec`, ending no later than the video; without a known duration (0) the
 * end is not bounded.
 */
export function spanFrom(startSec: number, lengthSec: number, durationSec: number): Span {
  const end = startSec + lengthSec;
  return {start: startSec, end: durationSec > 0 ? Math.min(durationSec, end) : end};
}

/** `startSec`..`endSec` widened by `padSec` on both sides, held within 0 and a known duration. */
export function paddedSpan(startSec: number, endSec: number, padSec: number, durationSec: number): Span {
  const end = endSec + padSec;
  return {start: Math.max(0, startSec - padSec), end: durationSec > 0 ? Math.min(durationSec, end) : end};
}

/** Whether the span can stand as a tag (a tag ends after it starts). */
export function isUsableSpan(span: Span): boolean {
  return Number.isFinite(span.start) && Number.isFinite(span.end) && span.end > span.start;
}
