import type {RgbaImage} from '../vision/pixels';
import {buildColorModel, colorSimilarity, EMPTY_COLOR_MODEL, suppressPitchGreen} from './appearance-pixels';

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

describe('colour model', () => {
  it('shares saturated pixels out by hue sector and leaves grey ones out', () => {
    const image = paint(4, 2, (x) => (x === 0 ? [200, 20, 20] : x === 1 ? [20, 200, 20] : x === 2 ? shirt : [128, 128, 128]));
    const model = buildColorModel(image, all(image));
    expect(model[0]).toBeCloseTo(1 / 3, 9); // red
    expect(model[2]).toBeCloseTo(1 / 3, 9); // green: hue 2 of 6
    expect(model[5]).toBeCloseTo(1 / 3, 9); // blue: hue 4.06 of 6
    expect(model.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
  });

  it('measures shirts by histogram intersection; a colourless player matches anything', () => {
    const blue = paint(2, 2, () => shirt);
    const red = paint(2, 2, () => [200, 30, 30]);
    const model = buildColorModel(blue, all(blue));
    expect(colorSimilarity(model, buildColorModel(blue, all(blue)))).toBeCloseTo(1, 9);
    expect(colorSimilarity(model, buildColorModel(red, all(red)))).toBe(0);
    const grey = paint(2, 2, () => [90, 90, 90]);
    expect(buildColorModel(grey, all(grey))).toEqual(EMPTY_COLOR_MODEL);
    expect(colorSimilarity(EMPTY_COLOR_MODEL, buildColorModel(red, all(red)))).toBe(1);
  });
});

describe('pitch-green removal', () => {
  const greyOf = (image: RgbaImage) => ({
    data: Uint8Array.from({length: image.width * image.height}, (_, i) => image.data[i * 4]!),
    width: image.width, height: image.height,
  });

  it('paints grass and the lines on it in the player\'s mean grey', () => {
    // A player in the middle, grass around, a white line through the grass at the top.
    const image = paint(20, 20, (x, y) => (x >= 6 && x < 14 && y >= 4 ? shirt : y === 1 ? [240, 240, 240] : grass));
    const result = suppressPitchGreen(greyOf(image), image, all(image));
    expect(result.data[0]).toBe(30); // grass
    expect(result.data[20 + 10]).toBe(30); // the line on grass
    expect(result.data[10 * 20 + 10]).toBe(30); // the player himself
  });

  it('leaves a patch alone when the player fills too little of it, or of its centre', () => {
    const mostlyGrass = paint(20, 20, (x, y) => (x < 2 && y < 2 ? shirt : grass));
    const patch = greyOf(mostlyGrass);
    expect(suppressPitchGreen(patch, mostlyGrass, all(mostlyGrass))).toBe(patch);
    const hollow = paint(20, 20, (x) => (x < 5 || x >= 15 ? shirt : grass));
    const hollowPatch = greyOf(hollow);
    expect(suppressPitchGreen(hollowPatch, hollow, all(hollow))).toBe(hollowPatch);
  });

  it('keeps a white advertising board that grass does not surround', () => {
    const image = paint(20, 20, (x, y) => (y < 8 ? [235, 235, 235] : x >= 6 && x < 14 ? shirt : grass));
    const result = suppressPitchGreen(greyOf(image), image, all(image));
    expect(result.data[2 * 20 + 10]).toBe(235);
  });
});
