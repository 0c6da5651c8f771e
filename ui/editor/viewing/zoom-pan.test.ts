/*
 * Checks the arithmetic of the wheel zoom and the CSS text made from it, on plain view objects
 * without a DOM. The cases cover both zoom bounds, the picture point that must stay under the
 * pointer and the empty transform. Where a notch hits a bound the tests use `toBe`, so the same
 * object has to come back, not an equal copy.
 */
import {MAX_ZOOM, UNZOOMED, zoomAtPointer, zoomTransform, type ZoomView} from './zoom-pan';

/** Where a picture point of the layer shows on screen. */
const onScreen = (view: ZoomView, x: number, y: number) => [view.offsetX + x * view.zoom, view.offsetY + y * view.zoom];

describe('zoom at the pointer', () => {
  it('zooms in one step up and not below 1 down', () => {
    expect(zoomAtPointer(UNZOOMED, 100, 50, 'up').zoom).toBeCloseTo(1.15, 9);
    expect(zoomAtPointer(UNZOOMED, 100, 50, 'down')).toBe(UNZOOMED);
  });

  it('stops at the largest zoom', () => {
    let view = UNZOOMED;
    // 1.15 to the power 11 is about 4.65 and to the power 12 about 5.35, so the twelfth notch
    // already clamps to 5.
    for (let notch = 0; notch < 30; notch++) view = zoomAtPointer(view, 10, 10, 'up');
    expect(view.zoom).toBe(MAX_ZOOM);
    expect(zoomAtPointer(view, 10, 10, 'up')).toBe(view);
  });

  it('keeps the offset at the top-left corner', () => {
    const view = zoomAtPointer(UNZOOMED, 0, 0, 'up');
    expect([view.offsetX, view.offsetY]).toEqual([0, 0]);
  });

  it('keeps the picture point under the pointer, in and out again', () => {
    const start: ZoomView = {zoom: 2, offsetX: -40, offsetY: -25};
    const pointer = [300, 120] as const;
    // The inverse of `onScreen`: x is (300 + 40) / 2 = 170 and y is (120 + 25) / 2 = 72.5.
    const point = [(pointer[0] - start.offsetX) / start.zoom, (pointer[1] - start.offsetY) / start.zoom] as const;
    for (const direction of ['up', 'down'] as const) {
      const view = zoomAtPointer(start, ...pointer, direction);
      const [x, y] = onScreen(view, ...point);
      expect(x).toBeCloseTo(pointer[0], 9);
      expect(y).toBeCloseTo(pointer[1], 9);
    }
  });

  it('writes no transform while nothing is zoomed or moved', () => {
    expect(zoomTransform(UNZOOMED)).toBe('');
    expect(zoomTransform({zoom: 1, offsetX: 5, offsetY: 0})).toBe('translate(5px,0px) scale(1)');
    expect(zoomTransform({zoom: 2.5, offsetX: -10, offsetY: 4})).toBe('translate(-10px,4px) scale(2.5)');
  });
});
