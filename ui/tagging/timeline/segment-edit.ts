// Resizing and moving a tag's segment: the new span from the pointer's travel, snapping and the
// bounds of the video and the shortest length. Free of the page and the framework.

import type {EditorSettings} from '../../core/store/document-records';
import type {EditorTag} from '../../workspace/tag-record';

/** No segment edit makes a tag shorter than this, whatever the settings say. */
export const FLOOR_SEGMENT_SEC = 0.05;
/** Nor snaps to a finer step. */
export const FLOOR_SNAP_STEP_SEC = 0.05;
/** Travel under which a press on a segment is still a click, not a move. */
export const MOVE_THRESHOLD_PX = 3;
/** Edits within this of the times at the press count as no change. */
export const UNCHANGED_TOLERANCE_SEC = 0.001;

export type SegmentEdge = 'start' | 'end';

export interface Span {
  /** Seconds. */
  readonly start: number;
  readonly end: number;
}

type SnapSettings = Pick<EditorSettings, 'enableSnap' | 'snapStepSec' | 'minSegmentDurationSec'>;

/** `timeSec` on the nearest multiple of `stepSec`. */
export function snapTime(timeSec: number, stepSec: number): number {
  return Math.round(timeSec / stepSec) * stepSec;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function minSegmentSec(settings: SnapSettings): number {
  return Math.max(FLOOR_SEGMENT_SEC, settings.minSegmentDurationSec);
}

function snapStepSec(settings: SnapSettings): number {
  return Math.max(FLOOR_SNAP_STEP_SEC, settings.snapStepSec);
}

/** Seconds of video that `dxPx` of pointer travel covers on a time area `areaWidthPx` wide at `zoom`. */
export function travelSec(dxPx: number, areaWidthPx: number, durationSec: number, zoom: number): number {
  return (dxPx / areaWidthPx) * durationSec / zoom;
}

/**
 * The span after dragging one edge by `deltaSec`: the start stays at least the shortest length
 * before the end and never before 0; the end stays at least that length after the start and within
 * the video (the length winning when the video is too short). A snapped edge keeps the same bounds.
 */
export function resizedSpan(
  original: Span,
  edge: SegmentEdge,
  deltaSec: number,
  durationSec: number,
  settings: SnapSettings,
): Span {
  const minSec = minSegmentSec(settings);
  // A tag already shorter than the minimum near 0 keeps its start at 0 rather than going negative.
  const bound = (edgeSec: number) => edge === 'start'
    ? Math.max(Math.min(edgeSec, original.end - minSec), 0)
    : Math.max(Math.min(edgeSec, durationSec), original.start + minSec);
  let moved = bound((edge === 'start' ? original.start : original.end) + deltaSec);
  if (settings.enableSnap) moved = bound(snapTime(moved, snapStepSec(settings)));
  return edge === 'start' ? {start: moved, end: original.end} : {start: original.start, end: moved};
}

/**
 * The span after moving the whole segment by `deltaSec`: it keeps its length (at least the
 * shortest one), its start snaps when snapping is on, and it stays within the video.
 */
export function movedSpan(original: Span, deltaSec: number, durationSec: number, settings: SnapSettings): Span {
  const lengthSec = Math.max(minSegmentSec(settings), original.end - original.start);
  const latestStart = Math.max(0, durationSec - lengthSec);
  let start = clamp(original.start + deltaSec, 0, latestStart);
  if (settings.enableSnap) start = clamp(snapTime(start, snapStepSec(settings)), 0, latestStart);
  return {start, end: start + lengthSec};
}

/** Whether the span is, within a millisecond, the one at the press. */
export function isUnchangedSpan(span: Span, original: Span): boolean {
  return Math.abs(span.start - original.start) <= UNCHANGED_TOLERANCE_SEC
    && Math.abs(span.end - original.end) <= UNCHANGED_TOLERANCE_SEC;
}

/** A new list in which the tag at `index` has `span` (every other field kept); the same list when there is none. */
export function withSpan(tags: readonly EditorTag[], index: number, span: Span): readonly EditorTag[] {
  const tag = tags[index];
  if (!tag) return tags;
  return tags.map((entry, position) => (position === index ? {...entry, start: span.start, end: span.end} : entry));
}
