// Images as plain typed arrays. Long-lived images (previous frames, templates, anchors) are kept
// this way rather than as library matrices, so that nothing held can leak; matrices are made
// for one call and deleted in the same call.

export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** An integer rectangle in pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One grey channel with the library's weights (0.299, 0.587, 0.114), rounded. */
export function toGrey(image: RgbaImage): GreyImage {
  const {data, width, height} = image;
  const out = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (data[p]! * 4899 + data[p + 1]! * 9617 + data[p + 2]! * 1868 + 8192) >> 14;
  }
  return {data: out, width, height};
}

/** A copy of the rectangle, which must lie inside the image. */
export function cropGrey(image: GreyImage, rect: PixelRect): GreyImage {
  const out = new Uint8Array(rect.width * rect.height);
  for (let row = 0; row < rect.height; row++) {
    const start = (rect.top + row) * image.width + rect.left;
    out.set(image.data.subarray(start, start + rect.width), row * rect.width);
  }
  return {data: out, width: rect.width, height: rect.height};
}

export function copyGrey(image: GreyImage): GreyImage {
  return {data: image.data.slice(), width: image.width, height: image.height};
}

/** The rectangle cut to the image; null when nothing of it is left. */
export function clipRect(rect: PixelRect, width: number, height: number): PixelRect | null {
  const left = Math.max(0, rect.left);
  const top = Math.max(0, rect.top);
  const right = Math.min(width, rect.left + rect.width);
  const bottom = Math.min(height, rect.top + rect.height);
  if (right <= left || bottom <= top) return null;
  return {left, top, width: right - left, height: bottom - top};
}
