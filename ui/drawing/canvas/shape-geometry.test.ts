/*
 * Checks the sizes, angles and boxes worked out from a press point and a pointer, without a
 * canvas.
 */
import {
  arrowHeadAngleDeg, arrowHeadSizePx, circleFromDrag, isLongEnoughForArrow, rectangleFromDrag,
} from './shape-geometry';

describe('shape geometry', () => {
  // Three times the stroke but at least 10: strokes 2 and 3 would give only 6 and 9.
  it.each([
    {strokeWidthPx: 2, want: 10},
    {strokeWidthPx: 3, want: 10},
    {strokeWidthPx: 5, want: 15},
  ])('an arrow of stroke $strokeWidthPx has a head of $want', ({strokeWidthPx, want}) => {
    expect(arrowHeadSizePx(strokeWidthPx)).toBe(want);
  });

  it('turns the head along the shaft: right is 90°, down 180°, left 270°', () => {
    expect(arrowHeadAngleDeg({x: 0, y: 0}, {x: 10, y: 0})).toBeCloseTo(90);
    expect(arrowHeadAngleDeg({x: 0, y: 0}, {x: 0, y: 10})).toBeCloseTo(180);
    // The line's own angle is 180° here, so adding 90 gives 270, not -90.
    expect(arrowHeadAngleDeg({x: 0, y: 0}, {x: -10, y: 0})).toBeCloseTo(270);
  });

  it('drops arrows of 5 px or less', () => {
    // This drag is exactly 5 long, and the limit itself is too short.
    expect(isLongEnoughForArrow({x: 0, y: 0}, {x: 3, y: 4})).toBe(false);
    expect(isLongEnoughForArrow({x: 0, y: 0}, {x: 6, y: 0})).toBe(true);
  });

  it('keeps a circle centred on the press point', () => {
    // The radius is hypot(30, 40) = 50.
    expect(circleFromDrag({x: 100, y: 100}, {x: 130, y: 140})).toEqual({left: 50, top: 50, radius: 50});
  });

  it('spans a rectangle whichever way the drag goes', () => {
    expect(rectangleFromDrag({x: 100, y: 80}, {x: 40, y: 120})).toEqual({left: 40, top: 80, width: 60, height: 40});
  });
});
