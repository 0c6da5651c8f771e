/*
 * Checks an index of tags by time in two ways. A long seeded run of list changes compares the
 * index carried along by reindexTags with one built anew by indexTags, and a small fixed list
 * checks the two lookups. The index holds positions in the list, not the tags themselves, so it is
 * valid only for the list it was made from.
 */
import type {EditorTag} from './tag-record';
import {indexTags, reindexTags, tagsOverlapping, tagsStartingNear, type TagTimes} from './tag-times';

/** A small seeded generator, so that a failing sequence of changes comes back the same. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below the divisor, so results run from 0 up to but not
    // including 1 and depend only on the seed and the number of calls so far.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const tag = (start: number, length = 4, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end: start + length, category: 'Parate', sub: '', color: '#2F7D4F', ...extra});

describe('the tags in time order', () => {
  it('follow every kind of change as a fresh sort would, counts included', () => {
    const random = seeded(7);
    // Whole-second starts make equal starts likely, which exercises the tie order; about one tag
    // in twenty lasts 120 s.
    const some = () => tag(Math.round(random() * 600), random() < 0.05 ? 120 : 4, {
      ...(random() < 0.2 ? {preferito: true as const} : {}),
      ...(random() < 0.2 ? {event: 'tiro_in_porta'} : {}),
    });
    let tags: EditorTag[] = Array.from({length: 300}, some);
    let times: TagTimes = indexTags(tags);
    const changes: ((list: EditorTag[]) => EditorTag[])[] = [
      (list) => [...list, some()],
      (list) => [...list, ...Array.from({length: 50}, some)],
      (list) => [...list, ...Array.from({length: 50}, some).sort((a, b) => a.start - b.start)],
      (list) => list.filter(() => random() < 0.5),
      (list) => list.map((entry) => (random() < 0.1 ? {...entry, start: entry.start + 30, end: entry.end + 30} : entry)),
      (list) => [...list.slice(0, 10), some(), ...list.slice(10)],
    ];
    const undo: EditorTag[][] = [];
    for (let step = 0; step < 60; step++) {
      // Steps 6, 13, 20 and so on go back to an earlier list instead of making a new change.
      const next = step % 7 === 6 && undo.length > 0 ? undo.pop()! : changes[Math.floor(random() * changes.length)]!(tags);
      undo.push(tags);
      tags = next;
      // The index is never reset, so a mistake made in one step is carried into the later ones.
      times = reindexTags(times, tags);
      const fresh = indexTags(tags);
      const list = tags;
      // The fresh index is itself checked against a plain sort by start, then by position, so that
      // both cannot be wrong in the same way.
      expect(fresh.byStart).toEqual([...list.keys()].sort((a, b) => list[a]!.start - list[b]!.start || a - b));
      expect(fresh.incompleteCount).toBe(list.filter((entry) => entry.event).length);
      expect(times.byStart).toEqual(fresh.byStart);
      expect(times.long).toEqual(fresh.long);
      expect([times.preferitiCount, times.incompleteCount]).toEqual([fresh.preferitiCount, fresh.incompleteCount]);
    }
  });

  it('find the tags of a span and those starting near a time, long ones included', () => {
    const tags = [tag(10), tag(95, 4), tag(100, 2), tag(0, 900), tag(103, 1), tag(200)];
    const times = indexTags(tags);
    // Results come in order of start, so the 900 s tag at position 3, begun at 0, leads.
    expect(tagsOverlapping(times, 98, 102)).toEqual([3, 1, 2]);
    // Touching counts as overlap: the tag at position 4 ends exactly at 104.
    expect(tagsOverlapping(times, 104, 150)).toEqual([3, 4]);
    expect(tagsOverlapping(times, 950, 990)).toEqual([]);
    expect(tagsStartingNear(times, 100.004, 0.01)).toEqual([2]);
  });
});
