/*
 * Runs the data URL codec and the resizer against real sharp, with nothing mocked. The decoding
 * tests feed it picture files made by `makeTestPicture`, while the resampling tests use small byte
 * arrays whose results can be worked out by hand. Lossy or averaged results get a tolerance;
 * lossless or flat ones must match exactly.
 */
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {makeTestPicture, useTempDir} from '../media/test-clips';
import {decodeImageDataUrl, encodePngDataUrl} from './image-codec';
import {letterbox, resizeImage} from './image-resize';

describe('image data URLs', () => {
  const dir = useTempDir();

  it.each(['png', 'jpg'])('reads a %s picture as RGBA at its own size', async (extension) => {
    const path = await makeTestPicture(join(dir(), `red.${extension}`), 34, 18, 'color=c=red');
    // The file extension is "jpg" but the MIME subtype is "jpeg". The decoder itself skips
    // everything up to the comma, so sharp recognises the format from the bytes.
    const type = extension === 'png' ? 'png' : 'jpeg';
    const image = await decodeImageDataUrl(`data:image/${type};base64,${(await readFile(path)).toString('base64')}`);
    expect([image.width, image.height, image.rgba.length]).toEqual([34, 18, 34 * 18 * 4]);
    // Pixel 16 of the top row, bytes 64 to 67, well inside the 34-pixel width.
    const [r, g, b, a] = image.rgba.subarray(16 * 4, 16 * 4 + 4);
    // JPEG is lossy, so pure red may come back slightly off; alpha is exact because `ensureAlpha`
    // fills in 255 where the file has none.
    expect(r).toBeGreaterThan(240);
    expect(g + b).toBeLessThan(20);
    expect(a).toBe(255);
  });

  it('writes RGBA with its alpha as PNG and reads it back unchanged', async () => {
    // 37 is odd, so the 60 bytes are all different and any swapped channel or row shows. The
    // alphas vary too (111, then 3), which would expose colour being multiplied by alpha.
    const rgba = Uint8Array.from({length: 5 * 3 * 4}, (_, at) => (at * 37) % 256);
    const dataUrl = await encodePngDataUrl({width: 5, height: 3, rgba});
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const back = await decodeImageDataUrl(dataUrl);
    expect([back.width, back.height]).toEqual([5, 3]);
    expect([...back.rgba]).toEqual([...rgba]);
  });

  it('rejects bytes that are no picture with a clear message', async () => {
    await expect(decodeImageDataUrl('data:image/png;base64,bm90IGFuIGltYWdl')).rejects.toThrow('Immagine non leggibile');
  });
});

describe('resampling', () => {
  it('averages every source pixel when shrinking', async () => {
    // A 1-pixel checkerboard shrunk by 4 is an even grey, not a sample of one colour.
    const source = Uint8Array.from({length: 8 * 8}, (_, at) => ((at % 8) + Math.floor(at / 8)) % 2 === 0 ? 0 : 255);
    // Each output pixel covers 4 × 4 source pixels, half 0 and half 255, so the mean is 127.5;
    // nearest-pixel sampling would give 0 or 255.
    const out = await resizeImage(source, 8, 8, 1, 2, 2);
    expect(out.length).toBe(4);
    for (const value of out) expect(Math.abs(value - 128)).toBeLessThanOrEqual(2);
  });

  it.each([
    {name: 'a flat colour', channels: 3 as const, pixel: [10, 200, 30]},
    // Alpha that varies across the picture must not darken or shift the colour under it.
    {name: 'colour under a varying alpha', channels: 4 as const, pixel: [10, 200, 30]},
  ])('keeps $name flat and its channels apart, shrinking and growing', async ({channels, pixel}) => {
    const source = new Uint8Array(6 * 4 * channels);
    // With four channels the alpha climbs by 10 per pixel, from 0 to 230 over the 24 pixels.
    for (let at = 0, index = 0; at < source.length; at += channels, index++) source.set(channels === 4 ? [...pixel, index * 10] : pixel, at);
    // 3 × 2 shrinks both axes and 13 × 7 grows both. 9 × 3 does one of each, so it passes through
    // 6 × 3 before it is widened.
    for (const [width, height] of [[3, 2], [13, 7], [9, 3]]) {
      const out = await resizeImage(source, 6, 4, channels, width, height);
      expect(out.length).toBe(width * height * channels);
      for (let at = 0; at < out.length; at += channels) expect([...out.subarray(at, at + 3)]).toEqual(pixel);
    }
  });

  it('grows a ramp with pixel centres lined up and the borders held', async () => {
    // Output centres fall at source positions -0.25, 0.25, 0.75 and 1.25: the outer two are held
    // at the border values, the inner two blend to 50 and 150.
    expect([...await resizeImage(Uint8Array.of(0, 200), 2, 1, 1, 4, 1)]).toEqual([0, 50, 150, 200]);
    const ramp = Uint8Array.from({length: 16}, (_, at) => at * 16);
    const grown = await resizeImage(ramp, 16, 1, 1, 32, 1);
    expect([...grown.subarray(0, 4)]).toEqual([0, 4, 12, 20]);
    expect([...grown.subarray(28)]).toEqual([220, 228, 236, 240]);
  });

  it.each([
    {size: [1920, 1080], want: {drawWidth: 640, drawHeight: 360, padX: 0, padY: 140}},
    {size: [1080, 1920], want: {drawWidth: 360, drawHeight: 640, padX: 140, padY: 0}},
    {size: [641, 640], want: {drawWidth: 640, drawHeight: 639, padX: 0, padY: 0}},
  ])('letterboxes $size into 640', ({size: [width, height], want}) =>
    expect(letterbox(width, height, 640)).toMatchObject(want));
});
