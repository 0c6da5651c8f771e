/*
 * Checks the conversions into the tools' pitch frame, the fitting of a picture into its box, and
 * the tap rule for positions. The functions are pure, so each case is plain numbers in and out.
 */
import {drawingPoint, fromCentreSpot, onPitch, pictureRect, toggledPosition} from './pitch-geometry';

describe('tactical pitch points', () => {
  it.each([
    {name: 'the centre spot', from: {x: 0, y: 0}, want: {x: 52.5, y: 34}},
    {name: 'two decimals, a half going up', from: {x: -10.1234, y: 5.005}, want: {x: 42.38, y: 39.01}},
    {name: 'held on the pitch', from: {x: 60, y: -40}, want: {x: 105, y: 0}},
  ])('$name', ({from, want}) => expect(fromCentreSpot(from)).toEqual(want));

  it('reads a press on the drawing, which keeps the pitch\'s shape inside its box', () => {
    // A 210 × 200 box: the pitch is 210 × 136, 32 px from the top.
    const box = {left: 10, top: 20, width: 210, height: 200};
    // The scale is the smaller of 210 / 105 = 2 and 200 / 68 ≈ 2.94, so 105 px and 68 px into the
    // drawing are 52.5 m and 34 m.
    expect(drawingPoint(10 + 105, 20 + 32 + 68, box)).toEqual({x: 52.5, y: 34});
    // This press is outside the box and works out at −5 m and −26 m; both are held at 0.
    expect(drawingPoint(0, 0, box)).toEqual({x: 0, y: 0});
    expect(onPitch({x: 12.345, y: 70})).toEqual({x: 12.35, y: 68});
  });

  it('finds the picture inside the video element', () => {
    expect(pictureRect({left: 0, top: 0, width: 800, height: 600}, 1920, 1080)).toEqual({left: 0, top: 75, width: 800, height: 450});
    // A video size of 0 falls back to the box itself, which avoids dividing by zero.
    expect(pictureRect({left: 5, top: 5, width: 400, height: 300}, 0, 0)).toEqual({left: 5, top: 5, width: 400, height: 300});
  });
});

describe('positions of a snapshot', () => {
  const eleven = Array.from({length: 11}, (_, index) => ({x: index * 9, y: 10}));

  it('ignores a twelfth position and takes a near one away', () => {
    // toBe, not toEqual: a full list comes back as the same array, so setting it on a signal
    // notifies nobody.
    expect(toggledPosition(eleven, {x: 100, y: 60})).toBe(eleven);
    // The tap is about 1.8 m from the third position (18, 10). The near check comes before the
    // limit, so taking away works with eleven placed.
    expect(toggledPosition(eleven, {x: 19, y: 11.5})).toEqual(eleven.filter((_, index) => index !== 2));
    // Exactly 2.5 m does not count as near, so a second position is added.
    expect(toggledPosition([{x: 0, y: 0}], {x: 2.5, y: 0})).toEqual([{x: 0, y: 0}, {x: 2.5, y: 0}]);
  });
});
