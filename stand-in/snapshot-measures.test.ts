/*
 * Checks the formation, back-line depth and width that snapshotMeasures derives from tapped player
 * positions, for both attacking directions and with or without a goalkeeper.
 */
import {describe, expect, it} from 'vitest';
import {snapshotMeasures, type PitchPoint} from './snapshot-measures';

const line = (x: number, ys: number[]): PitchPoint[] => ys.map((y) => ({x, y}));
/**
 * Flips the pitch lengthwise only, so depths from the own goal and the width stay equal.
 */
const mirrored = (points: PitchPoint[]) => points.map(({x, y}) => ({x: 105 - x, y}));

const fourFourTwo = [{x: 4, y: 34}, ...line(22, [8, 26, 42, 60]), ...line(40, [12, 28, 40, 56]), ...line(55, [30, 38])];

describe('snapshot measures', () => {
  // Rounding: 30.25 becomes 30.3. In the last case the two deepest players are level, so nobody
  // stands alone and all five count.
  it.each([
    {name: 'a 4-4-2 with its keeper attacking right', points: fourFourTwo, direction: 'dx' as const,
      want: {modulo: '4-4-2', linea_difensiva: 22, larghezza: 52}},
    {name: 'the same side attacking left', points: mirrored(fourFourTwo), direction: 'sx' as const,
      want: {modulo: '4-4-2', linea_difensiva: 22, larghezza: 52}},
    {name: 'four defenders alone', points: line(30.25, [10, 20, 30, 40]), direction: 'dx' as const,
      want: {modulo: '4', linea_difensiva: 30.3, larghezza: 30}},
    {name: 'a deep back four is no keeper', points: [...line(12, [10, 25, 43, 58]), {x: 30, y: 34}], direction: 'dx' as const,
      want: {modulo: '4-1', linea_difensiva: 12, larghezza: 48}},
  ])('$name', ({points, direction, want}) => expect(snapshotMeasures(points, direction)).toEqual(want));
});
