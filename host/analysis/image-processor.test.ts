/*
 * Checks how a preprocessor config is read, how the model's input size follows from it, and how
 * pixels become the planar tensor. Each stage is tested alone with plain values, and `defaults`
 * supplies whatever a config leaves out.
 */
import {describe, expect, it} from 'vitest';
import {inputSize, pixelTensor, readPreprocessing, type Preprocessing} from './image-processor';

const defaults: Preprocessing = {resize: {kind: 'fixed', width: 8, height: 8}, rescale: 1 / 255, mean: [0.5, 0.5, 0.5], std: [1, 1, 1]};

describe('image preprocessing', () => {
  // `do_resize: false` wins even though a size is given, and a size that is neither a number nor
  // an object falls back to the default rule.
  it.each([
    {name: 'a fixed size', config: {size: {width: 1024, height: 1024}}, want: {kind: 'fixed', width: 1024, height: 1024}},
    {name: 'shortest and longest edges', config: {size: {shortest_edge: 512, longest_edge: 1333}},
      want: {kind: 'shortest-edge', shortest: 512, longest: 1333}},
    {name: 'the older number with a maximum', config: {size: 512, max_size: 1333}, want: {kind: 'shortest-edge', shortest: 512, longest: 1333}},
    {name: 'no resize', config: {do_resize: false, size: 512}, want: null},
    {name: 'nothing usable keeps the default', config: {size: 'big'}, want: defaults.resize},
  ])('reads $name', ({config, want}) => expect(readPreprocessing(config, defaults).resize).toEqual(want));

  it('reads the statistics, and none when normalising is off', () => {
    expect(readPreprocessing({image_mean: [0.4, 0.4, 0.4], image_std: [0.2, 0.2, 0.2], rescale_factor: 0.5}, defaults))
      .toMatchObject({rescale: 0.5, mean: [0.4, 0.4, 0.4], std: [0.2, 0.2, 0.2]});
    // Mean 0, deviation 1 and factor 1 leave the values as they are, so switching a step off needs
    // no special case in the pixel loop.
    expect(readPreprocessing({do_normalize: false, do_rescale: false}, defaults)).toMatchObject({rescale: 1, mean: [0, 0, 0], std: [1, 1, 1]});
    // `toBe` asks for the very same object: a null config hands back `defaults` itself, not a
    // copy.
    expect(readPreprocessing(null, defaults)).toBe(defaults);
  });

  // 1920 × 1080 gives 512 × 1920 / 1080 = 910.2, floored to 910. For 4000 × 1000 the short side
  // becomes 333.25, rounded to 333, and the long side is derived from that 333, hence 1332 and not
  // 1333.
  it.each([
    {size: [1920, 1080], want: {width: 910, height: 512}},
    {size: [1080, 1920], want: {width: 512, height: 910}},
    // 512 on the short side would make the long side 2048: the long side is held at 1333 instead.
    {size: [4000, 1000], want: {width: 1332, height: 333}},
  ])('sizes $size to $want on the shorter edge', ({size: [width, height], want}) =>
    expect(inputSize({kind: 'shortest-edge', shortest: 512, longest: 1333}, width, height)).toEqual(want));

  it('lays the picture out as planes of R, G and B, rescaled and normalised', async () => {
    const rgba = Uint8Array.of(255, 0, 51, 255, 0, 255, 102, 255);
    const {data, width, height} = await pixelTensor({width: 2, height: 1, rgba}, {...defaults, resize: null});
    expect([width, height]).toEqual([2, 1]);
    // The first red is 255 / 255 - 0.5 = 0.5 and the first blue 51 / 255 - 0.5 = -0.3. Rounding to
    // one decimal hides the Float32 error, and neither alpha byte appears.
    expect([...data].map((value) => Math.round(value * 10) / 10)).toEqual([0.5, -0.5, -0.5, 0.5, -0.3, -0.1]);
  });
});
