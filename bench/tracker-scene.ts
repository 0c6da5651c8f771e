// The tracker benchmark's scenes, drawn from a seed: a noisy pitch with lines and sometimes a
// shadow edge, 4 to 10 players in two teams' shirts (and a striped keeper), crossings of two and
// three, full and partial occlusions, players leaving the picture and coming back, still and
// panning cameras, zooms, and motion blur. Frames are painted here, so every player's true box
// and how much of him shows are known for every frame.
import {seededRandom} from '../ui/tracking/geometry/similarity-ransac';

export const VIEW_WIDTH = 1280;
export const VIEW_HEIGHT = 720;
export const FPS = 25;
export const SCENE_FRAMES = 100;

const WORLD_WIDTH = 2000;
const WORLD_HEIGHT = 1100;
/** The camera's home in the world: the view's top-left at zoom 1. */
const HOME = {x: 360, y: 190};

type Rgb = readonly [number, number, number];

interface Vec {
  readonly x: number;
  readonly y: number;
}

export interface ScenePlayer {
  readonly name: string;
  readonly shirt: Rgb;
  readonly shorts: Rgb;
  readonly isStriped: boolean;
  /** His path's family: cross3, occlusion, partial, leaves, keeper or free. */
  readonly kind: string;
  /** World top-left of his box at a frame (fractional frames for motion blur). */
  at(frame: number): Vec;
}

export interface Scene {
  readonly seed: number;
  readonly kind: string;
  /** His box in world px at zoom 1. */
  readonly playerW: number;
  readonly playerH: number;
  readonly players: readonly ScenePlayer[];
  readonly hasShadow: boolean;
  /** The view's top-left in the world and its zoom at a frame. */
  camera(frame: number): {x: number; y: number; zoom: number};
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** What a frame shows of each player: his box in view px and the share of it that shows. */
export interface Truth {
  readonly box: Box;
  readonly visible: number;
}

const TEAM_COLOURS: readonly Rgb[] = [
  [215, 45, 50], [55, 85, 225], [240, 240, 245], [235, 200, 40], [160, 50, 190], [25, 25, 35], [230, 120, 30], [30, 150, 170],
];
const KEEPER: Rgb = [250, 120, 170];

/**
 * The small players' width: 26 px, which the tracker reads at its own size. PALV_BENCH_PLAYER_PX
 * makes them smaller, to time the working zooms a wider shot needs (20 px: 1.5; 14 px: 2.25).
 */
const SMALL_PLAYER_PX = smallPlayerPx(process.env['PALV_BENCH_PLAYER_PX']);

function smallPlayerPx(given: string | undefined): number {
  if (given === undefined) return 26;
  const px = Number(given);
  if (!Number.isInteger(px) || px < 10 || px > 36) throw new Error(`PALV_BENCH_PLAYER_PX must be a whole number of px from 10 to 36, not "${given}"`);
  return px;
}

/** The scene of a seed. `players` forces the count (the timing scenes have 8). */
export function makeScene(seed: number, players?: number): Scene {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (low: number, high: number) => low + random() * (high - low);
  const count = players ?? 4 + Math.floor(random() * 7);
  const isSmall = random() < 0.5;
  const playerW = isSmall ? SMALL_PLAYER_PX : 36, playerH = isSmall ? Math.round(SMALL_PLAYER_PX * 60 / 26) : 84;
  const panning = random() < 0.5;
  const zooming = random() < 0.3;
  const panX = panning ? between(60, 170) : 0, panY = panning ? between(0, 40) : 0;
  const panTurn = between(0.6, 1.2) * Math.PI / SCENE_FRAMES, panPhase = between(0, Math.PI);
  const zoomFrom = zooming ? between(30, 45) : 0, zoomTo = zoomFrom + between(30, 50), zoomBy = between(1.25, 1.5);
  const zoomAt = (frame: number) => (zooming ? 1 + (zoomBy - 1) * smoothStep((frame - zoomFrom) / (zoomTo - zoomFrom)) : 1);
  const camera = (frame: number) => {
    const zoom = zoomAt(frame);
    // Zooming about the view's centre.
    const cx = HOME.x + VIEW_WIDTH / 2 + panX * Math.sin(panTurn * frame + panPhase) - panX * Math.sin(panPhase);
    const cy = HOME.y + VIEW_HEIGHT / 2 + panY * Math.sin(2 * panTurn * frame);
    return {x: cx - VIEW_WIDTH / 2 / zoom, y: cy - VIEW_HEIGHT / 2 / zoom, zoom};
  };
  const [home, away] = shuffled(random, TEAM_COLOURS).slice(0, 2) as [Rgb, Rgb];
  const homeStriped = random() < 0.5;
  const paths = planPaths(random, count, playerW, playerH, camera);
  const list: ScenePlayer[] = paths.map((path, index) => {
    const isKeeper = index === count - 1 && count >= 6;
    const team = index % 2 === 0 ? home : away;
    return {
      name: isKeeper ? 'portiere' : `${index % 2 === 0 ? 'casa' : 'ospiti'} ${index + 1}`,
      shirt: isKeeper ? KEEPER : team,
      shorts: isKeeper ? [30, 30, 30] : index % 2 === 0 ? [245, 245, 245] : [20, 20, 60],
      isStriped: isKeeper || (index % 2 === 0 && homeStriped),
      kind: path.kind,
      at: path.at,
    };
  });
  const kinds = [panning ? 'pan' : 'still', zooming ? 'zoom' : '', isSmall ? 'small' : 'large', ...new Set(paths.map((path) => path.kind))];
  return {seed, kind: kinds.filter(Boolean).join(' '), playerW, playerH, players: list, hasShadow: random() < 0.4, camera};
}

function smoothStep(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c * c * (3 - 2 * c);
}

function shuffled<T>(random: () => number, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

interface Path {
  readonly kind: string;
  at(frame: number): Vec;
}

/** A straight run through `point` at `frame` with `velocity` (world px a frame), with a little sway. */
function run(point: Vec, frame: number, velocity: Vec, sway: number, phase: number): (f: number) => Vec {
  return (f) => ({
    x: point.x + velocity.x * (f - frame) - velocity.y * sway * Math.sin(f / 9 + phase),
    y: point.y + velocity.y * (f - frame) + velocity.x * sway * Math.sin(f / 9 + phase),
  });
}

/**
 * Paths for the players, tried until every player starts in the picture, apart from the others:
 * some cross in twos and threes, one may leave the picture and come back, a keeper moves side to
 * side, the rest run freely.
 */
function planPaths(random: () => number, count: number, w: number, h: number, camera: Scene['camera']): Path[] {
  const between = (low: number, high: number) => low + random() * (high - low);
  for (let attempt = 0; ; attempt++) {
    const paths: Path[] = [];
    const view0 = camera(0);
    const spot = () => ({x: view0.x + between(0.2, 0.8) * VIEW_WIDTH, y: view0.y + between(0.25, 0.75) * VIEW_HEIGHT});
    while (paths.length < count) {
      const left = count - paths.length;
      const roll = random();
      const frame = between(30, 70);
      if (left >= 3 && roll < 0.25) {
        // Three converge on one spot from three sides.
        const point = spot();
        const turn = between(0, 2 * Math.PI);
        for (let k = 0; k < 3; k++) {
          const angle = turn + (k * 2 * Math.PI) / 3 + between(-0.3, 0.3);
          const speed = between(1.5, 3.5);
          const offset = {x: point.x + between(-4, 4), y: point.y + (k - 1) * between(1, 0.4 * h)};
          paths.push({kind: 'cross3', at: run(offset, frame + between(-3, 3), {x: speed * Math.cos(angle), y: 0.4 * speed * Math.sin(angle)}, 0, 0)});
        }
      } else if (left >= 2 && roll < 0.6) {
        // Two pass each other: fully behind (a few px higher) or partly (part of a body higher).
        const point = spot();
        const full = random() < 0.5;
        const overlapFrames = between(10, 40);
        const closing = (2 * w) / overlapFrames;
        const share = between(0.3, 0.7);
        const dy = full ? -between(2, 5) : -between(0.3, 0.55) * h;
        const slope = between(-0.25, 0.25);
        paths.push({kind: full ? 'occlusion' : 'partial', at: run(point, frame, {x: share * closing, y: slope}, 0, 0)});
        paths.push({kind: full ? 'occlusion' : 'partial', at: run({x: point.x, y: point.y + dy}, frame, {x: -(1 - share) * closing, y: -slope}, 0, 0)});
      } else if (roll < 0.75) {
        // Out of the picture at a side, and back in near where he left.
        const side = random() < 0.5 ? -1 : 1;
        const start = spot();
        const speed = between(3, 6);
        const edgeX = side < 0 ? view0.x - w : view0.x + VIEW_WIDTH;
        const outAt = Math.abs(edgeX - start.x) / speed;
        const away = between(15, 35);
        const y = start.y;
        paths.push({
          kind: 'leaves',
          at: (f) => {
            const travelled = f <= outAt + away ? f : 2 * (outAt + away) - f;
            return {x: start.x + side * speed * travelled, y: y + 0.2 * Math.sin(f / 7)};
          },
        });
      } else if (roll < 0.85) {
        const point = spot();
        const reach = between(60, 160), period = between(12, 18);
        paths.push({kind: 'keeper', at: (f) => ({x: point.x + reach * Math.sin(f / period), y: point.y + 3 * Math.sin(f / 5)})});
      } else {
        const point = spot();
        const angle = between(0, 2 * Math.PI);
        const speed = between(0.5, 4);
        paths.push({kind: 'free', at: run(point, 0, {x: speed * Math.cos(angle), y: 0.5 * speed * Math.sin(angle)}, between(0, 3), between(0, 6))});
      }
    }
    paths.length = count;
    if (attempt >= 400 || startsApart(paths, w, h, camera)) return paths;
  }
}

/** Whether every player starts inside the picture and a box width away from every other. */
function startsApart(paths: readonly Path[], w: number, h: number, camera: Scene['camera']): boolean {
  const view = camera(0);
  const boxes = paths.map((path) => path.at(0));
  return boxes.every((box, index) => {
    const inside = box.x - view.x > 0.5 * w && box.x - view.x + w < VIEW_WIDTH - 0.5 * w && box.y - view.y > 0.3 * h &&
      box.y - view.y + h < VIEW_HEIGHT - 0.3 * h;
    const apart = boxes.every((other, j) => j === index || Math.abs(other.x - box.x) > 2 * w || Math.abs(other.y - box.y) > 1.3 * h);
    return inside && apart;
  });
}

/** The player's true box in view px at a frame. */
export function trueBox(scene: Scene, player: ScenePlayer, frame: number): Box {
  const camera = scene.camera(frame);
  const at = player.at(frame);
  return {
    x: (at.x - camera.x) * camera.zoom, y: (at.y - camera.y) * camera.zoom,
    w: scene.playerW * camera.zoom, h: scene.playerH * camera.zoom,
  };
}

/** Each player's box and visible share at a frame: the part inside the picture and not behind a nearer player (lower feet). */
export function truthAt(scene: Scene, frame: number): Truth[] {
  const boxes = scene.players.map((player) => trueBox(scene, player, frame));
  return boxes.map((box, index) => {
    const cell = 4;
    let shown = 0, all = 0;
    for (let y = box.y + cell / 2; y < box.y + box.h; y += cell) {
      for (let x = box.x + cell / 2; x < box.x + box.w; x += cell) {
        all += 1;
        if (x < 0 || y < 0 || x >= VIEW_WIDTH || y >= VIEW_HEIGHT) continue;
        const hidden = boxes.some((other, j) => j !== index && other.y + other.h > box.y + box.h &&
          x >= other.x + 0.15 * other.w && x < other.x + 0.85 * other.w && y >= other.y && y < other.y + other.h);
        if (!hidden) shown += 1;
      }
    }
    return {box, visible: all > 0 ? shown / all : 0};
  });
}

/** The pitch: 2 × 2 grains of noise, mown bands and white lines. */
export function paintWorld(seed: number): Uint8Array {
  const random = seededRandom(seed);
  const world = new Uint8Array(WORLD_WIDTH * WORLD_HEIGHT * 3);
  const grains = new Float32Array((WORLD_WIDTH / 2) * (WORLD_HEIGHT / 2)).map(() => (random() - 0.5) * 34);
  const bandWidth = 120 + Math.floor(random() * 80);
  for (let y = 0; y < WORLD_HEIGHT; y++) {
    for (let x = 0; x < WORLD_WIDTH; x++) {
      const band = Math.floor(x / bandWidth) % 2 === 0 ? 8 : -6;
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
  const shift = Math.floor(random() * 300);
  line(100, 150, 1900, 154);
  line(700 + shift, 150, 704 + shift, 1050);
  line(150, 420, 560, 424);
  line(560, 420, 564, 860);
  line(150, 860, 564, 864);
  // The centre circle, as a ring of 4 px.
  const cx = 702 + shift, cy = 600;
  for (let y = cy - 160; y <= cy + 160; y++) {
    for (let x = cx - 160; x <= cx + 160; x++) {
      const r = Math.hypot(x - cx, y - cy);
      if (r >= 150 && r < 154) {
        const p = (y * WORLD_WIDTH + x) * 3;
        world[p] = 225; world[p + 1] = 230; world[p + 2] = 225;
      }
    }
  }
  return world;
}

function clampByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
}

/** One frame as RGB24: the camera's view of the world, players drawn back to front with motion blur. */
export function paintFrame(scene: Scene, world: Uint8Array, frame: number): Uint8Array {
  const camera = scene.camera(frame);
  const out = new Uint8Array(VIEW_WIDTH * VIEW_HEIGHT * 3);
  const xs = Int32Array.from({length: VIEW_WIDTH}, (_, x) => Math.min(WORLD_WIDTH - 1, Math.max(0, Math.round(camera.x + x / camera.zoom))));
  for (let y = 0; y < VIEW_HEIGHT; y++) {
    const wy = Math.min(WORLD_HEIGHT - 1, Math.max(0, Math.round(camera.y + y / camera.zoom)));
    const row = wy * WORLD_WIDTH;
    for (let x = 0, o = y * VIEW_WIDTH * 3; x < VIEW_WIDTH; x++, o += 3) {
      const p = (row + xs[x]!) * 3;
      out[o] = world[p]!; out[o + 1] = world[p + 1]!; out[o + 2] = world[p + 2]!;
    }
  }
  const order = scene.players.map((player, index) => ({player, index, feet: trueBox(scene, player, frame)}))
    .sort((a, b) => a.feet.y + a.feet.h - (b.feet.y + b.feet.h));
  // Three positions over the frame's exposure, a third each: a sprint smears as it does on camera.
  for (const {player, index} of order) {
    const boxes = [-1 / 3, 0, 1 / 3].map((part) => trueBox(scene, player, frame + part));
    const left = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.x))));
    const top = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.y))));
    const right = Math.min(VIEW_WIDTH, Math.ceil(Math.max(...boxes.map((box) => box.x + box.w))));
    const bottom = Math.min(VIEW_HEIGHT, Math.ceil(Math.max(...boxes.map((box) => box.y + box.h))));
    if (right <= left || bottom <= top) continue;
    const area = {left, top, width: right - left, height: bottom - top};
    const sum = new Float32Array(area.width * area.height * 4);
    for (const box of boxes) paintPlayer(sum, area, player, index, box, frame);
    for (let y = 0; y < area.height; y++) {
      for (let x = 0; x < area.width; x++) {
        const s = (y * area.width + x) * 4;
        const cover = sum[s + 3]! / 3;
        if (cover === 0) continue;
        const o = ((area.top + y) * VIEW_WIDTH + area.left + x) * 3;
        for (let c = 0; c < 3; c++) out[o + c] = clampByte(out[o + c]! * (1 - cover) + sum[s + c]! / 3);
      }
    }
  }
  if (scene.hasShadow) shade(out, scene, frame);
  return out;
}

/** A stand's shadow over part of the pitch, fixed in the world: everything under it darker. */
function shade(out: Uint8Array, scene: Scene, frame: number): void {
  const camera = scene.camera(frame);
  for (let y = 0; y < VIEW_HEIGHT; y++) {
    const wy = camera.y + y / camera.zoom;
    const edge = 900 + 0.6 * wy + (scene.seed % 200);
    const from = Math.max(0, Math.ceil((edge - camera.x) * camera.zoom));
    for (let x = from, o = (y * VIEW_WIDTH + from) * 3; x < VIEW_WIDTH; x++, o += 3) {
      out[o] = out[o]! * 0.62; out[o + 1] = out[o + 1]! * 0.62; out[o + 2] = out[o + 2]! * 0.66;
    }
  }
}

interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Adds one picture of the player to `sum` (colour and coverage a pixel, over `area`). */
function paintPlayer(sum: Float32Array, area: Area, player: ScenePlayer, index: number, box: Box, frame: number): void {
  const stride = Math.sin((frame / FPS) * 2 * Math.PI * 1.6 + index) * 0.1;
  const [r, g, b] = player.shirt;
  for (let py = area.top; py < area.top + area.height; py++) {
    const v = (py + 0.5 - box.y) / box.h;
    if (v < 0 || v >= 1) continue;
    for (let px = area.left; px < area.left + area.width; px++) {
      const u = (px + 0.5 - box.x) / box.w;
      if (u < 0 || u >= 1) continue;
      let colour: Rgb | null;
      if (v < 0.17) {
        colour = Math.abs(u - 0.5) < 0.19 ? [200, 150, 120] : null; // head
      } else if (v < 0.21) {
        colour = [25, 25, 30]; // collar
      } else if (v < 0.62) {
        // Shirt speckle, fixed to the shirt, so that no two pictures of him are alike.
        const speckle = hash(index, Math.floor(u * 36), Math.floor(v * 84)) * 30 - 15;
        const shade = player.isStriped && Math.floor(u * 6) % 2 === 1 ? 0.55 : 1;
        colour = [r * shade + speckle, g * shade + speckle, b * shade + speckle];
      } else if (v < 0.79) {
        colour = player.shorts;
      } else {
        const legLeft = u >= 0.22 + stride && u < 0.44 + stride;
        const legRight = u >= 0.56 - stride && u < 0.78 - stride;
        colour = legLeft || legRight ? [200, 150, 120] : null;
      }
      if (!colour) continue;
      const s = ((py - area.top) * area.width + px - area.left) * 4;
      sum[s] += clampByte(colour[0]);
      sum[s + 1] += clampByte(colour[1]);
      sum[s + 2] += clampByte(colour[2]);
      sum[s + 3] += 1;
    }
  }
}

function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a + 1, 0x9e3779b1) ^ Math.imul(b + 7, 0x85ebca6b) ^ Math.imul(c + 13, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return ((h >>> 0) % 1000) / 1000;
}
