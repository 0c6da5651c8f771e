/*
 * Checks the pure geometry of line finding against synthetic pictures and hand-made segments.
 * Painted RGBA images go through the mask, while merging, crossings and snapping take segments and
 * points directly. Coordinates outside the masks are mostly fractions of the frame, so the
 * tolerances tested are fractions too.
 */
import type {RgbaImage} from '../vision/pixels';
import {distanceToLine, lineCrossings, lineMask, mergeSegments, snapToCorner} from './line-geometry';

function paint(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([...colourAt(x, y), 255], (y * width + x) * 4);
  return {data, width, height};
}

const grass: [number, number, number] = [40, 130, 45];
const white: [number, number, number] = [235, 235, 230];
const lit = (image: {data: Uint8Array; width: number}, x: number, y: number) => image.data[y * image.width + x];

describe('line pixels', () => {
  it('marks a white line on grass and nothing of bare grass', () => {
    // At (20, 15) the sampled window spans rows 9 to 21 and columns 14 to 26 in steps of 2: 42
    // grass samples against 7 white, so the pixel is kept.
    const mask = lineMask(paint(40, 30, (_x, y) => (y === 15 || y === 16 ? white : grass)));
    expect(lit(mask, 20, 15)).toBe(255);
    expect(lit(mask, 20, 10)).toBe(0);
    expect(lineMask(paint(20, 20, () => [90, 90, 90])).data.every((value) => value === 0)).toBe(true);
  });

  it('leaves out a white board above the grass, where white outnumbers grass around it', () => {
    // At (20, 3) the window is cut to rows 0 to 9, which are all white, so no grass sample
    // outvotes the board.
    const mask = lineMask(paint(40, 30, (_x, y) => (y < 12 ? white : grass)));
    expect(lit(mask, 20, 3)).toBe(0);
  });
});

describe('merging segments', () => {
  it('folds two pieces of one touchline into the longer, keeps a crossing line', () => {
    const long = {x1: 0.1, y1: 0.5, x2: 0.9, y2: 0.5};
    // Tilted by 0.05 rad, under the 0.12 limit, with ends about 0.005 and 0.010 from the long
    // line, under 0.02.
    const tilted = {x1: 0.2, y1: 0.495, x2: 0.5, y2: 0.495 + 0.3 * Math.tan(0.05)};
    const cross = {x1: 0.5, y1: 0.2, x2: 0.5, y2: 0.8};
    expect(mergeSegments([tilted, cross, long])).toEqual([long, cross]);
  });

  it('keeps at most twelve lines', () => {
    // The spacing of 0.05 exceeds the merge distance of 0.02, so the cap alone cuts the list.
    const many = Array.from({length: 20}, (_, i) => ({x1: 0, y1: i * 0.05, x2: 1, y2: i * 0.05}));
    expect(mergeSegments(many)).toHaveLength(12);
  });

  it('measures distance to the infinite line, or to the point of a point-like segment', () => {
    expect(distanceToLine({x: 2, y: 1}, {x1: 0, y1: 0, x2: 1, y2: 0})).toBe(1);
    expect(distanceToLine({x: 3, y: 4}, {x1: 0, y1: 0, x2: 0, y2: 0})).toBe(5);
  });
});

describe('crossings', () => {
  it('finds where lines cross inside the frame and skips parallels and far crossings', () => {
    const horizontal = {x1: 0.1, y1: 0.5, x2: 0.9, y2: 0.5};
    const vertical = {x1: 0.3, y1: 0.1, x2: 0.3, y2: 0.9};
    const parallel = {x1: 0.1, y1: 0.7, x2: 0.9, y2: 0.7};
    // Its slope of 0.0125 passes the parallel test, but it meets y = 0.5 at x = -23.9 and is
    // dropped by the frame check; at x = 0.3 it gives y = 0.8025.
    const nearlyParallel = {x1: 0.1, y1: 0.8, x2: 0.9, y2: 0.81};
    const crossings = lineCrossings([horizontal, vertical, parallel, nearlyParallel]);
    expect(crossings).toEqual([
      {x: expect.closeTo(0.3, 9), y: expect.closeTo(0.5, 9)},
      {x: expect.closeTo(0.3, 9), y: expect.closeTo(0.7, 9)},
      {x: expect.closeTo(0.3, 9), y: expect.closeTo(0.8025, 9)},
    ]);
  });

  it('snaps within 0.02 and not at 0.02', () => {
    const corners = [{x: 0.5, y: 0.5}];
    expect(snapToCorner(corners, 0.519, 0.5)).toEqual({x: 0.5, y: 0.5});
    expect(snapToCorner(corners, 0.52, 0.5)).toEqual({x: 0.52, y: 0.5});
  });
});
