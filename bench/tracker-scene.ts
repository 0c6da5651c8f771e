// The tracker benchmark's pitch: a noisy green world with lines, four striped players of
// different colours whose paths cross twice in pairs, seen by a still or a panning camera.
// Frames are painted here, so every player's true box is known for every frame.
import {seededRandom} from '../ui/tracking/geometry/similarity-ransac';

export const VIEW_WIDTH = 1280;
export const VIEW_HEIGHT = 720;
export const FPS = 25;
export const PASS_SEC = 10;
export const FRAME_COUNT = PASS_SEC * FPS;
/** A box this wide is worked at zoom 1.5. */
export const PLAYER_W = 36;
export const PLAYER_H = 84;

const WORLD_WIDTH = 1920;
const WORLD_HEIGHT = 1000;
/** Where the still camera stands in the world, and where the panning one swings about. */
const CAMERA_HOME = {x: 300, y: 140};

export type PassKind = 'still' | 'pan';

export interface BenchPlayer {
  readonly name: string;
  /** Shirt colour; the stripes alternate it with a darker shade of it. */
  readonly rgb: readonly [number, number, number];
  /** Top-left in view pixels of the still camera at a time in seconds. */
  at(timeSec: number): {x: number; y: number};
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const TURN = (2 * Math.PI) / PASS_SEC;

// Shirts of near equal brightness: their grey pictures tell them apart no better than a striped
// shirt tells itself apart.
export const PLAYERS: readonly BenchPlayer[] = [
  {name: 'rosso', rgb: [220, 40, 50], at: (t) => ({x: 622 - 260 * Math.cos(TURN * t), y: 250 + 8 * Math.sin(2 * TURN * t)})},
  {name: 'blu', rgb: [60, 90, 235], at: (t) => ({x: 622 + 260 * Math.cos(TURN * t), y: 262})},
  {name: 'viola', rgb: [170, 50, 200], at: (t) => ({x: 622 - 220 * Math.cos(TURN * (t - 1)), y: 470})},
  {name: 'azzurro', rgb: [20, 135, 155], at: (t) => ({x: 622 + 220 * Math.cos(TURN * (t - 1)), y: 480 + 6 * Math.sin(TURN * t)})},
];

/** The camera's top-left in the world at a time. */
export function cameraAt(kind: PassKind, timeSec: number): {x: number; y: number} {
  if (kind === 'still') return CAMERA_HOME;
  return {x: CAMERA_HOME.x + 160 * Math.sin(TURN * timeSec), y: CAMERA_HOME.y + 40 * Math.sin(2 * TURN * timeSec)};
}

/** A player's true box in view pixels at a frame. */
export function trueBox(kind: PassKind, player: BenchPlayer, frame: number): Box {
  const t = frame / FPS;
  const at = player.at(t);
  const still = cameraAt('still', t), camera = cameraAt(kind, t);
  return {x: at.x + still.x - camera.x, y: at.y + still.y - camera.y, w: PLAYER_W, h: PLAYER_H};
}

/** Grass in 2 × 2 grains of noise (fine enough to look like turf, coarse enough to survive H.264), mown bands and white lines. */
export function paintWorld(): Uint8Array {
  const random = seededRandom(11);
  const world = new Uint8Array(WORLD_WIDTH * WORLD_HEIGHT * 3);
  const grains = new Float32Array((WORLD_WIDTH / 2) * (WORLD_HEIGHT / 2)).map(() => (random() - 0.5) * 34);
  for (let y = 0; y < WORLD_HEIGHT; y++) {
    for (let x = 0; x < WORLD_WIDTH; x++) {
      const band = Math.floor(x / 160) % 2 === 0 ? 8 : -6;
      const noise = grains[(y >> 1) * (WORLD_WIDTH / 2) + (x >> 1)]! + band;
      const p = (y * WORLD_WIDTH + x) * 3;
      world[p] = clampByte(45 + noise * 0.6);
      world[p + 1] = clampByte(125 + noise);
      world[p + 2] = clampByte(50 + noise * 0.5);
    }
  }
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const p = (y * WORLD_WIDTH + x) * 3;
        world[p] = 225; world[p + 1] = 230; world[p + 2] = 225;
      }
    }
  };
  line(100, 120, 1820, 124); // touchline
  line(960, 120, 964, 980); // half-way line
  line(100, 120, 104, 980); // goal line
  line(100, 380, 420, 384); // penalty area
  line(420, 380, 424, 760);
  line(100, 760, 424, 764);
  return world;
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** Each player's own fixed speckle on the shirt, so that no two pictures of a player are alike. */
const SPECKLES = PLAYERS.map((_, index) => {
  const random = seededRandom(100 + index);
  return Float32Array.from({length: PLAYER_W * PLAYER_H}, () => (random() - 0.5) * 30);
});

/** One frame as RGB24: the camera's window on the world, the players drawn back to front. */
export function paintFrame(world: Uint8Array, kind: PassKind, frame: number): Uint8Array {
  const camera = cameraAt(kind, frame / FPS);
  const cx = Math.round(camera.x), cy = Math.round(camera.y);
  const out = new Uint8Array(VIEW_WIDTH * VIEW_HEIGHT * 3);
  for (let y = 0; y < VIEW_HEIGHT; y++) {
    const from = ((y + cy) * WORLD_WIDTH + cx) * 3;
    out.set(world.subarray(from, from + VIEW_WIDTH * 3), y * VIEW_WIDTH * 3);
  }
  // The nearer player (lower on the picture) hides the other where they overlap.
  const order = PLAYERS.map((player, index) => ({player, index, box: trueBox(kind, player, frame)}))
    .sort((a, b) => a.box.y - b.box.y);
  for (const {player, index, box} of order) paintPlayer(out, player, index, box, frame);
  return out;
}

function paintPlayer(out: Uint8Array, player: BenchPlayer, index: number, box: Box, frame: number): void {
  const left = Math.round(box.x), top = Math.round(box.y);
  const stride = Math.sin((frame / FPS) * 2 * Math.PI * 1.6) * 4; // legs swing as he runs
  const [r, g, b] = player.rgb;
  const speckle = SPECKLES[index]!;
  for (let y = 0; y < PLAYER_H; y++) {
    for (let x = 0; x < PLAYER_W; x++) {
      let colour: readonly [number, number, number] | null;
      if (y < 14) {
        colour = Math.abs(x - PLAYER_W / 2) < 7 ? [200, 150, 120] : null; // head
      } else if (y < 18) {
        colour = [25, 25, 30]; // collar
      } else if (y < 52) {
        const shade = Math.floor(x / 6) % 2 === 0 ? 1 : 0.55;
        const s = speckle[y * PLAYER_W + x]!;
        colour = [r * shade + s, g * shade + s, b * shade + s];
      } else if (y < 66) {
        colour = [240, 240, 240]; // shorts
      } else {
        const legLeft = x >= 8 + stride && x < 16 + stride;
        const legRight = x >= 20 - stride && x < 28 - stride;
        colour = legLeft || legRight ? [200, 150, 120] : null;
      }
      if (!colour) continue;
      const px = left + x, py = top + y;
      if (px < 0 || py < 0 || px >= VIEW_WIDTH || py >= VIEW_HEIGHT) continue;
      const p = (py * VIEW_WIDTH + px) * 3;
      out[p] = clampByte(colour[0]);
      out[p + 1] = clampByte(colour[1]);
      out[p + 2] = clampByte(colour[2]);
    }
  }
}
