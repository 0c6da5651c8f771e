/*
 * Draws one synthetic figure at two sizes, captures a template from the smaller and searches the
 * larger for it, so that the width found shows whether the camera's zoom since the capture was
 * applied.
 */
import {loadVisionInNode, nodeVision} from '../testing/node-vision';
import type {GreyImage, RgbaImage} from '../vision/pixels';
import {TrackerAppearance} from './tracker-appearance';

beforeAll(() => loadVisionInNode(), 30_000);

/** Grass with a figure of `w` × `h` px at (40, 30): a head, a shirt with a bright band, and legs. */
function picture(w: number, h: number): {grey: GreyImage; colour: RgbaImage} {
  const width = 160, height = 140;
  const grey = new Uint8Array(width * height), colour = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixel centres as shares of the figure's box, so both sizes show the same figure.
      const u = (x + 0.5 - 40) / w, v = (y + 0.5 - 30) / h;
      const inside = u >= 0 && u < 1 && v >= 0 && v < 1;
      const level = !inside ? 90 + ((x * 7 + y * 13) % 11)
        : v < 0.2 ? (Math.abs(u - 0.5) < 0.2 ? 200 : 90) : v < 0.6 ? (v > 0.35 && v < 0.45 ? 240 : 40 + 100 * u) : (u < 0.45 || u > 0.55 ? 170 : 90);
      grey[y * width + x] = level;
      colour.set([level, level, level, 255], (y * width + x) * 4);
    }
  }
  return {grey: {data: grey, width, height}, colour: {data: colour, width, height}};
}

describe('tracker appearance', () => {
  it.each([
    {name: 'scaled by the zoom since it was taken, finds him at his new size', zoom: 1.3, want: 26},
    // Its own search of sizes reaches 8 % either way.
    {name: 'unscaled, sees him at most 8 % larger', zoom: 1, want: 22},
  ])('a template $name', ({zoom, want}) => {
    // A new one for each case: only the first of every four searches tries the sizes 0.92 and 1.08
    // besides 1.
    const appearance = new TrackerAppearance();
    const before = picture(20, 40);
    appearance.capture(before.grey, before.colour, {left: 40, top: 30, width: 20, height: 40}, false);
    // Set after the capture, which stored zoom 1 with the template; set before, the ratio would be
    // 1 and nothing would be scaled.
    appearance.zoom = zoom;
    const after = picture(26, 52);
    const answer = appearance.search(nodeVision()!, after.grey, {
      region: {left: 20, top: 10, width: 70, height: 90}, withBank: false,
      priors: {boxX: 40, boxY: 30, boxW: 20, velX: 0, velY: 0, res: 1},
    })!;
    // At zoom 1.3 the widths tried are 24, 26 and 28; at zoom 1 they are 18, 20 and 22, the last
    // from 21.6.
    expect(answer.orig!.w).toBe(want);
  });
});
