// Pixel work of the player clone, on RGBA buffers (4 bytes a pixel, rows top to bottom): the
// square captured around a click, the quick keying of the grass, and the patch that covers the
// player's real position.

export interface CaptureSquare {
  /** The part of the video frame, in the video's own pixels. */
  readonly sourceX: number;
  readonly sourceY: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** Side of the captured image in px. */
  readonly sidePx: number;
}

/**
 * The square of half side `captureSize` × W around the pointer (fractions nx, ny), for a frame
 * of W × H display pixels whose video is `naturalWidth` × `naturalHeight`.
 */
export function captureSquare(
  nx: number, ny: number, captureSize: number, widthPx: number, heightPx: number, naturalWidth: number, naturalHeight: number,
): CaptureSquare {
  const halfPx = captureSize * widthPx;
  const kx = naturalWidth / widthPx;
  const ky = naturalHeight / heightPx;
  return {
    sourceX: (nx * widthPx - halfPx) * kx,
    sourceY: (ny * heightPx - halfPx) * ky,
    sourceWidth: 2 * halfPx * kx,
    sourceHeight: 2 * halfPx * ky,
    sidePx: Math.round(2 * halfPx),
  };
}

/** Colours at this distance or nearer to the border's mean are background, from 95 on player. */
const KEY_NEAR = 55;
const KEY_FAR = 95;

/** The mean colour of the square's border bands (top and bottom rows, then the sides between). */
export function borderColour(pixels: Uint8ClampedArray, sidePx: number): [number, number, number] {
  const band = Math.max(2, Math.round(0.05 * sidePx));
  const sum = [0, 0, 0];
  let count = 0;
  const add = (column: number, row: number) => {
    const index = (row * sidePx + column) * 4;
    sum[0] += pixels[index]!;
    sum[1] += pixels[index + 1]!;
    sum[2] += pixels[index + 2]!;
    count += 1;
  };
  for (let row = 0; row < sidePx; row++) {
    const isBandRow = row < band || row >= sidePx - band;
    for (let column = 0; column < sidePx; column++) {
      if (isBandRow || column < band || column >= sidePx - band) add(column, row);
    }
  }
  return count === 0 ? [0, 0, 0] : [sum[0]! / count, sum[1]! / count, sum[2]! / count];
}

/**
 * The square with the background keyed away: alpha from the distance to the border colour,
 * faded to nothing towards the square's edges. Colours stay.
 */
export function keyAgainstBorder(pixels: Uint8ClampedArray, sidePx: number): Uint8ClampedArray {
  const [red, green, blue] = borderColour(pixels, sidePx);
  const keyed = new Uint8ClampedArray(pixels);
  const half = sidePx / 2;
  const fadeStart = 0.42 * sidePx;
  const fadeSpan = 0.5 * sidePx - fadeStart;
  for (let row = 0; row < sidePx; row++) {
    for (let column = 0; column < sidePx; column++) {
      const index = (row * sidePx + column) * 4;
      const distance = Math.hypot(pixels[index]! - red, pixels[index + 1]! - green, pixels[index + 2]! - blue);
      let alpha = distance <= KEY_NEAR ? 0 : distance <= KEY_FAR ? (distance - KEY_NEAR) / (KEY_FAR - KEY_NEAR) : 1;
      const edge = Math.max(Math.abs(column - half), Math.abs(row - half));
      if (edge > fadeStart) alpha *= Math.max(0, 1 - (edge - fadeStart) / fadeSpan);
      keyed[index + 3] = Math.round(alpha * 255);
    }
  }
  return keyed;
}

/** Where the model's cut-out counts as background. */
const BACKGROUND_ALPHA = 50;
/** The player's shape is grown by this many pixels each way before it is covered. */
const MASK_GROWTH_PX = 8;
/** Fill when the cut-out has no background at all: grass green. */
const GRASS: readonly [number, number, number] = [60, 110, 45];

/**
 * The colour that covers the player: the mean of the raw square over the background pixels of
 * its outer frame, else over all background pixels, else grass green.
 */
export function patchFill(raw: Uint8ClampedArray, cutAlpha: Uint8ClampedArray, widthPx: number, heightPx: number): [number, number, number] {
  const left = Math.round(0.2 * widthPx);
  const right = Math.round(0.8 * widthPx);
  const top = Math.round(0.2 * heightPx);
  const bottom = Math.round(0.8 * heightPx);
  const mean = (isIncluded: (column: number, row: number) => boolean): [number, number, number] | null => {
    let red = 0, green = 0, blue = 0, count = 0;
    for (let row = 0; row < heightPx; row++) {
      for (let column = 0; column < widthPx; column++) {
        const pixel = row * widthPx + column;
        if (cutAlpha[pixel]! >= BACKGROUND_ALPHA || !isIncluded(column, row)) continue;
        red += raw[pixel * 4]!;
        green += raw[pixel * 4 + 1]!;
        blue += raw[pixel * 4 + 2]!;
        count += 1;
      }
    }
    return count === 0 ? null : [Math.round(red / count), Math.round(green / count), Math.round(blue / count)];
  };
  return mean((column, row) => column < left || column >= right || row < top || row >= bottom)
    ?? mean(() => true)
    ?? [...GRASS];
}

/** The cut-out's alpha grown by the largest alpha within 8 px each way (a square window). */
export function grownMask(cutAlpha: Uint8ClampedArray, widthPx: number, heightPx: number): Uint8ClampedArray {
  // A square window's maximum is the maximum of row maxima: two passes instead of 289 reads.
  const rows = new Uint8ClampedArray(cutAlpha.length);
  for (let row = 0; row < heightPx; row++) {
    for (let column = 0; column < widthPx; column++) {
      let largest = 0;
      const from = Math.max(0, column - MASK_GROWTH_PX);
      const to = Math.min(widthPx - 1, column + MASK_GROWTH_PX);
      for (let x = from; x <= to; x++) largest = Math.max(largest, cutAlpha[row * widthPx + x]!);
      rows[row * widthPx + column] = largest;
    }
  }
  const mask = new Uint8ClampedArray(cutAlpha.length);
  for (let row = 0; row < heightPx; row++) {
    for (let column = 0; column < widthPx; column++) {
      const own = cutAlpha[row * widthPx + column]!;
      if (own > 0) {
        mask[row * widthPx + column] = own;
        continue;
      }
      let largest = 0;
      const from = Math.max(0, row - MASK_GROWTH_PX);
      const to = Math.min(heightPx - 1, row + MASK_GROWTH_PX);
      for (let y = from; y <= to; y++) largest = Math.max(largest, rows[y * widthPx + column]!);
      mask[row * widthPx + column] = largest;
    }
  }
  return mask;
}

/** The raw square with the player (the grown cut-out) blended into the fill colour, fully opaque. */
export function patchPixels(raw: Uint8ClampedArray, cutAlpha: Uint8ClampedArray, widthPx: number, heightPx: number): Uint8ClampedArray {
  const fill = patchFill(raw, cutAlpha, widthPx, heightPx);
  const mask = grownMask(cutAlpha, widthPx, heightPx);
  const patch = new Uint8ClampedArray(raw);
  for (let pixel = 0; pixel < mask.length; pixel++) {
    const weight = mask[pixel]! / 255;
    if (weight === 0) continue;
    for (let channel = 0; channel < 3; channel++) {
      const index = pixel * 4 + channel;
      patch[index] = Math.round(fill[channel]! * weight + raw[index]! * (1 - weight));
    }
    patch[pixel * 4 + 3] = 255;
  }
  return patch;
}

/** The alpha channel of an RGBA buffer. */
export function alphaChannel(pixels: Uint8ClampedArray): Uint8ClampedArray {
  const alpha = new Uint8ClampedArray(pixels.length / 4);
  for (let pixel = 0; pixel < alpha.length; pixel++) alpha[pixel] = pixels[pixel * 4 + 3]!;
  return alpha;
}
