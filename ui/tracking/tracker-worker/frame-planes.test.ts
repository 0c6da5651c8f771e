/*
 * Checks how raw frame bytes become RGBA pixels and a grey copy, using tiny frames built in memory
 * so the right answer is known. The YUV cases encode two colours and expect them back within a
 * tolerance, then compare the direct luma read with the blended one. The packed cases need no
 * colour conversion, so they expect exact bytes.
 */
import {toGrey} from '../vision/pixels';
import {type FramePlanes, readRegion} from './frame-planes';

type Rgb = readonly [number, number, number];

/** An 8 × 4 frame, red on the left half and blue on the right, as a decoder lays out limited-range BT.709. */
function yuvFrame(format: 'I420' | 'NV12'): FramePlanes {
  const width = 8, height = 4;
  const colourAt = (x: number): Rgb => (x < 4 ? [220, 40, 50] : [60, 90, 235]);
  // Red [220, 40, 50] becomes Y 84, U 114, V 207; rounding to whole bytes loses a little, so the
  // colours return only approximately.
  const toYuv = ([r, g, b]: Rgb) => {
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return [16 + (219 * y) / 255, 128 + (224 * (b - y)) / 1.8556 / 255, 128 + (224 * (r - y)) / 1.5748 / 255].map(Math.round);
  };
  const luma = Array.from({length: width * height}, (_, i) => toYuv(colourAt(i % width))[0]!);
  // Chroma columns 0 to 3 take the colours at x = 0, 2, 4, 6, so the edge at x = 4 falls between
  // samples and none mixes red with blue.
  const chroma = Array.from({length: (width / 2) * (height / 2)}, (_, i) => toYuv(colourAt((i % (width / 2)) * 2)));
  const u = chroma.map((value) => value[1]!), v = chroma.map((value) => value[2]!);
  const data = Uint8Array.from(format === 'I420' ? [...luma, ...u, ...v] : [...luma, ...u.flatMap((value, i) => [value, v[i]!])]);
  // 32 luma bytes come first; I420 then has two planes of 8 bytes, NV12 one plane of 16 with U
  // before V.
  const layout = format === 'I420'
    ? [{offset: 0, stride: width}, {offset: 32, stride: 4}, {offset: 40, stride: 4}]
    : [{offset: 0, stride: width}, {offset: 32, stride: 8}];
  return {format, data, layout, width, height, matrix: 'bt709', fullRange: false};
}

const pixel = (image: {data: ArrayLike<number>; width: number}, x: number, y: number) =>
  Array.from({length: 3}, (_, c) => image.data[(y * image.width + x) * 4 + c]!);

describe('frame pixels for the trackers', () => {
  it.each(['I420', 'NV12'] as const)('turns %s back into the colours it was made of, scaled, with its grey copy', (format) => {
    // The right six columns of the frame, doubled.
    const {colour, grey} = readRegion(yuvFrame(format), {sx: 2, sy: 0, sw: 6, sh: 4}, 12, 8);
    expect(colour.width).toBe(12);
    // Column 0 samples luma at 2 + 0.25 - 0.5 = 1.75, between two red columns.
    pixel(colour, 0, 3).forEach((value, c) => expect(Math.abs(value - [220, 40, 50][c]!)).toBeLessThanOrEqual(4));
    // Column 11 lands at 7.25 and is clamped to 7, the last blue column.
    pixel(colour, 11, 3).forEach((value, c) => expect(Math.abs(value - [60, 90, 235][c]!)).toBeLessThanOrEqual(4));
    // YUV reads compute grey in their own loop, so it must match `toGrey` exactly.
    expect(grey.data).toEqual(toGrey(colour).data);
  });

  it('reads a region at its own size sample for sample, as the interpolating read does', () => {
    // Luma and chroma that differ from pixel to pixel: a sample taken one place off shows.
    const width = 8, height = 6;
    const data = Uint8Array.from({length: width * height * 1.5}, (_, i) => 16 + ((i * 37) % 220));
    const planes: FramePlanes = {
      format: 'I420', data, width, height, matrix: 'bt709', fullRange: false,
      layout: [{offset: 0, stride: width}, {offset: 48, stride: 4}, {offset: 60, stride: 4}],
    };
    const own = readRegion(planes, {sx: 3, sy: 1, sw: 4, sh: 4}, 4, 4);
    // A hair off the whole pixel: every weight is next to nothing, but the read interpolates.
    const interpolated = readRegion(planes, {sx: 3 + 1e-9, sy: 1, sw: 4, sh: 4}, 4, 4);
    expect(own.colour.data).toEqual(interpolated.colour.data);
    expect(own.grey.data).toEqual(interpolated.grey.data);
    // Guards against two flat images passing as equal.
    expect(new Set(own.grey.data).size).toBeGreaterThan(8);
  });

  it.each([
    {format: 'RGBA', want: [[10, 20, 30], [200, 100, 50]]},
    {format: 'RGBX', want: [[10, 20, 30], [200, 100, 50]]},
    {format: 'BGRA', want: [[30, 20, 10], [50, 100, 200]]},
    {format: 'BGRX', want: [[30, 20, 10], [50, 100, 200]]},
  ] as const)('reads a packed $format frame, blue and red in their places', ({format, want}) => {
    const data = Uint8Array.from([10, 20, 30, 255, 200, 100, 50, 255]);
    const planes: FramePlanes = {format, data, layout: [{offset: 0, stride: 8}], width: 2, height: 1, matrix: 'bt709', fullRange: true};
    // At its own size every blend weight is 0, so bytes arrive unchanged.
    const {colour} = readRegion(planes, null, 2, 1);
    expect([pixel(colour, 0, 0), pixel(colour, 1, 0)]).toEqual(want);
  });
});
