import {diffLists} from '../../core/store/list-diff';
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
  const {removed, inserted} = diffLists(before, after);
  // The records both lists share keep their order: walk them side by side.
  let nextRemoved = 0;
  let nextInserted = 0;
  let position = 0;
  for (let old = 0; old < before.length; old++) {
    while (nextInserted < inserted.length && inserted[nextInserted] === position) {
      position++;
      nextInserted++;
    }
    if (nextRemoved < removed.length && removed[nextRemoved] === old) nextRemoved++;
    else moved.set(old, position++);
  }
  if (removed.length === 0 || inserted.length === 0) return moved;
  const unclaimed = new Set(inserted);
  const byKey = new Map<string, number[]>();
  for (const candidate of inserted) {
    const key = tagIdentityKey(after[candidate]!);
    const list = byKey.get(key);
    if (list) list.push(candidate);
    else byKey.set(key, [candidate]);
  }
  const lost: number[] = [];
  for (const old of removed) {
    const found = byKey.get(tagIdentityKey(before[old]!))?.find((candidate) => unclaimed.has(candidate));
    if (found === undefined) {
      lost.push(old);
      continue;
    }
    moved.set(old, found);
    unclaimed.delete(found);
  }
  for (const old of lost) {
    if (!unclaimed.has(old)) continue;
    moved.set(old, old);
    unclaimed.delete(old);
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
