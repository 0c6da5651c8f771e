// Resizing of interleaved 8-bit images and planes for the models, through sharp, and where a picture
// sits in a model's square. Pixel centres line up on both sides, and borders repeat their pixels.
import type {Channels} from 'sharp';
import {imageLibrary, sharpOf} from './image-codec';

interface Raw {
  data: Uint8Array;
  width: number;
  height: number;
  channels: Channels;
}

const asBytes = (data: Buffer) => new Uint8Array(data.buffer, data.byteOffset, data.length);

/** The image as sharp reads raw pixels; one channel stays one channel. */
const rawInput = async ({data, width, height, channels}: Raw) => {
  const image = await sharpOf(data, {raw: {width, height, channels}});
  return channels === 1 ? image.toColourspace('b-w') : image;
};

/** Smaller or equal on both axes: the triangle filter widens with the shrink, so every source pixel counts. */
async function shrink(image: Raw, width: number, height: number): Promise<Raw> {
  const data = await (await rawInput(image)).resize(width, height, {fit: 'fill', kernel: 'linear'}).raw().toBuffer();
  return {data: asBytes(data), width, height, channels: image.channels};
}

/**
 * Larger or equal on both axes, by linear interpolation. sharp's resize samples enlargements a quarter
 * pixel off centre, so this maps output centres (X + ½) = s (x + ½) itself, on the picture with one
 * repeated pixel around it.
 */
async function enlarge(image: Raw, width: number, height: number): Promise<Raw> {
  const padded: Raw = {
    data: asBytes(await (await rawInput(image)).extend({top: 1, bottom: 1, left: 1, right: 1, extendWith: 'copy'}).raw().toBuffer()),
    width: image.width + 2,
    height: image.height + 2,
    channels: image.channels,
  };
  // sharp samples the padded source at ((X - odx) / s - idx); these offsets make that (X + ½) / s + ½.
  const {interpolators} = (await imageLibrary()).default;
  const {data, info} = await (await rawInput(padded))
    .affine([width / image.width, 0, 0, height / image.height], {idx: -0.5, idy: -0.5, odx: -0.5, ody: -0.5, interpolator: interpolators.bilinear})
    .raw()
    .toBuffer({resolveWithObject: true});
  // The output covers the padded picture; the top-left part is the one asked for (sharp crops before an affine).
  const rowBytes = width * image.channels;
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) out.set(data.subarray(y * info.width * image.channels, y * info.width * image.channels + rowBytes), y * rowBytes);
  return {data: out, width, height, channels: image.channels};
}

/** Colour, else a plane, resized: shrinking averages every source pixel, enlarging interpolates linearly. */
async function resizeBands(image: Raw, width: number, height: number): Promise<Raw> {
  let resized = image;
  if (width < image.width || height < image.height) resized = await shrink(resized, Math.min(image.width, width), Math.min(image.height, height));
  if (width > image.width || height > image.height) resized = await enlarge(resized, width, height);
  return resized;
}

/**
 * An image of `channels` interleaved 8-bit channels resized to `targetWidth` × `targetHeight`, stretched to
 * fill, each channel on its own: sharp would weigh colour by alpha, so alpha is resized apart.
 */
export async function resizeImage(
  source: Uint8Array, width: number, height: number, channels: Channels, targetWidth: number, targetHeight: number,
): Promise<Uint8Array> {
  if (width === targetWidth && height === targetHeight) return source.slice();
  const image: Raw = {data: source, width, height, channels};
  if (channels === 1 || channels === 3) return (await resizeBands(image, targetWidth, targetHeight)).data;
  // Taking bands apart or joining them does not weigh colour by alpha; only resampling does.
  const [colour, alpha] = await Promise.all([
    rawInput(image).then((input) => input.removeAlpha().raw().toBuffer()),
    rawInput(image).then((input) => input.extractChannel(channels === 2 ? 1 : 3).raw().toBuffer()),
  ]);
  const colourBands = (channels - 1) as Channels;
  const [colourResized, alphaResized] = await Promise.all([
    resizeBands({data: asBytes(colour), width, height, channels: colourBands}, targetWidth, targetHeight),
    resizeBands({data: asBytes(alpha), width, height, channels: 1}, targetWidth, targetHeight),
  ]);
  const joined = await (await rawInput(colourResized))
    .joinChannel(Buffer.from(alphaResized.data.buffer, alphaResized.data.byteOffset, alphaResized.data.length),
      {raw: {width: targetWidth, height: targetHeight, channels: 1}})
    .raw()
    .toBuffer();
  return asBytes(joined);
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
