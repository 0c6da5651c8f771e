/*
 * Pins down the arithmetic between stored keyframes and what is drawn, and between detected people
 * and running trackers. The first half covers position, fading and thinning over time, with cases
 * placed right at the limits. The second half covers box overlap and the one-to-one matching built
 * on it, then the palette's wrap-around.
 */
import type {TrackingPoint} from '../core/store/document-records';
import {calculateOpacity, interpolatePosition, iou, isKeyframeDue, pairDetections, paletteColour} from './tracking-math';

const at = (timestamp_ms: number, x: number, y = 0): TrackingPoint => ({timestamp_ms, x, y, is_keyframe: true});

describe('keyframe positions in time', () => {
  const pair = [at(1000, 0.2, 0.4), at(3000, 0.6, 0.8)];

  // At 1500 ms a quarter of the gap has passed; one eighth of the 0.4 travel is 0.05, giving 0.25
  // and 0.45.
  it.each([
    {name: 'the middle of a 2 s gap is the mean', time: 2000, method: 'linear' as const, want: {x: 0.4, y: 0.6}},
    {name: 'smooth easing is one eighth of the way at a quarter', time: 1500, method: 'smooth' as const, want: {x: 0.25, y: 0.45}},
    {name: 'a keyframe time gives its own position', time: 3000, method: 'linear' as const, want: {x: 0.6, y: 0.8}},
  ])('$name', ({time, method, want}) => {
    const position = interpolatePosition(pair, time, method)!;
    expect(position.x).toBeCloseTo(want.x, 9);
    expect(position.y).toBeCloseTo(want.y, 9);
  });

  // Both ends are inclusive, so 1 ms beyond either keyframe gives null, as does 2001 ms after a
  // lone point.
  it('has no position outside the keyframes, and one point reaches 2 s', () => {
    expect(interpolatePosition(pair, 999)).toBeNull();
    expect(interpolatePosition(pair, 3001)).toBeNull();
    expect(interpolatePosition([], 0)).toBeNull();
    expect(interpolatePosition([at(5000, 0.3)], 7000)).toEqual({x: 0.3, y: 0});
    expect(interpolatePosition([at(5000, 0.3)], 7001)).toBeNull();
  });

  // The values fit a straight fade from full at 500 ms to nothing at 1500 ms.
  it.each([
    {distanceMs: 500, opacity: 1},
    {distanceMs: 1000, opacity: 0.5},
    {distanceMs: 1500, opacity: 0},
    {distanceMs: 4000, opacity: 0},
  ])('fades to $opacity at $distanceMs ms from the nearest keyframe', ({distanceMs, opacity}) => {
    expect(calculateOpacity([at(10_000, 0.5)], 10_000 + distanceMs)).toBeCloseTo(opacity, 9);
  });
});

describe('keyframe thinning', () => {
  const last = {lastMs: 1000, lastX: 0.5, lastY: 0.5};
  // The moves named here add the two axes: 0.003 + 0.002 = 0.005 and 0.005 + 0.003 = 0.008.
  it.each([
    {name: '150 ms and a move of 0.005: nothing', time: 1150, x: 0.503, y: 0.502, due: false},
    {name: '150 ms and a move of 0.008: a keyframe', time: 1150, x: 0.505, y: 0.503, due: true},
    {name: '200 ms without moving: a keyframe', time: 1200, x: 0.5, y: 0.5, due: true},
  ])('$name', ({time, x, y, due}) => expect(isKeyframeDue(last, time, x, y)).toBe(due));
});

describe('detector pairing', () => {
  // Equal sizes at one height make the overlap depend on the x offset d alone: (0.1 - d) / (0.1 +
  // d), hence 1/3 at 0.05.
  const box = (x: number, y = 0.1) => ({x, y, w: 0.1, h: 0.2});

  it('measures overlap over union', () => {
    expect(iou(box(0), box(0))).toBe(1);
    expect(iou(box(0), box(0.05))).toBeCloseTo(1 / 3, 9);
    expect(iou(box(0), box(0.2))).toBe(0);
  });

  // Tracker 9 overlaps by about 0.82 and tracker 7 by about 0.43. Tracker 7 comes first in the
  // map, so insertion order must not decide.
  it('gives a person to the tracker it overlaps most, leaving the other tracker uncorrected', () => {
    const person = {...box(0.02), score: 0.9};
    const pairs = pairDetections([person], new Map([[7, box(0.06)], [9, box(0.01)]]));
    expect(pairs.map((pair) => pair.playerId)).toEqual([9]);
  });

  // `far` overlaps tracker 3 by only about 0.11, and its top score does not rescue it. The people
  // are passed out of order to show that position in the list does not matter.
  it('pairs each tracker with its own person and ignores weak overlaps', () => {
    const left = {...box(0.01), score: 0.9}, right = {...box(0.51), score: 0.9}, far = {...box(0.83), score: 1};
    const pairs = pairDetections([right, far, left], new Map([[1, box(0)], [2, box(0.5)], [3, box(0.75)]]));
    expect(pairs.map((pair) => [pair.playerId, pair.person])).toEqual([[1, left], [2, right]]);
  });
});

// Id 8 wraps to the colour of 0, and 13 takes that of 5.
it('colours players by id modulo 8', () => {
  expect([0, 7, 8, 13].map(paletteColour)).toEqual(['#FF3B30', '#AF52DE', '#FF3B30', '#5AC8FA']);
});
