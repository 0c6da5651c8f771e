// How one list became another, told by the identity of its entries. The editor's lists are never
// changed in place and never reordered, and a change shares every entry it leaves alone, so the
// common head and tail are found by reference and only the stretch between them is matched.

/** Positions, both ascending: those of `before` that `after` lacks, and those of `after` that are new. */
export interface ListDiff {
  readonly removed: readonly number[];
  readonly inserted: readonly number[];
}

const NO_CHANGE: ListDiff = Object.freeze({removed: Object.freeze([]), inserted: Object.freeze([])});

/**
 * The entries removed from `before` and inserted into `after`; the others are the same entries in
 * the same order. Costs the length of the common head and tail in comparisons, and the changed
 * stretch in work.
 */
export function diffLists<T>(before: readonly T[], after: readonly T[]): ListDiff {
  if (before === after) return NO_CHANGE;
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const beforeEnd = before.length - tail;
  const afterEnd = after.length - tail;
  if (head === beforeEnd && head === afterEnd) return NO_CHANGE;
  const removed: number[] = [];
  const inserted: number[] = [];
  if (head === beforeEnd) {
    for (let position = head; position < afterEnd; position++) inserted.push(position);
    return {removed, inserted};
  }
  if (head === afterEnd) {
    for (let position = head; position < beforeEnd; position++) removed.push(position);
    return {removed, inserted};
  }
  // Where each entry of the changed stretch of `before` stands, in order (an entry may repeat).
  const places = new Map<T, number[]>();
  for (let position = beforeEnd - 1; position >= head; position--) {
    const entry = before[position]!;
    const list = places.get(entry);
    if (list) list.push(position);
    else places.set(entry, [position]);
  }
  let cursor = head;
  for (let position = head; position < afterEnd; position++) {
    const list = places.get(after[position]!);
    // Positions are kept last-first, so the nearest one still ahead of the cursor is at the end.
    while (list && list.length > 0 && list[list.length - 1]! < cursor) list.pop();
    const found = list && list.length > 0 ? list.pop()! : -1;
    if (found < 0) {
      inserted.push(position);
      continue;
    }
    for (; cursor < found; cursor++) removed.push(cursor);
    cursor = found + 1;
  }
  for (; cursor < beforeEnd; cursor++) removed.push(cursor);
  return {removed, inserted};
}
