/*
 * Checks the two pure steps of telling met players apart: choosing an assignment from a cost
 * matrix, and finding whose box shows where boxes meet. Neither needs a running tracker, as costs,
 * boxes and likenesses are given as plain numbers.
 */
import {SETTLE_MARGIN, settleCrossing, shownTracks} from './joint-identity';

describe('settling a crossing', () => {
  // In the swapped row staying costs 0.9 + 0.8 = 1.7 and swapping 0.1 + 0.2 = 0.3, far beyond the
  // margin. In the unsure row the two totals differ by only a quarter of it.
  it.each([
    {name: 'each track still on his own player', costs: [[0.1, 0.9], [0.8, 0.2]], want: {kind: 'keep'}},
    {name: 'two tracks that swapped are given back', costs: [[0.9, 0.1], [0.2, 0.8]], want: {kind: 'reassign', assignment: [1, 0]}},
    // Teammates whose runs barely tell them apart: neither way is sure.
    {name: 'no assignment clearly better is reported', costs: [[0.3, 0.3 + SETTLE_MARGIN / 4], [0.3, 0.3]], want: {kind: 'check'}},
    {name: 'three where two swapped', costs: [[0.1, 0.9, 0.9], [0.9, 0.9, 0.1], [0.9, 0.1, 0.9]], want: {kind: 'reassign', assignment: [0, 2, 1]}},
  ])('$name', ({costs, want}) => expect(settleCrossing(costs)).toEqual(want));
});

describe('who shows where tracks meet', () => {
  /** Tracks whose colour likeness of a box is looked up by the box's left edge. */
  const tracks = (likeness: Record<string, Partial<Record<number, number>>>) => new Map(Object.entries(likeness).map(([key, byLeft]) => [key, {
    // An unlisted left edge gives likeness 0. The zero snapshot has no effect, since `shownTracks`
    // takes its boxes from the second argument.
    getBoxSnapshot: () => ({x: 0, y: 0, w: 0, h: 0}), likenessAt: (box: {x: number}) => byLeft[box.x] ?? 0,
    relocate: () => undefined, capConfidence: () => undefined, askIdentityCheck: () => undefined,
  }]));
  const box = (x: number, y: number) => ({x, y, w: 0.04, h: 0.2});

  // With feet level, `a` shows because 0.9 - 0.3 = 0.6 reaches the 0.25 margin; `b` has only 0.3 -
  // 0.2 = 0.1.
  it.each([
    {name: 'the one whose feet are clearly lower', boxes: {a: box(0.5, 0.45), b: box(0.52, 0.4)}, likeness: {a: {}, b: {}}, want: ['a']},
    {name: 'feet level: the one whose box is in his colours and not the other\'s', boxes: {a: box(0.5, 0.4), b: box(0.52, 0.4)},
      likeness: {a: {0.5: 0.9, 0.52: 0.2}, b: {0.5: 0.3, 0.52: 0.3}}, want: ['a']},
    {name: 'teammates level: nobody', boxes: {a: box(0.5, 0.4), b: box(0.52, 0.4)},
      likeness: {a: {0.5: 0.9, 0.52: 0.9}, b: {0.5: 0.9, 0.52: 0.9}}, want: []},
    {name: 'apart: nobody', boxes: {a: box(0.2, 0.42), b: box(0.6, 0.4)}, likeness: {a: {}, b: {}}, want: []},
  ])('$name', ({boxes, likeness, want}) => {
    expect([...shownTracks(tracks(likeness), new Map(Object.entries(boxes)))]).toEqual(want);
  });
});
