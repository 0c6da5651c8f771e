// What both timelines share when they paint a crowded span: the lane's size, the tags that stay
// elements over the paint, and the tag painted on top under the pointer.
import {DestroyRef, effect, inject, signal, type Signal} from '@angular/core';
import type {EditorTag} from '../../workspace/tag-record';
import {tagsOverlapping, type TagTimes} from '../../workspace/tag-times';
import {MIN_SEGMENT_WIDTH_PCT, segmentLeftPct, segmentWidthPct, type TimeView, visibleEndSec, visibleSpanSec} from './time-axis';

/** Positions of the tags the visible span shows, by start; none without a duration. */
export function positionsInView(times: TagTimes, view: TimeView): number[] {
  if (!(view.durationSec > 0)) return [];
  // A short tag is drawn wider than it lasts: one ending just before the span still shows.
  const widestSec = (MIN_SEGMENT_WIDTH_PCT / 100) * visibleSpanSec(view);
  return tagsOverlapping(times, view.offsetSec - widestSec, visibleEndSec(view));
}

export interface LaneSize {
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * The size of the element `lane` gives, followed as it changes: a canvas over the lane is painted
 * at that size, or it would be stretched. Call in an injection context.
 */
export function laneSizeOf(lane: () => HTMLElement | undefined): Signal<LaneSize> {
  const size = signal<LaneSize>({widthPx: 0, heightPx: 0});
  const Observer = globalThis.ResizeObserver;
  let observer: ResizeObserver | null = null;
  effect((onCleanup) => {
    const element = lane();
    if (!element) return;
    const measure = () => size.set({widthPx: element.clientWidth, heightPx: element.clientHeight});
    measure();
    if (!Observer) return;
    observer = new Observer(measure);
    observer.observe(element);
    onCleanup(() => observer?.disconnect());
  });
  inject(DestroyRef).onDestroy(() => observer?.disconnect());
  return size.asReadonly();
}

/**
 * Of the wanted positions (the pointer's tag, the selected one, the edited one), those of tags in
 * the visible span that `isShown` accepts, each once: they stay elements over the paint.
 */
export function positionsKeptAsElements(
  tags: readonly EditorTag[],
  view: TimeView,
  wanted: readonly (number | null)[],
  isShown: (tag: EditorTag) => boolean = () => true,
): number[] {
  const kept: number[] = [];
  for (const index of wanted) {
    const tag = index === null ? undefined : tags[index];
    if (!tag || kept.includes(index!) || !isShown(tag) || tag.end < view.offsetSec || tag.start > visibleEndSec(view)) continue;
    kept.push(index!);
  }
  return kept;
}

/**
 * The tag painted on top at `xPct` of the time area: of the visible ones (by start) that
 * `isOnRow` accepts and whose drawn segment covers it, the one painted last.
 */
export function paintedTagAt(
  tags: readonly EditorTag[],
  view: TimeView,
  visible: readonly number[],
  xPct: number,
  isOnRow: (tag: EditorTag) => boolean = () => true,
): number | null {
  let found: number | null = null;
  for (const index of visible) {
    const tag = tags[index]!;
    const leftPct = segmentLeftPct(view, tag.start);
    if (leftPct > xPct) break;
    if (isOnRow(tag) && xPct <= leftPct + segmentWidthPct(view, tag.start, tag.end)) found = index;
  }
  return found;
}
