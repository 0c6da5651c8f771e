/*
 * Checks how the picture is scaled and centred in its element, and that the pointer is read
 * against that same box.
 */
import {fitPicture, pointerInPicture} from './picture-box';

describe('the picture inside the video element', () => {
  it('fits a wide video into a taller element, centred', () => {
    // The scale is 1000 / 1920, so the height 562.5 rounds to 563 and the top (700 - 563) / 2 =
    // 68.5 to 69.
    expect(fitPicture({left: 10, top: 20, width: 1000, height: 700}, {left: 10, top: 20}, 1920, 1080))
      .toEqual({left: 0, top: 69, width: 1000, height: 563});
  });

  it('places the picture relative to the host', () => {
    expect(fitPicture({left: 50, top: 30, width: 800, height: 450}, {left: 40, top: 10}, 1920, 1080))
      .toEqual({left: 10, top: 20, width: 800, height: 450});
  });

  it('knows nothing before the video reports its size', () => {
    expect(fitPicture({left: 0, top: 0, width: 800, height: 450}, {left: 0, top: 0}, 0, 0)).toBeNull();
  });

  it('reads the pointer in fractions of the picture, not of the letterboxed element', () => {
    const element = {left: 0, top: 0, width: 1000, height: 700};
    expect(pointerInPicture(element, 1920, 1080, 500, 69)).toEqual({x: 0.5, y: 0});
    // The picture's bottom edge is 69 + 563 = 632.
    expect(pointerInPicture(element, 1920, 1080, 1000, 632)).toEqual({x: 1, y: 1});
  });
});
