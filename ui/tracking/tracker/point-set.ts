// The points a tracker follows: corners on the player's own pixels inside the box, and a few on
// the background around it for a camera estimate of its own when the group has none. Followed by
// pyramidal Lucas-Kanade flow, the player's checked backwards too.

import type {GreyImage, PixelRect, RgbaImage} from '../vision/pixels';
import {findCorners, type FlowSettings, opticalFlow} from '../vision/vision-calls';
import type {VisionLibrary} from '../vision/vision-library';
import {isPitchGreen} from './appearance-pixels';
import {cornerParams, type Vector} from './tracker-motion';
import {type CanvasRect, insideRect} from './working-window';

// A few dozen points carry the motion as well as hundreds: the flow's cost grows with each one.
export const N_FEATURES = 40;
export const N_BG_FEATURES = 30;

/** The surviving points split by their old place: inside the box grown by 8 px, or around it. */
export interface PointSplit {
  readonly playerBefore: number[];
  readonly playerAfter: number[];
  readonly backgroundBefore: number[];
  readonly backgroundAfter: number[];
}

/**
 * The flow's settings for a box whose smaller side is `boxSidePx` on a canvas read at `zoom`: a
 * window of about 0.4 of that side, odd, 9 to 15 px (21 px and a fourth level from zoom 2 on). A
 * player read at his own size fills fewer canvas px than one scaled up; a window that did not
 * shrink with him would take in, around a half-hidden player, the one in front, whose run drags
 * his points along. A smaller window is cheaper too: its cost grows with its area.
 */
export function flowSettingsFor(boxSidePx: number, zoom: number): FlowSettings {
  if (zoom >= 2) return {windowPx: 21, levels: 4, iterations: 10, epsilon: 0.03};
  const odd = 2 * Math.round((0.4 * boxSidePx - 1) / 2) + 1;
  return {windowPx: Math.min(15, Math.max(9, odd)), levels: 3, iterations: 10, epsilon: 0.03};
}

export class PointSet {
  /** Player points first, background points after them; x, y pairs on the canvas. */
  points: Float32Array = new Float32Array(0);
  /** Player points found at the last search. */
  initialCount = 0;

  clear(): void {
    this.points = new Float32Array(0);
    this.initialCount = 0;
  }

  /** New player points on the box and, when asked, background ones; false when the box shows no corners. */
  seed(cv: VisionLibrary, grey: GreyImage, colour: RgbaImage | null, box: PixelRect, background: readonly PixelRect[] | null): boolean {
    if (box.width < 4 || box.height < 4) return false;
    const player = playerCorners(cv, grey, colour, box);
    if (player.length === 0) return false;
    this.initialCount = player.length / 2;
    this.points = background ? withBackground(cv, grey, player, box, background) : player;
    return true;
  }

  /**
   * New player points on the box, keeping the background points while enough of them are left:
   * their search covers the whole window and costs more than the player's.
   */
  refresh(cv: VisionLibrary, grey: GreyImage, colour: RgbaImage | null, box: PixelRect, grown: CanvasRect,
    background: readonly PixelRect[] | null): void {
    if (box.width < 4 || box.height < 4) return;
    try {
      const player = playerCorners(cv, grey, colour, box);
      if (player.length === 0) return;
      this.initialCount = player.length / 2;
      if (!background) {
        this.points = player;
        return;
      }
      const kept = this.outside(grown);
      this.points = kept.length / 2 >= 0.6 * N_BG_FEATURES ? concat(player, kept) : withBackground(cv, grey, player, box, background);
    } catch {
      // The point list stays.
    }
  }

  /** Moves every point by a canvas shift, dropping those that leave the canvas. */
  shift(by: Vector, width: number, height: number): void {
    const moved: number[] = [];
    for (let i = 0; i < this.points.length; i += 2) {
      const x = this.points[i]! + by.x, y = this.points[i + 1]! + by.y;
      if (x >= 0 && y >= 0 && x < width && y < height) moved.push(x, y);
    }
    this.points = Float32Array.from(moved);
  }

  private outside(grown: CanvasRect): Float32Array {
    const kept: number[] = [];
    for (let i = 0; i < this.points.length; i += 2) {
      if (!insideRect(grown, this.points[i]!, this.points[i + 1]!)) kept.push(this.points[i]!, this.points[i + 1]!);
    }
    return Float32Array.from(kept);
  }
}

function concat(a: Float32Array, b: Float32Array): Float32Array {
  const all = new Float32Array(a.length + b.length);
  all.set(a);
  all.set(b, a.length);
  return all;
}

/**
 * Corners on the player's own pixels inside the box: grass in the box moves with the camera,
 * not with him, and grain on it is a corner that the next frame no longer has.
 */
function playerCorners(cv: VisionLibrary, grey: GreyImage, colour: RgbaImage | null, box: PixelRect): Float32Array {
  const {quality, minDistance} = cornerParams(box.width * box.height);
  const search = {maxCorners: N_FEATURES, quality, minDistance, inside: box};
  if (!colour) return findCorners(cv, grey, search);
  const onPlayer = (x: number, y: number) => {
    const p = (y * colour.width + x) * 4;
    return !isPitchGreen(colour.data[p]!, colour.data[p + 1]!, colour.data[p + 2]!);
  };
  const corners = findCorners(cv, grey, {...search, keep: onPlayer});
  // A shirt of the grass's own colour leaves nothing: then any corner will do.
  return corners.length > 0 ? corners : findCorners(cv, grey, search);
}

/**
 * The player points followed by background corners away from the box and from the other
 * tracked players (their run would pass for the camera's); the player points alone on failure.
 */
function withBackground(cv: VisionLibrary, grey: GreyImage, player: Float32Array, box: PixelRect, others: readonly PixelRect[]): Float32Array {
  try {
    const left = Math.max(0, Math.round(box.left - 0.35 * box.width));
    const top = Math.max(0, Math.round(box.top - 0.35 * box.height));
    const own = {
      left, top,
      width: Math.min(Math.round(1.7 * box.width), grey.width - left),
      height: Math.min(Math.round(1.7 * box.height), grey.height - top),
    };
    const background = findCorners(cv, grey, {maxCorners: N_BG_FEATURES, quality: 0.01, minDistance: 8, outside: [own, ...others]});
    return background.length === 0 ? player : concat(player, background);
  } catch {
    return player;
  }
}

/**
 * Forward flow of every point, and backward flow of the player's: a player point survives when
 * both agree within 1.5 px under the error gate. Background points only serve the camera's
 * estimate, whose fit leaves strays out by itself, so they skip the backward check. `steps`
 * gives each point's expected move (the player's or the camera's) as the flow's start.
 */
export function followPoints(
  cv: VisionLibrary, prevGray: GreyImage, grey: GreyImage, points: Float32Array, grown: CanvasRect,
  steps: {player: Vector; background: Vector}, settings: FlowSettings,
): {before: Float32Array; after: Float32Array} {
  const count = points.length / 2;
  if (count === 0) return {before: new Float32Array(0), after: new Float32Array(0)};
  const predicted = new Float32Array(points.length);
  const isPlayer = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const x = points[2 * i]!, y = points[2 * i + 1]!;
    isPlayer[i] = insideRect(grown, x, y) ? 1 : 0;
    const step = isPlayer[i] ? steps.player : steps.background;
    predicted[2 * i] = x + step.x;
    predicted[2 * i + 1] = y + step.y;
  }
  const forward = opticalFlow(cv, prevGray, grey, points, predicted, settings);
  const foundErrors: number[] = [];
  for (let i = 0; i < count; i++) if (forward.status[i] === 1) foundErrors.push(forward.error[i]!);
  foundErrors.sort((a, b) => a - b);
  const gate = foundErrors.length >= 8 ? Math.max(12, 2.5 * foundErrors[Math.floor(foundErrors.length / 2)]!) : Infinity;
  const checked: number[] = [];
  for (let i = 0; i < count; i++) if (isPlayer[i] && forward.status[i] === 1) checked.push(i);
  const backStart = new Float32Array(checked.length * 2);
  checked.forEach((index, k) => {
    backStart[2 * k] = forward.points[2 * index]!;
    backStart[2 * k + 1] = forward.points[2 * index + 1]!;
  });
  const backward = checked.length > 0 ? opticalFlow(cv, grey, prevGray, backStart, null, settings) : null;
  const returned = new Uint8Array(count);
  checked.forEach((index, k) => {
    if (!backward || backward.status[k] !== 1) return;
    const dx = backward.points[2 * k]! - points[2 * index]!;
    const dy = backward.points[2 * k + 1]! - points[2 * index + 1]!;
    if (dx * dx + dy * dy <= 2.25) returned[index] = 1;
  });
  const before: number[] = [], after: number[] = [];
  for (let i = 0; i < count; i++) {
    if (forward.status[i] !== 1 || forward.error[i]! > gate || (isPlayer[i] && !returned[i])) continue;
    before.push(points[2 * i]!, points[2 * i + 1]!);
    after.push(forward.points[2 * i]!, forward.points[2 * i + 1]!);
  }
  return {before: Float32Array.from(before), after: Float32Array.from(after)};
}

export function splitByBox(before: Float32Array, after: Float32Array, grown: CanvasRect): PointSplit {
  const playerBefore: number[] = [], playerAfter: number[] = [];
  const backgroundBefore: number[] = [], backgroundAfter: number[] = [];
  for (let i = 0; i < before.length / 2; i++) {
    const inside = insideRect(grown, before[2 * i]!, before[2 * i + 1]!);
    (inside ? playerBefore : backgroundBefore).push(before[2 * i]!, before[2 * i + 1]!);
    (inside ? playerAfter : backgroundAfter).push(after[2 * i]!, after[2 * i + 1]!);
  }
  return {playerBefore, playerAfter, backgroundBefore, backgroundAfter};
}
