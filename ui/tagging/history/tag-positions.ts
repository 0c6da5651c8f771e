import {type EditorTag, tagIdentityKey} from '../../workspace/tag-record';

/**
 * Where each tag of `before` stands in `after`, by position; a tag that `after` lacks has no entry.
 * The selection, the checks and the montage exclusions name tags by position, so whatever removes
 * or restores tags moves them by this map.
 *
 * A tag is found again as the same record first (lists share the records they do not change),
 * then as a new record with the same identity that `before` lacks (a match-event reference added
 * meanwhile), and last as a record that replaced it at its own position (an edited span).
 */
export function followTagPositions(before: readonly EditorTag[], after: readonly EditorTag[]): Map<number, number> {
  const moved = new Map<number, number>();
  const claimed = new Set<number>();
  const positionAfter = new Map<EditorTag, number>();
  after.forEach((tag, position) => {
    if (!positionAfter.has(tag)) positionAfter.set(tag, position);
  });
  before.forEach((tag, position) => {
    const found = positionAfter.get(tag);
    if (found === undefined || claimed.has(found)) return;
    moved.set(position, found);
    claimed.add(found);
  });
  const inBefore = new Set(before);
  const isNewRecord = (position: number) => !claimed.has(position) && !inBefore.has(after[position]!);
  const lost = () => before.flatMap((_, position) => (moved.has(position) ? [] : [position]));
  for (const position of lost()) {
    const key = tagIdentityKey(before[position]!);
    const found = after.findIndex((tag, candidate) => isNewRecord(candidate) && tagIdentityKey(tag) === key);
    if (found < 0) continue;
    moved.set(position, found);
    claimed.add(found);
  }
  for (const position of lost()) {
    if (position >= after.length || !isNewRecord(position)) continue;
    moved.set(position, position);
    claimed.add(position);
  }
  return moved;
}

/** The positions that `moved` still finds, at their new places. */
export function movedPositions(positions: Iterable<number>, moved: ReadonlyMap<number, number>): Set<number> {
  const next = new Set<number>();
  for (const position of positions) {
    const found = moved.get(position);
    if (found !== undefined) next.add(found);
  }
  return next;
}
