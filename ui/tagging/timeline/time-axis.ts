// The timelines' time axis: the visible span under zoom and offset, positions in per cent of the
// time area, pointer to time, the wheel zoom and the tick lists. Free of the page and the framework.

/** Height of the tick band on top of both views. */
export const TICKS_HEIGHT_PX = 20;
/** Top of the classic track bar and its segments: just under the tick band. */
export const CLASSIC_TRACK_TOP_PX = TICKS_HEIGHT_PX + 2;
/** Width of the grouped view's label gutter, left of its time area. */
export const GROUPED_GUTTER_PX = 180;
export const MIN_TIMELINE_ZOOM = 1;
export const MAX_TIMELINE_ZOOM = 200;
/** One wheel notch multiplies or divides the zoom by this. */
export const WHEEL_ZOOM_STEP = 1.2;
/** Narrowest segment drawn, in per cent of the time area, so that a very short tag stays visible. */
export const MIN_SEGMENT_WIDTH_PCT = 0.5;

/** What the time area shows: a video of `durationSec` at `zoom` (1 = all of it) from `offsetSec`. */
export interface TimeView {
  /** Seconds; 0 or less while unknown. */
  readonly durationSec: number;
  readonly zoom: number;
  readonly offsetSec: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function hasDuration(view: TimeView): boolean {
  return Number.isFinite(view.durationSec) && view.durationSec > 0;
}

/** Seconds the time area spans at the current zoom. */
export function visibleSpanSec(view: TimeView): number {
  return hasDuration(view) ? view.durationSec / view.zoom : 0;
}

/** Last second the time area shows. */
export function visibleEndSec(view: TimeView): number {
  return Math.min(view.durationSec, view.offsetSec + visibleSpanSec(view));
}

/** Where `timeSec` stands across the time area, in per cent; outside 0..100 it is off screen. */
export function secondToPct(view: TimeView, timeSec: number): number {
  if (!hasDuration(view)) return 0;
  return ((timeSec - view.offsetSec) * view.zoom / view.durationSec) * 100;
}

export function minuteToPct(view: TimeView, minute: number): number {
  return secondToPct(view, 60 * minute);
}

/** The playhead's place: `secondToPct` held within the time area. */
export function playheadPct(view: TimeView, timeSec: number): number {
  return clamp(secondToPct(view, timeSec), 0, 100);
}

export function segmentLeftPct(view: TimeView, startSec: number): number {
  return hasDuration(view) ? secondToPct(view, startSec) : 0;
}

/** A segment's width in per cent, at least `MIN_SEGMENT_WIDTH_PCT` and at most the whole area. */
export function segmentWidthPct(view: TimeView, startSec: number, endSec: number): number {
  if (!hasDuration(view)) return 0;
  return clamp(((endSec - startSec) * view.zoom / view.durationSec) * 100, MIN_SEGMENT_WIDTH_PCT, 100);
}

/** The pointer across a time area: x in px from its left edge, held within it, and the fraction. */
export interface PointerOnArea {
  readonly xPx: number;
  /** 0 at the left edge, 1 at the right; 0 when the area has no width. */
  readonly fraction: number;
}

export function pointerOnArea(clientX: number, areaLeftPx: number, areaWidthPx: number): PointerOnArea {
  const width = Math.max(areaWidthPx, 0);
  const xPx = clamp(clientX - areaLeftPx, 0, width);
  return {xPx, fraction: width > 0 ? xPx / width : 0};
}

/** The time under a pointer at `fraction` of the time area. */
export function timeAtFraction(view: TimeView, fraction: number): number {
  return view.offsetSec + fraction * visibleSpanSec(view);
}

/**
 * Zoom and offset after one wheel event at `fraction` of the time area: in on an upward wheel
 * (negative `deltaY`), out otherwise, keeping the time under the pointer where it is.
 */
export function wheelZoom(view: TimeView, fraction: number, deltaY: number): Pick<TimeView, 'zoom' | 'offsetSec'> {
  if (!hasDuration(view)) return {zoom: view.zoom, offsetSec: view.offsetSec};
  const anchorSec = view.offsetSec + fraction * view.durationSec / view.zoom;
  const factor = deltaY < 0 ? WHEEL_ZOOM_STEP : 1 / WHEEL_ZOOM_STEP;
  const zoom = clamp(view.zoom * factor, MIN_TIMELINE_ZOOM, MAX_TIMELINE_ZOOM);
  const spanSec = view.durationSec / zoom;
  return {zoom, offsetSec: clamp(anchorSec - fraction * spanSec, 0, view.durationSec - spanSec)};
}

/** The zoom badge's text ("2.1× ✕"), or null while the zoom is close enough to 1 to need none. */
export function zoomBadgeText(zoom: number): string | null {
  if (!(zoom > 1.05)) return null;
  return `${Math.round(zoom * 10) / 10}× ✕`;
}

/** The whole minutes from the one at or before the visible start to the one at or after its end. */
export function minuteTicks(view: TimeView): number[] {
  if (!hasDuration(view)) return [];
  const ticks: number[] = [];
  const last = Math.ceil(visibleEndSec(view) / 60);
  for (let minute = Math.floor(view.offsetSec / 60); minute <= last; minute++) ticks.push(minute);
  return ticks;
}

/**
 * The label of minute tick `minute`: every fifth minute, every minute when asked or when the minor
 * ticks are labelled closer than a minute apart (they leave the whole minutes to these ticks, so
 * the minute would be the one step without its time), else none.
 */
export function minuteTickLabel(minute: number, minorStepSec: number | null, labelEveryMinute: boolean): string | null {
  const isMinorLabelled = minorStepSec !== null && minorStepSec < 60;
  return minute % 5 === 0 || labelEveryMinute || isMinorLabelled ? `${minute}:00` : null;
}

/** Minor tick step by visible span, or the override when it is a positive number; null without a duration. */
export function minorTickStepSec(view: TimeView, overrideSec: number | null): number | null {
  if (!hasDuration(view)) return null;
  if (overrideSec !== null && Number.isFinite(overrideSec) && overrideSec > 0) return overrideSec;
  const spanSec = visibleSpanSec(view);
  if (spanSec <= 30) return 1;
  if (spanSec <= 120) return 5;
  if (spanSec <= 600) return 10;
  if (spanSec <= 1800) return 30;
  if (spanSec <= 5400) return 60;
  return 120;
}

/**
 * The minor ticks' seconds in the visible span, each a whole second; whole minutes are left out,
 * since the minute ticks stand there.
 */
export function minorTicks(view: TimeView, stepSec: number | null): number[] {
  if (stepSec === null || !(stepSec > 0)) return [];
  // Below a second, rounding lands on every whole second anyway; a larger step keeps a tiny
  // override from looping millions of times.
  const step = Math.max(stepSec, 1);
  const ticks: number[] = [];
  const endSec = visibleEndSec(view);
  // Counting steps rather than adding them keeps a fractional step from drifting.
  for (let count = Math.ceil(view.offsetSec / step); count * step <= endSec + 1e-9; count++) {
    const timeSec = Math.round(count * step);
    if (timeSec % 60 !== 0 && ticks.at(-1) !== timeSec) ticks.push(timeSec);
  }
  return ticks;
}
