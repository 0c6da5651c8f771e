/** Seconds a recording starts before its opening moment when no goalkeeper event gives a pre-roll. */
export const DEFAULT_LEAD_SEC = 3;
/** Seconds a recording ends after its closing moment when no goalkeeper event gives a post-roll. */
export const DEFAULT_LAG_SEC = 3;
/** The shortest tag the editor makes or keeps: nudging and closing never go below it. */
export const MIN_TAG_LENGTH_SEC = 0.2;

export interface TagSpan {
  /** Seconds. */
  readonly start: number;
  /** Seconds. */
  readonly end: number;
}

/** Where a recording opened at `timeSec` starts: the lead earlier, not before the video. */
export function openingStart(timeSec: number, leadSec: number): number {
  return Math.max(0, timeSec - leadSec);
}

/**
 * The span of a recording closed at `timeSec`: the lag later, capped by the video's end
 * (`durationSec`, 0 while unknown). When the video was moved back before the start while the
 * recording was open, the end would fall before the start; the tag then keeps the shortest length
 * instead, moved back only as far as the video's end requires.
 */
export function closedSpan(startSec: number, timeSec: number, lagSec: number, durationSec: number): TagSpan {
  const hasEnd = durationSec > 0;
  let end = timeSec + lagSec;
  if (hasEnd) end = Math.min(end, durationSec);
  if (end >= startSec + MIN_TAG_LENGTH_SEC) return {start: startSec, end};
  end = startSec + MIN_TAG_LENGTH_SEC;
  if (hasEnd && end > durationSec) return {start: Math.max(0, durationSec - MIN_TAG_LENGTH_SEC), end: durationSec};
  return {start: startSec, end};
}

/** The video's time in seconds, 0 when it is not a finite number. */
export function videoTimeSec(video: Pick<HTMLVideoElement, 'currentTime'> | null): number {
  const time = video?.currentTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/** The video's duration in seconds, 0 while unknown. */
export function videoDurationSec(video: Pick<HTMLVideoElement, 'duration'> | null): number {
  const duration = video?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}
