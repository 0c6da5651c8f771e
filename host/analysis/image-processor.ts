// A model's published image preprocessing (its "preprocessor_config.json"): resize, rescale and
// normalise an RGBA picture into a planar float tensor [1, 3, height, width].
import {resizeImage} from './image-resize';
import type {RgbaImage} from './image-codec';

/**
 * `fixed` stretches to the given size whatever the picture's proportions; `shortest-edge` follows
 * them, and a null `longest` means the long side has no limit.
 */
export type ResizeRule =
  | {kind: 'fixed'; width: number; height: number}
  | {kind: 'shortest-edge'; shortest: number; longest: number | null};

/**
 * The fields apply in this order: resize, multiply by `rescale`, subtract `mean`, divide by `std`.
 * Mean and deviation are therefore in rescaled units, one entry each for R, G and B. A null
 * `resize` keeps the picture's own size.
 */
export interface Preprocessing {
  resize: ResizeRule | null;
  rescale: number;
  mean: [number, number, number];
  std: [number, number, number];
}

/**
 * Configs are untyped JSON, so numeric strings, zero, NaN and infinity all count as absent here.
 */
const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
/**
 * A list of another length, or with one entry that is not a finite number, is refused whole;
 * defaults are never mixed in entry by entry.
 */
const isTriple = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) && value.length === 3 && value.every((entry) => typeof entry === 'number' && Number.isFinite(entry));

/** The preprocessing a config asks for; what it leaves out comes from `defaults`. */
export function readPreprocessing(config: unknown, defaults: Preprocessing): Preprocessing {
  if (typeof config !== 'object' || config === null) return defaults;
  const fields = config as Record<string, unknown>;
  const size = fields['size'];
  let resize = defaults.resize;
  // Steps are switched off by a literal `false` alone; a missing flag leaves them on.
  if (fields['do_resize'] === false) {
    resize = null;
  } else if (isPositive(size)) {
    // A bare number means the shorter side, and `max_size` is read in this form only.
    resize = {kind: 'shortest-edge', shortest: size, longest: isPositive(fields['max_size']) ? fields['max_size'] : null};
  } else if (typeof size === 'object' && size !== null) {
    const {width, height, shortest_edge: shortest, longest_edge: longest} = size as Record<string, unknown>;
    // A complete width and height win over the edge fields. If neither form is usable, `resize`
    // keeps the default set above.
    if (isPositive(width) && isPositive(height)) resize = {kind: 'fixed', width, height};
    else if (isPositive(shortest)) resize = {kind: 'shortest-edge', shortest, longest: isPositive(longest) ? longest : null};
  }
  const doNormalize = fields['do_normalize'] !== false;
  return {
    resize,
    rescale: fields['do_rescale'] === false ? 1 : isPositive(fields['rescale_factor']) ? fields['rescale_factor'] : defaults.rescale,
    mean: doNormalize ? (isTriple(fields['image_mean']) ? fields['image_mean'] : defaults.mean) : [0, 0, 0],
    std: doNormalize ? (isTriple(fields['image_std']) ? fields['image_std'] : defaults.std) : [1, 1, 1],
  };
}

/** The model input size for a picture: the shorter side to `shortest`, the longer one at most `longest`. */
export function inputSize(rule: ResizeRule | null, width: number, height: number): {width: number; height: number} {
  if (rule === null) return {width, height};
  if (rule.kind === 'fixed') return {width: rule.width, height: rule.height};
  let shortest = rule.shortest;
  const small = Math.min(width, height);
  const large = Math.max(width, height);
  // The limit is tested on the long side that would result. For 3000 × 1000 with 800 and 1333, 3 ×
  // 800 = 2400 is too long, so the short side drops to round(1333 × 1000 / 3000) = 444 and the
  // long side becomes 1332.
  if (rule.longest !== null && (large / small) * shortest > rule.longest) shortest = Math.round((rule.longest * small) / large);
  return width <= height
    ? {width: shortest, height: Math.max(1, Math.floor((shortest * height) / width))}
    : {width: Math.max(1, Math.floor((shortest * width) / height)), height: shortest};
}

/** The picture as the model takes it: planar R, G, B floats of `size`. */
export async function pixelTensor(image: RgbaImage, preprocessing: Preprocessing): Promise<{data: Float32Array; width: number; height: number}> {
  const {width, height} = inputSize(preprocessing.resize, image.width, image.height);
  // All four channels go in because the resizer handles alpha apart from colour; the loop below
  // then leaves alpha out.
  const pixels = await resizeImage(image.rgba, image.width, image.height, 4, width, height);
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  for (let at = 0; at < plane; at++) {
    for (let channel = 0; channel < 3; channel++) {
      const value = pixels[at * 4 + channel] * preprocessing.rescale;
      // Interleaved input becomes one plane per channel. In a picture of 2 pixels, the green of
      // pixel 1 is read from byte 5 and written to index 1 × 2 + 1 = 3.
      data[channel * plane + at] = (value - preprocessing.mean[channel]) / preprocessing.std[channel];
    }
  }
  return {data, width, height};
}
