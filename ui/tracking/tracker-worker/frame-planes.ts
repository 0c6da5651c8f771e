// A video frame's pixels copied once into memory, from which every tracker reads its window,
// scaled and turned into RGBA here: one copy a frame, not one readback of the picture per player.

import type {SourceRegion} from '../vision/frame-reader';
import {type GreyImage, type RgbaImage, toGrey} from '../vision/pixels';

export type PlaneFormat = 'I420' | 'I420A' | 'NV12' | 'RGBA' | 'RGBX' | 'BGRA' | 'BGRX';

/** A frame's planes as `VideoFrame.copyTo` lays them out. */
export interface FramePlanes {
  readonly format: PlaneFormat;
  readonly data: Uint8Array;
  readonly layout: readonly {readonly offset: number; readonly stride: number}[];
  /** Visible size in px. */
  readonly width: number;
  readonly height: number;
  /** YUV to RGB: the HD matrix, or the SD one. */
  readonly matrix: 'bt709' | 'bt601';
  /** Whether Y spans 0..255 rather than 16..235. */
  readonly fullRange: boolean;
}

const FORMATS: readonly PlaneFormat[] = ['I420', 'I420A', 'NV12', 'RGBA', 'RGBX', 'BGRA', 'BGRX'];

/** Copies the frame's visible pixels; formats that are not read here are converted to RGBA by the browser. */
export async function copyPlanes(frame: VideoFrame): Promise<FramePlanes> {
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  const space = frame.colorSpace;
  const matrix = space?.matrix === 'bt470bg' || space?.matrix === 'smpte170m' ? 'bt601'
    : space?.matrix === 'bt709' || height > 576 ? 'bt709' : 'bt601';
  const native = frame.format !== null && (FORMATS as readonly string[]).includes(frame.format);
  const options: VideoFrameCopyToOptions = native ? {} : {format: 'RGBA'};
  const data = new Uint8Array(frame.allocationSize(options));
  const layout = await frame.copyTo(data, options);
  return {
    format: native ? frame.format as PlaneFormat : 'RGBA', data, layout, width, height, matrix, fullRange: space?.fullRange === true,
  };
}

/** Sample positions of a scaled read: for each output index, the two source indices and the weight of the second. */
function taps(start: number, span: number, outCount: number, limit: number): {a: Int32Array; b: Int32Array; t: Float32Array} {
  const a = new Int32Array(outCount), b = new Int32Array(outCount), t = new Float32Array(outCount);
  for (let i = 0; i < outCount; i++) {
    const f = Math.min(limit - 1, Math.max(0, start + ((i + 0.5) * span) / outCount - 0.5));
    const lower = Math.floor(f);
    a[i] = lower;
    b[i] = Math.min(limit - 1, lower + 1);
    t[i] = f - lower;
  }
  return {a, b, t};
}

/**
 * A region of the frame (the whole frame without one) scaled bilinearly onto `width` × `height`
 * RGBA pixels, with its grey copy made in the same pass.
 */
export function readRegion(
  planes: FramePlanes, region: SourceRegion | null, width: number, height: number,
): {colour: RgbaImage; grey: GreyImage} {
  const {sx, sy, sw, sh} = region ?? {sx: 0, sy: 0, sw: planes.width, sh: planes.height};
  const out = new Uint8ClampedArray(width * height * 4);
  const xs = taps(sx, sw, width, planes.width), ys = taps(sy, sh, height, planes.height);
  const colour = {data: out, width, height};
  if (planes.format === 'RGBA' || planes.format === 'RGBX' || planes.format === 'BGRA' || planes.format === 'BGRX') {
    readPacked(planes, xs, ys, out, width, height);
    return {colour, grey: toGrey(colour)};
  }
  const grey = new Uint8Array(width * height);
  readYuv(planes, sx, sy, sw, sh, xs, ys, out, grey, width, height);
  return {colour, grey: {data: grey, width, height}};
}

type Taps = ReturnType<typeof taps>;

function readPacked(planes: FramePlanes, xs: Taps, ys: Taps, out: Uint8ClampedArray, width: number, height: number): void {
  const {data} = planes;
  const {offset, stride} = planes.layout[0]!;
  const swap = planes.format === 'BGRA' || planes.format === 'BGRX';
  for (let y = 0; y < height; y++) {
    const row0 = offset + ys.a[y]! * stride, row1 = offset + ys.b[y]! * stride, ty = ys.t[y]!;
    for (let x = 0; x < width; x++) {
      const c0 = xs.a[x]! * 4, c1 = xs.b[x]! * 4, tx = xs.t[x]!;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const top = data[row0 + c0 + c]! + (data[row0 + c1 + c]! - data[row0 + c0 + c]!) * tx;
        const bottom = data[row1 + c0 + c]! + (data[row1 + c1 + c]! - data[row1 + c0 + c]!) * tx;
        out[o + (swap ? 2 - c : c)] = top + (bottom - top) * ty;
      }
      out[o + 3] = 255;
    }
  }
}

/** V to red, U and V to green, U to blue. */
const COEFFICIENTS = {
  bt709: {limited: [1.793, 0.213, 0.533, 2.112], full: [1.575, 0.187, 0.468, 1.856]},
  bt601: {limited: [1.596, 0.392, 0.813, 2.017], full: [1.402, 0.344, 0.714, 1.772]},
} as const;

function readYuv(
  planes: FramePlanes, sx: number, sy: number, sw: number, sh: number, xs: Taps, ys: Taps, out: Uint8ClampedArray,
  grey: Uint8Array, width: number, height: number,
): void {
  const {data, layout} = planes;
  const chromaW = Math.ceil(planes.width / 2), chromaH = Math.ceil(planes.height / 2);
  // Chroma, at half the resolution, is taken from the nearest sample: colour changes slowly.
  const cx = nearest(sx / 2, sw / 2, width, chromaW), cy = nearest(sy / 2, sh / 2, height, chromaH);
  const luma = layout[0]!;
  const isNv12 = planes.format === 'NV12';
  const u = layout[1]!, v = isNv12 ? layout[1]! : layout[2]!;
  const step = isNv12 ? 2 : 1, vShift = isNv12 ? 1 : 0;
  const [kr, kgu, kgv, kb] = COEFFICIENTS[planes.matrix][planes.fullRange ? 'full' : 'limited'];
  const scale = planes.fullRange ? 1 : 1.164, floor = planes.fullRange ? 0 : 16;
  const lumaOffset = luma.offset, lumaStride = luma.stride;
  const xa = xs.a, xb = xs.b, xt = xs.t;
  // A region read at its own size, from a whole pixel, falls on the samples: every weight is 0,
  // so each pixel takes its one luma sample as it is, the same value as the blend of four.
  const isUnscaled = sw === width && sh === height && Number.isInteger(sx) && Number.isInteger(sy);
  // Four bytes written as one word: little-endian, so red is the low byte.
  const words = new Uint32Array(out.buffer, out.byteOffset, width * height);
  for (let y = 0; y < height; y++) {
    const row0 = lumaOffset + ys.a[y]! * lumaStride, row1 = lumaOffset + ys.b[y]! * lumaStride, ty = ys.t[y]!;
    const uRow = u.offset + cy[y]! * u.stride, vRow = v.offset + vShift + cy[y]! * v.stride;
    let o = y * width;
    for (let x = 0; x < width; x++) {
      const a = xa[x]!;
      let sample: number;
      if (isUnscaled) {
        sample = data[row0 + a]!;
      } else {
        const b = xb[x]!, tx = xt[x]!;
        const p00 = data[row0 + a]!, p10 = data[row1 + a]!;
        const top = p00 + (data[row0 + b]! - p00) * tx, bottom = p10 + (data[row1 + b]! - p10) * tx;
        sample = top + (bottom - top) * ty;
      }
      const luminance = (sample - floor) * scale;
      const c = cx[x]! * step;
      const cu = data[uRow + c]! - 128, cv = data[vRow + c]! - 128;
      const r = clampByte(luminance + kr * cv), g = clampByte(luminance - kgu * cu - kgv * cv), bl = clampByte(luminance + kb * cu);
      words[o] = (0xff000000 | (bl << 16) | (g << 8) | r) >>> 0;
      grey[o++] = (r * 4899 + g * 9617 + bl * 1868 + 8192) >> 14;
    }
  }
}

function clampByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0;
}

/** For each output index, the nearest source index. */
function nearest(start: number, span: number, outCount: number, limit: number): Int32Array {
  const index = new Int32Array(outCount);
  for (let i = 0; i < outCount; i++) {
    index[i] = Math.min(limit - 1, Math.max(0, Math.round(start + ((i + 0.5) * span) / outCount - 0.5)));
  }
  return index;
}
