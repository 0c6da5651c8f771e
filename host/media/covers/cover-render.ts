// Still segments for the montages: pictures and documents, and text cards on an image, gradient or colour.
import {existsSync} from 'node:fs';
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import {SILENT_STEREO} from '../tool/audio-track';
import {writeViaTemp} from '../cleanup/atomic-output';
import {isDocumentPath, rasterizeFirstPageIfNeeded} from './document-cover';
import {escDrawText, escFilterPath, parseHex, towardBlack, type Rgb} from '../tool/filter-text';
import {getFontFile} from '../tool/font-file';
import {runFfmpeg} from '../tool/media-tool';
import {profileVideoArgs, STILL_VIDEO} from '../video-encoding';

/** Frame rate of every still segment, so that the engine can join them with the clips. */
export const STILL_FPS = 30;

const sizeOr = (value: unknown, fallback: number) => Number(value) || fallback;

/** Scales into the box keeping the aspect ratio and pads it centred on black. */
export function fitInto(width: number, height: number): string {
  return `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:black`;
}

/**
 * Makes a stream of `seconds` from a picture read as one frame. Repeating it in the graph rather than with
 * "-loop 1" matters: a picture that cannot be decoded then ends its input, where the looping demuxer would
 * retry it forever.
 */
export function holdPicture(seconds: number, fps: number): string {
  const frames = Math.max(1, Math.round(seconds * fps));
  return `loop=loop=${frames - 1}:size=1:start=0,setpts=N/(${fps}*TB)`;
}

function silentInput(durationSec: number): string[] {
  return ['-f', 'lavfi', '-t', durationSec.toFixed(3), '-i', SILENT_STEREO];
}

/** What every still segment ends with: 30 fps H.264 yuv420p, silent AAC stereo, index at the front. */
function stillOutput(output: string): string[] {
  return [
    '-map', '[v]',
    '-map', '1:a',
    '-r', String(STILL_FPS),
    ...profileVideoArgs(STILL_VIDEO),
    '-c:a', 'aac', '-ar', '48000', '-ac', '2',
    '-movflags', '+faststart',
    '-shortest',
    output,
  ];
}

export interface CoverVideoOptions {
  inputPath: string;
  durationSec: number;
  outPath: string;
  targetWidth?: number;
  targetHeight?: number;
}

export function coverVideoArgs(picture: string, durationSec: number, width: number, height: number, output: string): string[] {
  return [
    '-y',
    '-i', picture,
    ...silentInput(durationSec),
    // Fitted once, then held: the frames are all alike.
    '-filter_complex', `[0:v]${fitInto(width, height)},setsar=1,format=yuv420p,${holdPicture(durationSec, STILL_FPS)}[v]`,
    ...stillOutput(output),
  ];
}

/**
 * Hands `use` the picture of a cover: the file itself, or a document's first page rendered into a folder
 * beside `outPath` that is this render's alone (covers are drawn side by side, and the renderers write
 * fixed names) and is removed afterwards.
 */
async function withPicture<T>(inputPath: string, outPath: string, use: (picture: string) => Promise<T>): Promise<T> {
  if (!isDocumentPath(inputPath)) return use(inputPath);
  const pageDir = await mkdtemp(join(dirname(outPath), '.pagina-'));
  try {
    return await use(await rasterizeFirstPageIfNeeded(inputPath, pageDir));
  } finally {
    await rm(pageDir, {recursive: true, force: true});
  }
}

/** A still picture, or a document's first page, as a segment of `durationSec` at the target size. */
export async function renderCoverToVideo(options: CoverVideoOptions): Promise<void> {
  const width = Math.max(2, sizeOr(options.targetWidth, 1280));
  const height = Math.max(2, sizeOr(options.targetHeight, 720));
  await withPicture(options.inputPath, options.outPath, (picture) => writeViaTemp(options.outPath, (temp) =>
    runFfmpeg(coverVideoArgs(picture, options.durationSec, width, height, temp))));
}

export interface TextCardLayout {
  size1: number;
  size2: number;
  bandHeight: number;
  bandTop: number;
  /** How far line 1's bottom edge stands above the middle. */
  raise: number;
  line2Top: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Sizes and places of a text card of height `height`, in whole pixels. */
export function textCardLayout(height: number, hasLine2: boolean): TextCardLayout {
  const size1 = Math.round(clamp(0.072 * height, 32, 96));
  const size2 = Math.round(clamp(0.048 * height, 26, 72));
  const bandHeight = Math.round(hasLine2 ? 1.4 * size1 + 1.3 * size2 + 28 : 1.4 * size1 + 24);
  return {
    size1,
    size2,
    bandHeight,
    bandTop: Math.round(height / 2 - bandHeight / 2),
    raise: hasLine2 ? size2 : Math.round(size1 / 2),
    line2Top: Math.round(height / 2 + 0.35 * size2),
  };
}

/** Writes a vertical gradient from `top` to `bottom` as a binary PPM image. */
export async function writePpmGradient(filePath: string, width: number, height: number, top: Rgb, bottom: Rgb): Promise<void> {
  const header = Buffer.from(`P6\n${width} ${height}\n255\n`, 'ascii');
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const t = y / Math.max(1, height - 1);
    const row = [top.r + (bottom.r - top.r) * t, top.g + (bottom.g - top.g) * t, top.b + (bottom.b - top.b) * t]
      .map(Math.round);
    for (let x = 0; x < width; x += 1) pixels.set(row, (y * width + x) * 3);
  }
  await writeFile(filePath, Buffer.concat([header, pixels]));
}

/** "0x" and six upper-case hex digits for a colour text with or without "#"; "0x111111" otherwise. */
export function solidColour(hex: string | null | undefined): string {
  const digits = (hex ?? '').trim().replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `0x${digits.toUpperCase()}` : '0x111111';
}

export interface TextCardOptions {
  imagePath?: string | null;
  bgColorHex?: string | null;
  /** "#" and six hex digits: a vertical gradient in this colour when there is no image. */
  gradientColor?: string | null;
  outPath: string;
  durationSec: number;
  targetWidth?: number;
  targetHeight?: number;
  line1: string;
  line2?: string;
}

function drawLine(text: string, size: number, y: string, font: string | null): string {
  const fontOption = font ? `fontfile=${escFilterPath(font)}:` : '';
  return `drawtext=${fontOption}text=${escDrawText(text)}:fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}`;
}

/**
 * The filter chain that lays the band and the one or two centred lines over the background, one picture,
 * then holds the drawn card for `holdSec`: drawing every frame of a still at full size cost more than
 * encoding it.
 */
export function textCardFilter(width: number, height: number, line1: string, line2: string, font: string | null,
  holdSec: number): string {
  const layout = textCardLayout(height, line2 !== '');
  const parts = [
    'trim=end_frame=1',
    fitInto(width, height),
    'setsar=1',
    'format=rgba',
    `drawbox=x=0:y=${layout.bandTop}:w=iw:h=${layout.bandHeight}:color=0x00000088:t=fill`,
    drawLine(line1, layout.size1, `h/2-${layout.raise}-text_h`, font),
  ];
  if (line2 !== '') parts.push(drawLine(line2, layout.size2, `h/2+${(0.35 * layout.size2).toFixed(2)}`, font));
  parts.push('format=yuv420p', holdPicture(holdSec, STILL_FPS));
  return `[0:v]${parts.join(',')}[v]`;
}

/**
 * Input 0 of a text card: the image (`picture`, already a picture when the image was a document), else the
 * gradient file, else a solid colour; the card uses its first frame.
 */
async function cardBackground(options: TextCardOptions, picture: string | null, width: number, height: number): Promise<string[]> {
  if (picture && existsSync(picture)) return ['-i', picture];
  if (options.gradientColor) {
    const colour = parseHex(options.gradientColor);
    const gradient = `${options.outPath}.ppm`;
    await writePpmGradient(gradient, width, height, towardBlack(colour, 0.15), towardBlack(colour, 0.55));
    return ['-i', gradient];
  }
  const colour = solidColour(options.bgColorHex ?? '#111111');
  return ['-f', 'lavfi', '-i', `color=c=${colour}:s=${width}x${height}:rate=${STILL_FPS}:d=1`];
}

/** A text card: one or two centred white lines on a translucent band over the background. */
export async function renderCategoryCoverWithText(options: TextCardOptions): Promise<void> {
  const width = sizeOr(options.targetWidth, 1280);
  const height = sizeOr(options.targetHeight, 720);
  const draw = async (picture: string | null) => {
    const background = await cardBackground(options, picture, width, height);
    const filter = textCardFilter(width, height, options.line1, options.line2 ?? '', getFontFile(), options.durationSec);
    await writeViaTemp(options.outPath, (temp) => runFfmpeg([
      '-y',
      ...background,
      ...silentInput(options.durationSec),
      '-filter_complex', filter,
      ...stillOutput(temp),
    ]));
  };
  await (options.imagePath ? withPicture(options.imagePath, options.outPath, draw) : draw(null));
}
