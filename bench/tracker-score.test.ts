/*
 * Scores small hand-made scenes whose counts can be worked out on paper. The builders give true
 * and reported boxes the same size and height, so x, visibility and confidence alone decide a
 * match. The assignment step is tested by itself first, then the identity counts, then a swap that
 * runs mapping and following together.
 */
import {describe, expect, it} from 'vitest';
import type {FrameRecord, TrackedBox} from './tracker-records';
import type {Truth} from './tracker-scene';
import {bestAssignment, idf1, scoreScene} from './tracker-score';

const at = (x: number, visible = 1): Truth => ({box: {x, y: 100, w: 30, h: 70}, visible});
const box = (x: number, confidence = 0.9): TrackedBox => ({x, y: 100, w: 30, h: 70, confidence});
const frame = (boxes: (TrackedBox | null)[], checks: number[] = []): FrameRecord =>
  ({boxes, steps: [], checks, workMs: 1, working: boxes.length, running: boxes.length, busyMs: 0});

describe('tracker score', () => {
  it('takes the assignment of greatest weight where the greedy one is worse', () => {
    // Taking the 9 first leaves 9 + 0 + 1 = 10, while giving it up yields 8 + 8 + 1 = 17.
    expect(bestAssignment([[9, 8, 0], [8, 0, 0], [0, 0, 1]])).toEqual([1, 0, 2]);
    expect(bestAssignment([[1, 5]])).toEqual([1]);
  });

  it.each([
    {name: 'a trusted box on a fully hidden player is a false positive', visible: 0, confidence: 0.9, want: {tp: 1, fp: 1, fn: 0}},
    {name: 'a doubtful box there predicts nothing', visible: 0, confidence: 0.4, want: {tp: 1, fp: 0, fn: 0}},
    {name: 'a box on a player barely showing counts neither way', visible: 0.1, confidence: 0.9, want: {tp: 1, fp: 0, fn: 0}},
    {name: 'no box on a player who shows is a false negative', visible: 1, confidence: 0.4, want: {tp: 1, fp: 0, fn: 1}},
  ])('$name', ({visible, confidence, want}) => {
    // Frame 0 is a plain match, so each row starts at one true positive and only frame 1 varies.
    // At visibility 0.1 the second box is first counted as a prediction, then subtracted as
    // ignored: 2 − 1 − 1 = 0 false positives.
    const [score] = scoreScene([frame([box(100)]), frame([box(100, confidence)])], [[at(100)], [at(100, visible)]], 1280, 720);
    expect(score!.mapped).toEqual({idTruePositives: want.tp, idFalsePositives: want.fp, idFalseNegatives: want.fn});
  });

  it('maps each track to the player it followed longest and calls an unreported swap silent', () => {
    // Track 0 starts on player 0 and goes over to player 1 for 8 frames; track 1 is lost at the crossing.
    const frames: FrameRecord[] = [], truth: Truth[][] = [];
    for (let f = 0; f < 10; f++) {
      // Track 0 matches player 0 twice and player 1 eight times, track 1 matches player 1 twice.
      // Doubled, the crossed mapping weighs 16 + 0 against 4 + 4, so player 0 is left with track
      // 1.
      frames.push(frame(f < 2 ? [box(100), box(400)] : [box(400), null]));
      truth.push([at(100), at(400)]);
    }
    const [first, second] = scoreScene(frames, truth, 1280, 720);
    expect(second!.mapped.idTruePositives).toBe(8);
    expect(first!.mapped.idTruePositives).toBe(0);
    expect(first!.byName.idTruePositives).toBe(2);
    expect(first!.silentSwaps).toBe(1);
    expect([first!.wrongStretches, first!.slowToDoubt]).toEqual([1, 1]);
    expect(idf1({idTruePositives: 10, idFalsePositives: 0, idFalseNegatives: 10})).toBeCloseTo(2 / 3);
    // Frame 2 is where the swap begins, so a check there marks it as reported although its 8
    // trusted frames exceed the limit of 5.
    const checked = frames.map((each, f) => (f === 2 ? {...each, checks: [0]} : each));
    expect(scoreScene(checked, truth, 1280, 720)[0]!.silentSwaps).toBe(0);
  });
});
