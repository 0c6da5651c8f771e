/*
 * Checks the colour histogram and the pitch-green removal on small images painted in code, so each
 * expected value can be worked out by hand. The histogram tests compare a striped figure with
 * other shirts, shifted boxes and bare grass. The removal tests turn a painted image into a grey
 * patch of the same size and look at single pixels, or at whether the very same patch object comes
 * back.
 */
import type {RgbaImage} from '../vision/pixels';
import {buildColorModel, colorSimilarity, EMPTY_COLOR_MODEL, suppressPitchGreen} from './appearance-pixels';
import {SAME_PLAYER_LIKENESS} from './tracker-appearance';

/** An image painted by a function of the pixel position. */
function paint(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return {data, width, height};
}

const all = (image: RgbaImage) => ({left: 0, top: 0, width: image.width, height: image.height});
const grass: [number, number, number] = [50, 140, 50];
const shirt: [number, number, number] = [30, 40, 200];

/** A 12 × 28 player on grass: skin head, a shirt striped in its colour and a darker shade, white shorts, skin legs. */
function player(rgb: [number, number, number]): RgbaImage {
  // Scaling all three channels keeps hue and saturation, so both stripes share a histogram bin:
  // 220, 40, 50 and its darker 121, 22, 28 both land in bin 23.
  const dark = rgb.map((value) => value * 0.55) as [number, number, number];
  return paint(20, 36, (x, y) => {
    const px = x - 4, py = y - 4;
    if (px < 0 || px >= 12 || py < 0 || py >= 28) return grass;
    if (py < 5) return px >= 3 && px < 9 ? [200, 150, 120] : grass;
    if (py < 16) return Math.floor(px / 2) % 2 === 0 ? rgb : dark;
    if (py < 21) return [240, 240, 240];
    return px < 5 || px >= 7 ? [200, 150, 120] : grass;
  });
}

describe('colour model', () => {
  // Must match the 4 px offset and the 12 × 28 size painted by `player`.
  const playerBox = {left: 4, top: 4, width: 12, height: 28};

  it('tells two striped shirts apart though heads, shorts and legs look alike', () => {
    const red = buildColorModel(player([220, 40, 50]), playerBox);
    const blue = player([60, 90, 235]);
    expect(colorSimilarity(red, buildColorModel(blue, playerBox))).toBeLessThan(SAME_PLAYER_LIKENESS);
    const nudged = buildColorModel(player([220, 40, 50]), {...playerBox, left: 5, top: 5});
    expect(colorSimilarity(red, nudged)).toBeGreaterThan(0.9);
  });

  it('falls when the box slides half off the player onto grass, though the colours in it stay his', () => {
    const red = player([220, 40, 50]);
    const model = buildColorModel(red, playerBox);
    // The box now spans columns 10 to 21 but the player ends at 15, so the loss of coverage pulls
    // the likeness down.
    expect(colorSimilarity(model, buildColorModel(red, {...playerBox, left: 10}))).toBeLessThan(SAME_PLAYER_LIKENESS);
  });

  it('is empty on bare grass, and an empty model matches anything', () => {
    const grassOnly = paint(6, 6, () => grass);
    expect(buildColorModel(grassOnly, all(grassOnly))).toEqual(EMPTY_COLOR_MODEL);
    // The empty model has to be the first argument; swapped, the likeness would be 0.
    expect(colorSimilarity(EMPTY_COLOR_MODEL, buildColorModel(player([60, 90, 235]), playerBox))).toBe(1);
  });
});

describe('pitch-green removal', () => {
  // Takes the red channel as grey, which sets shirt (30) apart from grass (50) and white (240).
  const greyOf = (image: RgbaImage) => ({
    data: Uint8Array.from({length: image.width * image.height}, (_, i) => image.data[i * 4]!),
    width: image.width, height: image.height,
  });

  it('paints grass and the lines on it in the player\'s mean grey', () => {
    // A player in the middle, grass around, a white line through the grass at the top.
    const image = paint(20, 20, (x, y) => (x >= 6 && x < 14 && y >= 4 ? shirt : y === 1 ? [240, 240, 240] : grass));
    const result = suppressPitchGreen(greyOf(image), image, all(image));
    expect(result.data[0]).toBe(30); // grass
    // Row 1, column 10: 29 green neighbours outnumber 9 white ones, so the line counts as pitch
    // and stays out of the mean.
    expect(result.data[20 + 10]).toBe(30); // the line on grass
    expect(result.data[10 * 20 + 10]).toBe(30); // the player himself
  });

  it('leaves a patch alone when the player fills too little of it, or of its centre', () => {
    const mostlyGrass = paint(20, 20, (x, y) => (x < 2 && y < 2 ? shirt : grass));
    const patch = greyOf(mostlyGrass);
    expect(suppressPitchGreen(patch, mostlyGrass, all(mostlyGrass))).toBe(patch);
    // Shirt fills half the patch, enough overall, but none of the central columns 5 to 14.
    const hollow = paint(20, 20, (x) => (x < 5 || x >= 15 ? shirt : grass));
    const hollowPatch = greyOf(hollow);
    expect(suppressPitchGreen(hollowPatch, hollow, all(hollow))).toBe(hollowPatch);
  });

  it('keeps a white advertising board that grass does not surround', () => {
    const image = paint(20, 20, (x, y) => (y < 8 ? [235, 235, 235] : x >= 6 && x < 14 ? shirt : grass));
    const result = suppressPitchGreen(greyOf(image), image, all(image));
    // Every neighbour within 4 px of this pixel is white, so it keeps its own grey.
    expect(result.data[2 * 20 + 10]).toBe(235);
  });
});
