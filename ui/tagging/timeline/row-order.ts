// The grouped timeline's rows: the editor's category order, the rows and their items, the panel's
// geometry, the row drag's offsets and the reordering of `categoryOrder`.

import type {BoardCategory, EditorTag} from '../../workspace/tag-record';
import type {TagTimes} from '../../workspace/tag-times';
import {TICKS_HEIGHT_PX} from './time-axis';

export const ROW_HEIGHT_PX = 36;
export const ROW_GAP_PX = 8;
/** From one row's top to the next. */
export const ROW_PITCH_PX = ROW_HEIGHT_PX + ROW_GAP_PX;
/** Colour of a row whose category is no longer on the board. */
export const UNKNOWN_ROW_COLOR = '#ADB5BD';
/** The grouped panel is never taller than this share of the window. */
export const GROUPED_MAX_WINDOW_SHARE = 0.42;

export interface TimelineRow {
  readonly name: string;
  readonly color: string;
  /** Positions in the tag list of the row's tags, by `start`; equal starts keep their list order. */
  readonly positions: readonly number[];
}

/**
 * The editor's order of categories, which the grouped timeline and the montage share: the names of
 * `categoryOrder` (also one that is no longer a category), then the other categories in list order.
 */
export function categoriesInOrder(categories: readonly BoardCategory[], categoryOrder: readonly string[]): string[] {
  const names = categories.map((category) => category.name);
  if (categoryOrder.length === 0) return names;
  const ordered = new Set(categoryOrder);
  return [...categoryOrder, ...names.filter((name) => !ordered.has(name))];
}

/** One row per name, from the tags in time order; a tag whose category has no row is not shown. */
export function groupedRows(names: readonly string[], categories: readonly BoardCategory[], times: TagTimes): TimelineRow[] {
  const colors = new Map(categories.map((category) => [category.name, category.color]));
  const byName = new Map<string, number[]>();
  for (const name of names) byName.set(name, []);
  for (const position of times.byStart) byName.get(times.tags[position]!.category)?.push(position);
  return names.map((name) => ({name, color: colors.get(name) ?? UNKNOWN_ROW_COLOR, positions: byName.get(name)!}));
}

/** The height that shows the tick band, the cover row and `rowCount` category rows. */
export function groupedContentHeightPx(rowCount: number): number {
  const rows = rowCount + 1;
  return TICKS_HEIGHT_PX + rows * ROW_HEIGHT_PX + (rows - 1) * ROW_GAP_PX + 16;
}

/** The panel's height: its content, capped by the window (the panel then scrolls). */
export function groupedTimelineHeightPx(rowCount: number, windowHeightPx: number): number {
  return Math.min(groupedContentHeightPx(rowCount), windowHeightPx * GROUPED_MAX_WINDOW_SHARE);
}

/** Top of category row `index`; row 0 of the panel is the cover row. */
export function groupedRowTopPx(index: number): number {
  return TICKS_HEIGHT_PX + ROW_PITCH_PX * (index + 1);
}

/**
 * The category row under a pointer `yPx` below the gutter's top, held within the rows; the tick
 * band and the cover row count as row 0, and each row takes the gap below it.
 */
export function rowUnderPointer(yPx: number, rowCount: number): number {
  const row = Math.floor((yPx - TICKS_HEIGHT_PX - ROW_PITCH_PX) / ROW_PITCH_PX);
  return Math.min(Math.max(row, 0), Math.max(rowCount - 1, 0));
}

/** A row drag under way: the row pressed, the row under the pointer and how far the pointer moved. */
export interface RowDrag {
  readonly startIndex: number;
  readonly overIndex: number;
  readonly deltaYPx: number;
}

/** How far row `index` is shifted while `drag` runs: the dragged row follows, the others make room. */
export function rowShiftPx(index: number, drag: RowDrag | null): number {
  if (!drag) return 0;
  const {startIndex, overIndex, deltaYPx} = drag;
  if (index === startIndex) return deltaYPx;
  if (overIndex > startIndex && index > startIndex && index <= overIndex) return -ROW_PITCH_PX;
  if (overIndex < startIndex && index >= overIndex && index < startIndex) return ROW_PITCH_PX;
  return 0;
}

/**
 * `order` with `moved` taken out and put at `target`'s former place (after it when moving down,
 * before it when moving up); null when either is not in the order or they are the same.
 */
export function reorderCategoriesByName(order: readonly string[], moved: string, target: string): string[] | null {
  const from = order.indexOf(moved);
  const to = order.indexOf(target);
  if (from < 0 || to < 0 || from === to) return null;
  const next = [...order];
  next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** "42s", "2m 5s" or "2m": the total length of the spans. */
export function formatGroupDuration(items: readonly Pick<EditorTag, 'start' | 'end'>[]): string {
  const totalSec = items.reduce((sum, item) => sum + Math.max(0, item.end - item.start), 0);
  if (totalSec < 60) return `${Math.round(totalSec)}s`;
  const minutes = Math.floor(totalSec / 60);
  const seconds = Math.round(totalSec % 60);
  // 59.6 s over a minute rounds up to a whole next minute rather than "1m 60s".
  if (seconds === 60) return `${minutes + 1}m`;
  return seconds === 0 ? `${minutes}m` : `${minutes}m ${seconds}s`;
}

/** The positions whose tags go into the montage: not excluded, and of the filtered player when one is set. */
export function activeItemsForGroup(
  positions: readonly number[],
  tags: readonly EditorTag[],
  excludedIndices: ReadonlySet<number>,
  filterPlayerId: number | null,
): number[] {
  return positions.filter((position) =>
    !excludedIndices.has(position) && (filterPlayerId === null || tags[position]?.player_id === filterPlayerId));
}
