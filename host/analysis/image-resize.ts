// Resampling of interleaved 8-bit images and planes: a separable triangle filter whose support widens
// when shrinking, so that a downscale averages every source pixel instead of skipping most of them.

interface Taps {
  /** First source index of each output sample. */
  first: Int32Array;
  /** Number of taps of each output sample. */
  count: Int32Array;
  /** `maxCount` weights per output sample, normalised to a sum of 1. */
  weights: Float32Array;
  maxCount: number;
}

function taps(sourceSize: number, targetSize: number): Taps {
  const scale = sourceSize / targetSize;
  const filterScale = Math.max(1, scale);
  const support = filterScale; // the triangle's radius is 1 source pixel, widened by the shrink factor
  const maxCount = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(targetSize);
  const count = new Int32Array(targetSize);
  const weights = new Float32Array(targetSize * maxCount);
  for (let out = 0; out < targetSize; out++) {
    const centre = (out + 0.5) * scale;
    const from = Math.max(0, Math.floor(centre - support + 0.5));
    const to = Math.min(sourceSize, Math.floor(centre + support + 0.5));
    let total = 0;
    for (let at = from; at < to; at++) {
      const weight = Math.max(0, 1 - Math.abs((at - centre + 0.5) / filterScale));
      weights[out * maxCount + (at - from)] = weight;
      total += weight;
    }
    for (let tap = 0; tap < to - from; tap++) weights[out * maxCount + tap] /= total || 1;
    first[out] = from;
    count[out] = to - from;
  }
  return {first, count, weights, maxCount};
}

/**
 * An image of `channels` interleaved 8-bit channels resized to `targetWidth` × `targetHeight`, with good-quality
 * resampling; values are rounded and clamped to 0 … 255.
 */
export function resizeImage(
  source: Uint8Array, width: number, height: number, channels: number, targetWidth: number, targetHeight: number,
): Uint8Array {
  if (width === targetWidth && height === targetHeight) return source.slice();
  const across = taps(width, targetWidth);
  const down = taps(height, targetHeight);
  const middle = new Float32Array(targetWidth * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < targetWidth; x++) {
      const base = x * across.maxCount;
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let tap = 0; tap < across.count[x]; tap++) {
          sum += source[(y * width + across.first[x] + tap) * channels + c] * across.weights[base + tap];
        }
        middle[(y * targetWidth + x) * channels + c] = sum;
      }
    }
  }
  const out = new Uint8Array(targetWidth * targetHeight * channels);
  for (let y = 0; y < targetHeight; y++) {
    const base = y * down.maxCount;
    for (let x = 0; x < targetWidth; x++) {
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let tap = 0; tap < down.count[y]; tap++) {
          sum += middle[((down.first[y] + tap) * targetWidth + x) * channels + c] * down.weights[base + tap];
        }
        out[(y * targetWidth + x) * channels + c] = Math.min(255, Math.max(0, Math.round(sum)));
      }
    }
  }
  return out;
}

export interface Letterbox {
  scale: number;
  drawWidth: number;
  drawHeight: number;
  padX: number;
  padY: number;
}

/** Where an image of `width` × `height` is drawn, unstretched and centred, in a `size` × `size` square. */
export function letterbox(width: number, height: number, size: number): Letterbox {
  const scale = Math.min(size / width, size / height);
  const drawWidth = Math.max(1, Math.round(width * scale));
  const drawHeight = Math.max(1, Math.round(height * scale));
  return {scale, drawWidth, drawHeight, padX: Math.floor((size - drawWidth) / 2), padY: Math.floor((size - drawHeight) / 2)};
}
