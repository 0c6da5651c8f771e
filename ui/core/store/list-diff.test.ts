/*
 * Checks `diffLists` in two ways: against the expected positions, and by rebuilding the new list
 * from the old one with the result. The rebuilding also holds where several answers would be
 * valid.
 */
import {diffLists} from './list-diff';

/** `before` with the removed entries taken out and the inserted ones of `after` put in at their places. */
function rebuilt<T>(before: readonly T[], after: readonly T[]): T[] {
  const {removed, inserted} = diffLists(before, after);
  const gone = new Set(removed);
  const kept = before.filter((_, position) => !gone.has(position));
  const result: T[] = [];
  const isNew = new Set(inserted);
  // Kept entries are taken in their old order, so a wrong position in either list shifts what
  // follows.
  for (let position = 0; position < after.length; position++) result.push(isNew.has(position) ? after[position]! : kept.shift()!);
  return result;
}

const [a, b, c, d, e] = [{n: 'a'}, {n: 'b'}, {n: 'c'}, {n: 'd'}, {n: 'e'}];
/**
 * Equal to `a` in content but a different object, which the diff must treat as new.
 */
const a2 = {n: 'a'};

describe('the difference of two lists', () => {
  it.each([
    {name: 'an appended entry', before: [a, b], after: [a, b, c], removed: [], inserted: [2]},
    {name: 'an entry deleted inside', before: [a, b, c], after: [a, c], removed: [1], inserted: []},
    {name: 'an entry replaced in place', before: [a, b, c], after: [a, d, c], removed: [1], inserted: [1]},
    {name: 'an equal copy counts as another entry', before: [a, b], after: [a2, b], removed: [0], inserted: [0]},
    {name: 'every other entry deleted', before: [a, b, c, d, e], after: [b, d], removed: [0, 2, 4], inserted: []},
    {name: 'deleted entries put back', before: [b, d], after: [a, b, c, d, e], removed: [], inserted: [0, 2, 4]},
    {name: 'an entry twice, once dropped', before: [a, b, a, c], after: [a, b, c], removed: [2], inserted: []},
    {name: 'nothing changed in a new list', before: [a, b], after: [a, b], removed: [], inserted: []},
  ])('finds $name', ({before, after, removed, inserted}) => {
    expect(diffLists(before, after)).toEqual({removed, inserted});
    expect(rebuilt(before, after)).toEqual(after);
  });

  it('rebuilds a list whose entries moved, though lists are never reordered', () => {
    // Matching `c` at position 2 passes over `a` and `b`, so these count as removed and then as
    // inserted: removed is [0, 1, 3], inserted [1, 2, 3].
    const after = [c, a, e, b];
    const result = rebuilt([a, b, c, d], after);
    expect(result).toHaveLength(4);
    // `toBe` compares identity, which a content comparison would not.
    result.forEach((entry, position) => expect(entry).toBe(after[position]));
  });
});
