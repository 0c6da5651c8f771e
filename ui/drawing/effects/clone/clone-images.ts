// Canvas work of the clone tool in the page: cutting the square out of the video frame, and
// making the patch from the model's cut-out. The pixel rules are in clone-pixels.
import {alphaChannel, type CaptureSquare, keyAgainstBorder, patchPixels} from './clone-pixels';

export interface CapturedSquare {
  /** The square as it was in the frame. */
  readonly rawDataUrl: string;
  /** The square with the grass keyed away. */
  readonly keyedDataUrl: string;
}

/** The square of the current frame, raw and keyed; null when the frame cannot be read. */
export function captureFromVideo(page: Document, video: HTMLVideoElement, square: CaptureSquare): CapturedSquare | null {
  const side = square.sidePx;
  if (side <= 0) return null;
  const canvas = page.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d', {willReadFrequently: true});
  if (!context) return null;
  try {
    context.drawImage(video, square.sourceX, square.sourceY, square.sourceWidth, square.sourceHeight, 0, 0, side, side);
    const rawDataUrl = canvas.toDataURL('image/png');
    const pixels = context.getImageData(0, 0, side, side);
    pixels.data.set(keyAgainstBorder(pixels.data, side));
    context.putImageData(pixels, 0, 0);
    return {rawDataUrl, keyedDataUrl: canvas.toDataURL('image/png')};
  } catch {
    // no decoded frame, or a frame the page may not read
    return null;
  }
}

export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image did not load'));
    image.src = source;
  });
}

/** The raw square with the player covered in the surrounding colour; null when it cannot be made. */
export async function makePatch(page: Document, rawDataUrl: string, cutOutDataUrl: string): Promise<string | null> {
  try {
    const [raw, cutOut] = await Promise.all([loadImage(rawDataUrl), loadImage(cutOutDataUrl)]);
    const width = raw.naturalWidth;
    const height = raw.naturalHeight;
    if (!width || !height) return null;
    const canvas = page.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', {willReadFrequently: true});
    if (!context) return null;
    context.drawImage(cutOut, 0, 0);
    const cutAlpha = alphaChannel(context.getImageData(0, 0, width, height).data);
    context.clearRect(0, 0, width, height);
    context.drawImage(raw, 0, 0);
    const rawPixels = context.getImageData(0, 0, width, height);
    rawPixels.data.set(patchPixels(rawPixels.data, cutAlpha, width, height));
    context.putImageData(rawPixels, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}
