// Real 2-D canvases for window tests that run in Node: the graphics draw on them as they would on
// the page's. The module name is a variable so that the test bundler leaves the import to Node.
import type {MontageCanvasFactory} from '../canvas-factory';

interface NodeCanvasModule {
  createCanvas(widthPx: number, heightPx: number): unknown;
  loadImage(source: Uint8Array): Promise<unknown>;
}

let loaded: NodeCanvasModule | null = null;

async function nodeCanvas(): Promise<NodeCanvasModule> {
  const name = '@napi-rs/canvas';
  loaded ??= (await import(/* @vite-ignore */ name)) as NodeCanvasModule;
  return loaded;
}

function dataUrlBytes(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
}

/** A canvas factory over Node's native canvas; `loadImage` answers null for what does not decode. */
export async function nodeCanvasFactory(): Promise<MontageCanvasFactory> {
  const canvas = await nodeCanvas();
  return {
    create: (widthPx, heightPx) => canvas.createCanvas(widthPx, heightPx) as ReturnType<MontageCanvasFactory['create']>,
    loadImage: async (dataUrl) => {
      try {
        return (await canvas.loadImage(dataUrlBytes(dataUrl))) as CanvasImageSource;
      } catch {
        return null;
      }
    },
  };
}

/** The decoded PNG, for reading its size and pixels. */
export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  /** RGBA of the pixel at (x, y), whole pixels. */
  rgba(x: number, y: number): [number, number, number, number];
  /** Whether every pixel of the rectangle is fully transparent. */
  isClear(x: number, y: number, width: number, height: number): boolean;
}

export async function decodePng(dataUrl: string): Promise<DecodedPng> {
  if (!dataUrl.startsWith('data:image/png;base64,')) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 40)}`);
  const canvas = await nodeCanvas();
  const image = (await canvas.loadImage(dataUrlBytes(dataUrl))) as {width: number; height: number};
  const surface = canvas.createCanvas(image.width, image.height) as HTMLCanvasElement;
  const ctx = surface.getContext('2d')!;
  ctx.drawImage(image as CanvasImageSource, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (x: number, y: number) => (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return {
    width: image.width,
    height: image.height,
    rgba: (x, y) => {
      const i = at(x, y);
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
    },
    isClear: (x, y, width, height) => {
      for (let row = Math.floor(y); row < y + height; row += 1) {
        for (let column = Math.floor(x); column < x + width; column += 1) if (pixels[at(column, row) + 3] !== 0) return false;
      }
      return true;
    },
  };
}

/** A context of a scratch canvas, for measuring texts in kit tests. */
export async function scratchContext(widthPx = 1920, heightPx = 1080): Promise<CanvasRenderingContext2D> {
  const canvas = await nodeCanvas();
  return (canvas.createCanvas(widthPx, heightPx) as HTMLCanvasElement).getContext('2d')!;
}
