// Image data URLs to raw RGBA and back, in memory through sharp: it reads every format the window
// sends, with no temporary file and no child process.
import type {Sharp, SharpInput, SharpOptions} from 'sharp';

let library: Promise<typeof import('sharp')> | undefined;

/** sharp, loaded on first use: the host's start does not wait for its native library. */
export async function imageLibrary(): Promise<typeof import('sharp')> {
  library ??= import('sharp');
  return library;
}

/** A sharp pipeline on `input`. */
export async function sharpOf(input: SharpInput, options?: SharpOptions): Promise<Sharp> {
  return (await imageLibrary()).default(input, options);
}

/** Interleaved R, G, B, A bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

const UNREADABLE = 'Immagine non leggibile';

/** The picture of an image data URL ("data:image/…;base64,…"). */
export async function decodeImageDataUrl(dataUrl: string): Promise<RgbaImage> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  try {
    const {data, info} = await (await sharpOf(bytes, {pages: 1}))
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({depth: 'uchar'})
      .toBuffer({resolveWithObject: true});
    return {width: info.width, height: info.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length)};
  } catch (error) {
    // Whatever sharp refuses (no picture, a truncated one) is the same failure for the user.
    console.error('[analysis] image decode failed:', error instanceof Error ? error.message : error);
    throw new Error(UNREADABLE);
  }
}

/** A PNG data URL of the picture, alpha included. */
export async function encodePngDataUrl(image: RgbaImage): Promise<string> {
  const png = await (await sharpOf(image.rgba, {raw: {width: image.width, height: image.height, channels: 4}})).png().toBuffer();
  return PNG_DATA_URL_PREFIX + png.toString('base64');
}
