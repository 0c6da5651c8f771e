// Image data URLs to raw RGBA and back, through the media tool: it reads every format the window sends
// and needs no image library in the host. Each call has its own temporary folder.
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {lastLines, runTool, which} from '../media/tool/media-tool';

/** Interleaved R, G, B, A bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export function decodeImageArgs(input: string): string[] {
  return [
    '-hide_banner', '-nostdin',
    '-v', 'error',
    '-i', input,
    '-frames:v', '1',
    '-pix_fmt', 'rgba',
    // PAM carries its own width and height in a short text header.
    '-f', 'image2pipe', '-c:v', 'pam',
    'pipe:1',
  ];
}

export function encodePngArgs(input: string, width: number, height: number): string[] {
  return [
    '-hide_banner', '-nostdin',
    '-v', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`,
    '-i', input,
    '-frames:v', '1',
    '-f', 'image2pipe', '-c:v', 'png',
    'pipe:1',
  ];
}

/** The image of a PAM file with 4 channels of 8 bits. */
export function readPam(bytes: Buffer): RgbaImage {
  const end = bytes.indexOf('ENDHDR\n');
  if (bytes.subarray(0, 3).toString('latin1') !== 'P7\n' || end < 0) throw new Error('Immagine non leggibile');
  const header = new Map(bytes.subarray(3, end).toString('latin1').split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((words) => words.length === 2)
    .map(([key, value]) => [key, value] as const));
  const width = Number(header.get('WIDTH'));
  const height = Number(header.get('HEIGHT'));
  const start = end + 'ENDHDR\n'.length;
  if (!(width > 0 && height > 0) || header.get('DEPTH') !== '4' || header.get('MAXVAL') !== '255'
    || bytes.length - start < width * height * 4) {
    throw new Error('Immagine non leggibile');
  }
  return {width, height, rgba: new Uint8Array(bytes.buffer, bytes.byteOffset + start, width * height * 4)};
}

async function inTempFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'palv-image-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, {recursive: true, force: true});
  }
}

async function runToStdout(args: string[]): Promise<Buffer> {
  const result = await runTool(which('ffmpeg'), args, {keepStdout: true});
  if (result.exitCode !== 0) {
    console.error('[analysis] image conversion failed', {args, exitCode: result.exitCode, stderr: lastLines(result.stderr, 10)});
    throw new Error('Immagine non leggibile');
  }
  return result.stdout;
}

/** The picture of an image data URL ("data:image/…;base64,…"). */
export function decodeImageDataUrl(dataUrl: string): Promise<RgbaImage> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return inTempFolder(async (folder) => {
    const input = join(folder, 'input');
    await writeFile(input, bytes);
    return readPam(await runToStdout(decodeImageArgs(input)));
  });
}

/** A PNG data URL of the picture, alpha included. */
export function encodePngDataUrl(image: RgbaImage): Promise<string> {
  return inTempFolder(async (folder) => {
    const input = join(folder, 'input.rgba');
    await writeFile(input, image.rgba);
    return PNG_DATA_URL_PREFIX + (await runToStdout(encodePngArgs(input, image.width, image.height))).toString('base64');
  });
}
