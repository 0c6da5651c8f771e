/*
 * Checks the tracker's motion arithmetic on synthetic points whose true motion is known. A regular
 * grid goes through a chosen turn, zoom and shift, and the estimators must recover those numbers
 * from the two flat x, y lists. The set-up functions are checked at their thresholds instead.
 */
import {cornerParams, estimateDisplacement, median, scaleFromPairs, zoomForBox} from './tracker-motion';

/** x, y pairs of a 6 × 6 grid around (200, 150), 10 px apart. */
const grid = (): number[] => {
  const points: number[] = [];
  for (let row = 0; row < 6; row++) for (let col = 0; col < 6; col++) points.push(175 + 10 * col, 125 + 10 * row);
  return points;
};

/**
 * Turns and scales about `about`, then shifts. The default pivot is the grid's centroid, so that
 * centroid moves by exactly (dx, dy).
 */
function transform(points: number[], angle: number, scale: number, dx: number, dy: number, about = {x: 200, y: 150}): number[] {
  const out: number[] = [];
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]! - about.x, y = points[i + 1]! - about.y;
    out.push(about.x + scale * (Math.cos(angle) * x - Math.sin(angle) * y) + dx,
      about.y + scale * (Math.sin(angle) * x + Math.cos(angle) * y) + dy);
  }
  return out;
}

describe('displacement of a point set', () => {
  it('is the move of the set, not of the canvas corner, when the set also turns and grows', () => {
    const before = grid();
    // The fit's bare translation here would be about (4.1, -7.5), because it also carries the turn
    // and growth about the canvas corner.
    const moved = estimateDisplacement(before, transform(before, 0.02, 1.01, 3, -2));
    expect(moved.x).toBeCloseTo(3, 6);
    expect(moved.y).toBeCloseTo(-2, 6);
  });

  it('ignores a minority of points that move elsewhere', () => {
    const before = grid();
    const after = transform(before, 0, 1, 4, 1);
    // Only x changes, on 5 of the 36 points; 25 px is far outside the fit's 3 px tolerance.
    for (let i = 0; i < 10; i += 2) after[i] = after[i]! + 25;
    expect(estimateDisplacement(before, after)).toEqual({x: expect.closeTo(4, 6), y: expect.closeTo(1, 6)});
  });

  it('takes the per-axis median below four points', () => {
    // The x moves are 1, 3, 2 and the y moves 5, 5, 6.
    expect(estimateDisplacement([0, 0, 10, 0, 0, 10], [1, 5, 13, 5, 2, 16])).toEqual({x: 2, y: 5});
    expect(estimateDisplacement([], [])).toEqual({x: 0, y: 0});
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });
});

describe('scale from point pairs', () => {
  it('reads a zoom from pair distances, limited to half a per cent a frame', () => {
    const before = grid();
    // The shift of (5, 5) cancels out in pair distances.
    expect(scaleFromPairs(before, transform(before, 0, 1.003, 5, 5))).toBeCloseTo(1.003, 6);
    expect(scaleFromPairs(before, transform(before, 0, 1.2, 0, 0))).toBe(1.005);
    expect(scaleFromPairs(before, transform(before, 0, 0.8, 0, 0))).toBe(0.995);
  });

  it('has no answer below 15 points', () => {
    // 28 numbers are 14 points, one too few.
    const before = grid().slice(0, 28);
    expect(scaleFromPairs(before, before)).toBeNull();
  });
});

describe('working-canvas set-up', () => {
  // Side 12 grows to 18, then 27, and stops at 2.25.
  it.each([
    {side: 8, zoom: 3.375},
    {side: 12, zoom: 2.25},
    {side: 20, zoom: 1.5},
    {side: 23, zoom: 1.5},
    {side: 24, zoom: 1},
    {side: 36, zoom: 1},
  ])('zooms a box of smaller side $side px by $zoom', ({side, zoom}) => expect(zoomForBox(side)).toBe(zoom));

  // Each area limit belongs to the band above it.
  it.each([
    {area: 2499, want: {quality: 0.004, minDistance: 2}},
    {area: 2500, want: {quality: 0.007, minDistance: 2}},
    {area: 8000, want: {quality: 0.01, minDistance: 3}},
  ])('searches corners of a box of $area px² with $want', ({area, want}) => expect(cornerParams(area)).toEqual(want));
});
