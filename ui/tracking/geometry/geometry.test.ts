/*
 * Checks the matrix arithmetic and the fitting functions against transforms whose answer is known
 * beforehand. Homographies are flat arrays of nine numbers, row by row, and point lists for the
 * homography fits are flat x, y sequences. The fitting tests make their input by sending points
 * through a known transform, then expect that transform back, also when some pairs are spoilt.
 * Null is the expected answer for input that determines no result.
 */
import {applyHomography, driftOf, IDENTITY, invertHomography, multiplyHomography, projectPoint} from './homography';
import {fitHomography, robustHomography} from './homography-fit';
import {estimateSimilarity} from './similarity-ransac';

describe('homography arithmetic', () => {
  const shiftAndScale = [2, 0, 0.1, 0, 2, -0.2, 0, 0, 1];
  const perspective = [1.2, 0.1, 0.05, -0.05, 0.9, 0.1, 0.3, -0.2, 1];

  it('maps, inverts and multiplies back to the identity', () => {
    for (const h of [shiftAndScale, perspective]) {
      // The last row of `perspective` makes the divisor differ from 1: at (0.3, 0.7) it is 0.09 -
      // 0.14 + 1 = 0.95.
      const inverse = invertHomography(h)!;
      const mapped = applyHomography(h, 0.3, 0.7);
      const back = applyHomography(inverse, mapped.x, mapped.y);
      expect(back.x).toBeCloseTo(0.3, 9);
      expect(back.y).toBeCloseTo(0.7, 9);
      // Compared without rescaling, so the product must equal the identity itself and not just a
      // multiple of it.
      multiplyHomography(h, inverse).forEach((value, index) => expect(value).toBeCloseTo(IDENTITY[index]!, 9));
    }
  });

  it('applies the right-hand matrix first', () => {
    const shift = [1, 0, 1, 0, 1, 0, 0, 0, 1];
    const double = [2, 0, 0, 0, 2, 0, 0, 0, 1];
    // Shift first: (1, 1) becomes (2, 1), then (4, 2). The other order would give (3, 2).
    expect(applyHomography(multiplyHomography(double, shift), 1, 1)).toEqual({x: 4, y: 2});
  });

  it('has no inverse for a singular matrix', () => {
    // The second row is twice the first, so the determinant is 0.
    expect(invertHomography([1, 2, 3, 2, 4, 6, 0, 0, 1])).toBeNull();
  });

  it('leaves a point on the horizon unchanged, or refuses it when asked to project', () => {
    // The divisor of this matrix is x itself, so it is 0 for every point with x = 0.
    const horizon = [1, 0, 0, 0, 1, 0, 1, 0, 0];
    expect(applyHomography(horizon, 0, 0.4)).toEqual({x: 0, y: 0.4});
    expect(projectPoint(horizon, 0, 0.4)).toBeNull();
  });

  it('measures drift as the move of the picture centre, two decimals', () => {
    expect(driftOf(IDENTITY)).toBe(0);
    // A pure shift moves every point alike, here by hypot(0.3, 0.4) = 0.5.
    expect(driftOf([1, 0, 0.3, 0, 1, 0.4, 0, 0, 1])).toBe(0.5);
  });
});

describe('similarity RANSAC', () => {
  // Builds the known move: rotate, scale, then shift.
  const turn = (angle: number, scale: number, tx: number, ty: number) => (p: {x: number; y: number}) => ({
    x: scale * (Math.cos(angle) * p.x - Math.sin(angle) * p.y) + tx,
    y: scale * (Math.sin(angle) * p.x + Math.cos(angle) * p.y) + ty,
  });

  it('recovers a rotation, scale and shift while outliers are ignored', () => {
    const from = Array.from({length: 40}, (_, i) => ({x: (i * 37) % 100, y: (i * 53) % 80}));
    const move = turn(0.05, 1.02, 4, -3);
    // Every fifth of the 40 pairs gets a different move, which makes 8 outliers and leaves the 32
    // inliers expected below.
    const to = from.map((p, i) => (i % 5 === 0 ? {x: p.x + 30, y: p.y - 25} : move(p)));
    const fit = estimateSimilarity(from, to, 3)!;
    expect(fit.inliers).toBe(32);
    expect(fit.tx).toBeCloseTo(4, 6);
    expect(fit.ty).toBeCloseTo(-3, 6);
    // `a` and `b` carry scale times cosine and sine, so their length is the scale.
    expect(Math.hypot(fit.a, fit.b)).toBeCloseTo(1.02, 6);
  });

  it('answers the same for the same points, and nothing for fewer than two', () => {
    const from = [{x: 0, y: 0}, {x: 10, y: 0}, {x: 0, y: 10}, {x: 7, y: 7}];
    const to = [{x: 1, y: 1}, {x: 11, y: 1}, {x: 1, y: 11}, {x: 30, y: -4}];
    // Two separate calls must agree fully, so the sampling may not vary from call to call.
    expect(estimateSimilarity(from, to, 3)).toEqual(estimateSimilarity(from, to, 3));
    expect(estimateSimilarity([{x: 0, y: 0}], [{x: 1, y: 1}], 3)).toBeNull();
    // Two pairs in number, but coinciding points fix neither a rotation nor a scale.
    expect(estimateSimilarity([{x: 2, y: 2}, {x: 2, y: 2}], [{x: 1, y: 1}, {x: 1, y: 1}], 3)).toBeNull();
  });
});

describe('homography fits', () => {
  // Maps `metres` to picture positions, for example (0, 0) to (0.5, 0.45). The fits go the other
  // way, so they are compared with its inverse.
  const view = [0.006, 0.001, 0.5, 0.0002, 0.007, 0.45, 0.00001, 0.004, 1];
  const metres = [[-52.5, -34], [0, 34], [36, -20.16], [-41.5, 0], [52.5, 34], [9.15, 0], [-36, 20.16], [47, -9.16]];
  const seen = (points: number[][]) => points.flatMap(([x, y]) => {
    const p = applyHomography(view, x!, y!);
    return [p.x, p.y];
  });

  function expectSame(h: readonly number[], want: readonly number[]): void {
    // A homography is the same map after scaling by any nonzero factor, so the last entries are
    // brought to agree before comparing.
    const scale = h[8]! / want[8]!;
    h.forEach((value, index) => expect(value / scale).toBeCloseTo(want[index]!, 6));
  }

  it('fits four pairs exactly and more pairs by least squares', () => {
    const inverse = invertHomography(view)!;
    // Four pairs give eight equations for the eight free entries.
    expectSame(fitHomography(seen(metres.slice(0, 4)), metres.slice(0, 4).flat())!, inverse);
    expectSame(fitHomography(seen(metres), metres.flat())!, inverse);
  });

  it('has no fit for three points on a line', () => {
    // The first three points lie on y = x, which leaves the map undetermined even with a fourth
    // pair.
    expect(fitHomography([0, 0, 1, 1, 2, 2, 0, 1], [0, 0, 1, 1, 2, 2, 0, 1])).toBeNull();
  });

  it('leaves out a wrong pair among eight', () => {
    const source = seen(metres);
    // Index 4 is the x of the third pair; its metres stay as they were, so that pair no longer
    // fits the others.
    source[4] = source[4]! + 0.05;
    expectSame(robustHomography(source, metres.flat(), 3)!, invertHomography(view)!);
  });
});
