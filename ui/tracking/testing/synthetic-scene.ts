// Synthetic video for tests of the vision code: a camera window moving over a textured world,
// with players (striped shirts, or plain boxes) moving on it. Frames are computed, not decoded.

import {seededRandom} from '../geometry/similarity-ransac';
import type {FrameReader, SourceRegion, VideoFrameSource} from '../vision/frame-reader';
import type {RgbaImage} from '../vision/pixels';

export type ShirtLook = 'stripes' | 'plain' | 'checks';

export interface ScenePlayer {
  /** Top-left in world pixels at a time in seconds. */
  at(timeSec: number): {x: number; y: number};
  readonly size: number;
  /** Shirt colour. */
  readonly rgb: readonly [number, number, number];
  /** One flat colour, with neither stripes nor collar. */
  readonly plain?: boolean;
  /** How the shirt looks at a time: striped (the default), plain, or (another shirt of his colour) checked with grey. */
  readonly lookAt?: (timeSec: number) => ShirtLook;
}

export interface SceneOptions {
  readonly worldWidth?: number;
  readonly worldHeight?: number;
  readonly viewWidth?: number;
  readonly viewHeight?: number;
  /** Camera top-left in world pixels at a time in seconds. */
  readonly camera?: (timeSec: number) => {x: number; y: number};
  readonly player?: ScenePlayer;
  /** Further players; the one lower on the picture is drawn in front. */
  readonly others?: readonly ScenePlayer[];
  readonly seed?: number;
  /** Flat grass with nothing to follow. */
  readonly plain?: boolean;
  /** Noise drawn afresh on every frame (a camera's grain), ± this much. */
  readonly grain?: number;
}

/** A world of grass-green ground scattered with coloured blocks: corners everywhere. */
function paintWorld(width: number, height: number, seed: number, plain: boolean): Uint8ClampedArray {
  const random = seededRandom(seed);
  const world = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const noise = plain ? 0 : (random() - 0.5) * 16;
    world[i * 4] = 40 + noise;
    world[i * 4 + 1] = 120 + noise;
    world[i * 4 + 2] = 45 + noise;
    world[i * 4 + 3] = 255;
  }
  const blocks = plain ? 0 : Math.round((width * height) / 900);
  for (let b = 0; b < blocks; b++) {
    const w = 4 + Math.floor(random() * 22);
    const h = 4 + Math.floor(random() * 22);
    const left = Math.floor(random() * (width - w));
    const top = Math.floor(random() * (height - h));
    const grey = 30 + Math.floor(random() * 200);
    const tint = [grey, grey * 0.8 + random() * 50, grey * 0.9];
    for (let y = top; y < top + h; y++) {
      for (let x = left; x < left + w; x++) {
        const p = (y * width + x) * 4;
        world[p] = tint[0]!;
        world[p + 1] = tint[1]!;
        world[p + 2] = tint[2]!;
      }
    }
  }
  return world;
}

export class SceneVideo implements VideoFrameSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  currentTime = 0;
  paused = false;
  private readonly world: Uint8ClampedArray;
  private readonly worldWidth: number;
  private readonly worldHeight: number;
  private cached: {timeSec: number; frame: RgbaImage} | null = null;

  constructor(private readonly options: SceneOptions = {}) {
    this.worldWidth = options.worldWidth ?? 1280;
    this.worldHeight = options.worldHeight ?? 720;
    this.videoWidth = options.viewWidth ?? 640;
    this.videoHeight = options.viewHeight ?? 360;
    this.world = paintWorld(this.worldWidth, this.worldHeight, options.seed ?? 7, options.plain ?? false);
  }

  camera(timeSec: number): {x: number; y: number} {
    return this.options.camera?.(timeSec) ?? {x: 0, y: 0};
  }

  /** The box in video pixels at a time of the player, or of one of the others (1, 2, ...). */
  playerBox(timeSec: number, index = 0): {x: number; y: number; w: number; h: number} | null {
    const player = this.players()[index];
    if (!player) return null;
    const at = player.at(timeSec);
    const camera = this.camera(timeSec);
    return {x: at.x - camera.x, y: at.y - camera.y, w: player.size, h: player.size * 2};
  }

  /** The whole frame shown at the current time. */
  frame(): RgbaImage {
    if (this.cached?.timeSec === this.currentTime) return this.cached.frame;
    const {videoWidth: width, videoHeight: height} = this;
    const camera = this.camera(this.currentTime);
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const wx = Math.min(this.worldWidth - 1, Math.max(0, Math.round(x + camera.x)));
        const wy = Math.min(this.worldHeight - 1, Math.max(0, Math.round(y + camera.y)));
        const from = (wy * this.worldWidth + wx) * 4;
        const to = (y * width + x) * 4;
        data[to] = this.world[from]!;
        data[to + 1] = this.world[from + 1]!;
        data[to + 2] = this.world[from + 2]!;
        data[to + 3] = 255;
      }
    }
    const grain = this.options.grain ?? 0;
    if (grain > 0) {
      const random = seededRandom(Math.round(this.currentTime * 1000) + 1);
      // Each channel its own, as a camera's sensor gives it.
      for (let p = 0; p < data.length; p += 4) {
        data[p] += (random() - 0.5) * 2 * grain;
        data[p + 1] += (random() - 0.5) * 2 * grain;
        data[p + 2] += (random() - 0.5) * 2 * grain;
      }
    }
    const drawn = this.players()
      .map((player, index) => ({player, box: this.playerBox(this.currentTime, index)!}))
      .sort((a, b) => a.box.y - b.box.y);
    for (const {player, box} of drawn) {
      paintPlayer(data, width, height, player, box, player.plain ? 'plain' : player.lookAt?.(this.currentTime) ?? 'stripes');
    }
    const frame = {data, width, height};
    this.cached = {timeSec: this.currentTime, frame};
    return frame;
  }

  private players(): ScenePlayer[] {
    return [...(this.options.player ? [this.options.player] : []), ...(this.options.others ?? [])];
  }
}

function paintPlayer(
  data: Uint8ClampedArray, width: number, height: number, player: ScenePlayer, box: {x: number; y: number; w: number; h: number},
  look: ShirtLook,
): void {
  for (let y = Math.max(0, Math.round(box.y)); y < Math.min(height, Math.round(box.y + box.h)); y++) {
    for (let x = Math.max(0, Math.round(box.x)); x < Math.min(width, Math.round(box.x + box.w)); x++) {
      const p = (y * width + x) * 4;
      // Stripes and a dark collar give the shirt corners of its own.
      const stripe = Math.floor((x - box.x) / 4) % 2 === 0;
      const collar = y - box.y < box.h * 0.2;
      if (look === 'checks' && (Math.floor((x - box.x) / 4) + Math.floor((y - box.y) / 4)) % 2 === 0) {
        data[p] = data[p + 1] = data[p + 2] = 90;
        continue;
      }
      const shade = look === 'plain' || look === 'checks' ? 1 : collar ? 0.25 : stripe ? 1 : 0.6;
      data[p] = player.rgb[0] * shade;
      data[p + 1] = player.rgb[1] * shade;
      data[p + 2] = player.rgb[2] * shade;
    }
  }
}

/** Reads a scene's frames as a canvas would: a region scaled bilinearly to the asked size. */
export class SceneFrameReader implements FrameReader {
  private last: RgbaImage | null = null;
  /** Data URL → image, for `decode`. */
  readonly stored = new Map<string, RgbaImage>();

  read(source: VideoFrameSource, region: SourceRegion | null, width: number, height: number): RgbaImage | null {
    const frame = (source as SceneVideo).frame();
    const {sx, sy, sw, sh} = region ?? {sx: 0, sy: 0, sw: frame.width, sh: frame.height};
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      const fy = Math.min(frame.height - 1, Math.max(0, sy + ((y + 0.5) * sh) / height - 0.5));
      const y0 = Math.floor(fy), y1 = Math.min(frame.height - 1, y0 + 1), ty = fy - y0;
      for (let x = 0; x < width; x++) {
        const fx = Math.min(frame.width - 1, Math.max(0, sx + ((x + 0.5) * sw) / width - 0.5));
        const x0 = Math.floor(fx), x1 = Math.min(frame.width - 1, x0 + 1), tx = fx - x0;
        for (let c = 0; c < 4; c++) {
          const a = frame.data[(y0 * frame.width + x0) * 4 + c]!, b = frame.data[(y0 * frame.width + x1) * 4 + c]!;
          const d = frame.data[(y1 * frame.width + x0) * 4 + c]!, e = frame.data[(y1 * frame.width + x1) * 4 + c]!;
          data[(y * width + x) * 4 + c] = (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty;
        }
      }
    }
    this.last = {data, width, height};
    return this.last;
  }

  lastAsJpeg(): string | null {
    if (!this.last) return null;
    const url = `data:image/jpeg;base64,frame${this.stored.size}`;
    this.stored.set(url, this.last);
    return url;
  }

  async decode(dataUrl: string): Promise<RgbaImage | null> {
    return this.stored.get(dataUrl) ?? null;
  }
}
