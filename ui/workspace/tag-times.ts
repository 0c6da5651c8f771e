// The tag list in time order, kept up to date change by change: what the timelines draw in their
// visible span, what the tag list scrolls through, and the tags near a time, without sorting or
// scanning the whole list at each change, frame or key press.
import {diffLists} from '../core/store/list-diff';
import {isTagComplete} from '../core/taxonomy';
import type {EditorTag} from './tag-record';

/** Tags longer than this are looked at one by one in span queries; the others are found by their start. */
export const LONG_TAG_SEC = 60;

export interface TagTimes {
  /** The list indexed, in order of creation. */
  readonly tags: readonly EditorTag[];
  /** Positions in `tags` by start; equal starts keep their list order. */
  readonly byStart: readonly number[];
  /** Positions of the tags longer than `LONG_TAG_SEC`, ascending. */
  readonly long: readonly number[];
  /** Tags marked for review. */
  readonly preferitiCount: number;
  /** Events whose required qualifiers are not all answered. */
  readonly incompleteCount: number;
}

export function isIncompleteTag(tag: EditorTag): boolean {
  return Boolean(tag.event) && !isTagComplete(tag);
}

const isLong = (tag: EditorTag) => tag.end - tag.start > LONG_TAG_SEC;

/** The long ones among `positions` (in their order) and the counts, in one pass that reads each tag once. */
function tally(tags: readonly EditorTag[], positions: readonly number[]): {long: number[]; preferiti: number; incomplete: number} {
  const long: number[] = [];
  let preferiti = 0;
  let incomplete = 0;
  for (const position of positions) {
    const tag = tags[position]!;
    if (isLong(tag)) long.push(position);
    if (tag.preferito === true) preferiti++;
    if (isIncompleteTag(tag)) incomplete++;
  }
  return {long, preferiti, incomplete};
}

/**
 * `positions` in start order, equal starts in position order. The starts are read once into a
 * typed array: a comparator that reads each tag's field is several times slower on a season.
 */
function inStartOrder(tags: readonly EditorTag[], positions: readonly number[]): number[] {
  const starts = new Float64Array(positions.length);
  let isSorted = true;
  for (let i = 0; i < positions.length; i++) {
    starts[i] = tags[positions[i]!]!.start;
    if (i > 0 && (starts[i]! < starts[i - 1]! || (starts[i] === starts[i - 1] && positions[i]! < positions[i - 1]!))) isSorted = false;
  }
  if (isSorted) return positions.slice();
  const order = new Uint32Array(positions.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => starts[a]! - starts[b]! || positions[a]! - positions[b]!);
  return Array.from(order, (i) => positions[i]!);
}

/** The index of a whole list: sorts it once. */
export function indexTags(tags: readonly EditorTag[]): TagTimes {
  const positions = [...tags.keys()];
  const {long, preferiti, incomplete} = tally(tags, positions);
  return {tags, byStart: inStartOrder(tags, positions), long, preferitiCount: preferiti, incompleteCount: incomplete};
}

/**
 * The index of `tags`, made from the index of an earlier list: positions move with their tags,
 * and only the tags the change brought are placed by their start.
 */
export function reindexTags(previous: TagTimes, tags: readonly EditorTag[]): TagTimes {
  if (previous.tags === tags) return previous;
  const {removed, inserted} = diffLists(previous.tags, tags);
  if (removed.length === 0 && inserted.length === 0) return {...previous, tags};
  const before = previous.tags;
  const isAppend = removed.length === 0 && inserted[0]! >= before.length;
  let kept = previous.byStart;
  let long = previous.long;
  if (!isAppend) {
    const moved = movedPositions(before.length, removed, inserted);
    kept = remap(previous.byStart, moved);
    long = remap(previous.long, moved);
  }
  const byStart = placeByStart(tags, kept, inserted);
  const added = tally(tags, inserted);
  const gone = tally(before, removed);
  return {
    tags,
    byStart,
    // Appended positions come after every kept one: no sort then.
    long: added.long.length === 0 ? long : isAppend ? [...long, ...added.long] : [...long, ...added.long].sort((a, b) => a - b),
    preferitiCount: previous.preferitiCount + added.preferiti - gone.preferiti,
    incompleteCount: previous.incompleteCount + added.incomplete - gone.incomplete,
  };
}

/** Where each position of the earlier list stands in the new one; -1 for a removed tag. */
function movedPositions(length: number, removed: readonly number[], inserted: readonly number[]): Int32Array {
  const moved = new Int32Array(length);
  let nextRemoved = 0;
  let nextInserted = 0;
  let position = 0;
  for (let old = 0; old < length; old++) {
    while (nextInserted < inserted.length && inserted[nextInserted] === position) {
      position++;
      nextInserted++;
    }
    if (nextRemoved < removed.length && removed[nextRemoved] === old) {
      moved[old] = -1;
      nextRemoved++;
    } else {
      moved[old] = position++;
    }
  }
  return moved;
}

function remap(positions: readonly number[], moved: Int32Array): number[] {
  const next: number[] = [];
  for (const position of positions) {
    const found = moved[position]!;
    if (found >= 0) next.push(found);
  }
  return next;
}

/** `kept` (already in start order) with the inserted positions put in at their starts. */
function placeByStart(tags: readonly EditorTag[], kept: readonly number[], inserted: readonly number[]): number[] {
  const comesFirst = (a: number, b: number) => tags[a]!.start - tags[b]!.start || a - b;
  if (inserted.length <= 32) {
    const next = kept.slice();
    for (const position of inserted) next.splice(upperBound(next, (other) => comesFirst(other, position) <= 0), 0, position);
    return next;
  }
  const added = inStartOrder(tags, inserted);
  const next: number[] = new Array(kept.length + added.length);
  let k = 0;
  let a = 0;
  for (let out = 0; out < next.length; out++) {
    next[out] = a >= added.length || (k < kept.length && comesFirst(kept[k]!, added[a]!) < 0) ? kept[k++]! : added[a++]!;
  }
  return next;
}

/** The first index of the sorted `entries` for which `isBefore` no longer holds. */
function upperBound(entries: readonly number[], isBefore: (entry: number) => boolean): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isBefore(entries[middle]!)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The index in `byStart` of the first tag starting at or after `timeSec`. */
export function firstStartingAt(times: TagTimes, timeSec: number): number {
  return upperBound(times.byStart as number[], (position) => times.tags[position]!.start < timeSec);
}

/** The index in `byStart` of the first tag starting after `timeSec`. */
export function firstStartingAfter(times: TagTimes, timeSec: number): number {
  return upperBound(times.byStart as number[], (position) => times.tags[position]!.start <= timeSec);
}

/**
 * Positions of the tags that overlap `fromSec`..`toSec` (a tag touching an edge counts), by start.
 * Costs the tags found, those starting up to a minute before the span, and the long tags.
 */
export function tagsOverlapping(times: TagTimes, fromSec: number, toSec: number): number[] {
  const {tags, byStart} = times;
  const found: number[] = [];
  for (let index = firstStartingAt(times, fromSec - LONG_TAG_SEC); index < byStart.length; index++) {
    const tag = tags[byStart[index]!]!;
    if (tag.start > toSec) break;
    if (tag.end >= fromSec && !isLong(tag)) found.push(byStart[index]!);
  }
  const long = times.long.filter((position) => tags[position]!.start <= toSec && tags[position]!.end >= fromSec);
  if (long.length === 0) return found;
  return [...found, ...long].sort((a, b) => tags[a]!.start - tags[b]!.start || a - b);
}

/** Positions of the tags starting within `toleranceSec` of `startSec`, by start. */
export function tagsStartingNear(times: TagTimes, startSec: number, toleranceSec: number): number[] {
  const found: number[] = [];
  for (let index = firstStartingAt(times, startSec - toleranceSec); index < times.byStart.length; index++) {
    const position = times.byStart[index]!;
    if (times.tags[position]!.start > startSec + toleranceSec) break;
    found.push(position);
  }
  return found;
}
