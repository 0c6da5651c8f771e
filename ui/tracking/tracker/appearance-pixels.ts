// Appearance measures of a tracked player on plain pixels: the colour histogram that tells shirts
// apart, and the removal of pitch green from grey templates.

import type {GreyImage, PixelRect, RgbaImage} from '../vision/pixels';

const HUE_SECTORS = 12;
const CHROMATIC_BINS = HUE_SECTORS * 2;
/** Hue sectors at two saturations, then dark, mid and bright colourless pixels. */
export const APPEARANCE_BINS = CHROMATIC_BINS + 3;

/**
 * A player's colours: shares of the box's pixels per hue and saturation, with colourless pixels
 * by brightness, weighted towards the middle of the box; pitch green is left out, so that the
 * grass around the player does not make every player alike. `coverage` is the weighted share of
 * the box that is not grass: a box sliding off the player keeps his colours but loses coverage.
 */
export interface ColorModel {
  readonly bins: readonly number[];
  readonly coverage: number;
}

export const EMPTY_COLOR_MODEL: ColorModel = Object.freeze({bins: Object.freeze(new Array<number>(APPEARANCE_BINS).fill(0)), coverage: 0});

export function isEmptyModel(model: ColorModel): boolean {
  return model.coverage === 0;
}

/** Whether a pixel is pitch green (not a player's colour). */
export function isPitchGreen(r: number, g: number, b: number): boolean {
  const spread = Math.max(r, g, b) - Math.min(r, g, b);
  return spread >= 25 && g - Math.max(r, b) >= 12;
}

/** The colour histogram of the pixels inside `rect` (cut to the image). */
export function buildColorModel(image: RgbaImage, rect: PixelRect): ColorModel {
  const counts = new Float64Array(APPEARANCE_BINS);
  let total = 0, all = 0;
  const right = Math.min(image.width, rect.left + rect.width);
  const bottom = Math.min(image.height, rect.top + rect.height);
  const cx = rect.left + rect.width / 2, cy = rect.top + rect.height / 2;
  const rx = Math.max(1, rect.width / 2), ry = Math.max(1, rect.height / 2);
  for (let y = Math.max(0, rect.top); y < bottom; y++) {
    const dy = (y + 0.5 - cy) / ry;
    for (let x = Math.max(0, rect.left); x < right; x++) {
      const dx = (x + 0.5 - cx) / rx;
      // The middle of a box is the shirt; its corners are mostly grass and the next player.
      const weight = 1 - dx * dx - dy * dy;
      if (weight <= 0) continue;
      all += weight;
      const p = (y * image.width + x) * 4;
      const r = image.data[p]!, g = image.data[p + 1]!, b = image.data[p + 2]!;
      if (isPitchGreen(r, g, b)) continue;
      counts[binOf(r, g, b)]! += weight;
      total += weight;
    }
  }
  if (total === 0) return EMPTY_COLOR_MODEL;
  return {bins: Array.from(counts, (count) => count / total), coverage: total / all};
}

function binOf(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b), min = Math.min(r, g, b);
  const spread = max - min;
  if (spread < 30) return CHROMATIC_BINS + (max < 80 ? 0 : max < 170 ? 1 : 2);
  let hue: number;
  if (max === r) hue = ((g - b) / spread + 6) % 6;
  else if (max === g) hue = (b - r) / spread + 2;
  else hue = (r - g) / spread + 4;
  const sector = Math.floor((hue / 6) * HUE_SECTORS) % HUE_SECTORS;
  return sector * 2 + (spread / max >= 0.6 ? 1 : 0);
}

/**
 * Likeness to the model, 0..1: the Bhattacharyya coefficient of the two histograms, lowered in
 * proportion when the box holds less of the player than the model did; 1 for an empty model.
 */
export function colorSimilarity(model: ColorModel, measured: ColorModel): number {
  if (isEmptyModel(model)) return 1;
  let sum = 0;
  for (let bin = 0; bin < model.bins.length; bin++) sum += Math.sqrt(model.bins[bin]! * (measured.bins[bin] ?? 0));
  return Math.min(1, sum) * Math.min(1, measured.coverage / model.coverage);
}

/** The model moved 5 % of the way to a new measure. */
export function driftColorModel(model: ColorModel, measured: ColorModel): ColorModel {
  if (isEmptyModel(measured)) return model;
  return {
    bins: model.bins.map((share, bin) => 0.95 * share + 0.05 * measured.bins[bin]!),
    coverage: 0.95 * model.coverage + 0.05 * measured.coverage,
  };
}

/**
 * The grey patch (taken at `rect` of the colour image) with grass and the white lines on it
 * painted in the mean grey of the player's own pixels, so a template does not lock on the
 * pitch. Left as it is when too little of it (or of its centre) looks like a player.
 */
export function suppressPitchGreen(patch: GreyImage, colour: RgbaImage, rect: PixelRect): GreyImage {
  const {width, height} = patch;
  const green = new Uint8Array(width * height);
  const white = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = ((rect.top + y) * colour.width + rect.left + x) * 4;
      const r = colour.data[p]!, g = colour.data[p + 1]!, b = colour.data[p + 2]!;
      const max = Math.max(r, g, b), spread = max - Math.min(r, g, b);
      if (isPitchGreen(r, g, b)) green[y * width + x] = 1;
      else if (spread < 30 && max > 185) white[y * width + x] = 1;
    }
  }
  const pitch = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (green[i]) {
        pitch[i] = 1;
      } else if (white[i]) {
        let greens = 0, whites = 0;
        for (let ny = Math.max(0, y - 4); ny <= Math.min(height - 1, y + 4); ny++) {
          for (let nx = Math.max(0, x - 4); nx <= Math.min(width - 1, x + 4); nx++) {
            greens += green[ny * width + nx]!;
            whites += white[ny * width + nx]!;
          }
        }
        if (greens > whites) pitch[i] = 1;
      }
    }
  }
  let players = 0, playerGrey = 0;
  for (let i = 0; i < pitch.length; i++) {
    if (!pitch[i]) {
      players += 1;
      playerGrey += patch.data[i]!;
    }
  }
  if (players < 0.12 * pitch.length) return patch;
  const x0 = Math.floor(0.25 * width), x1 = Math.ceil(0.75 * width) - 1;
  const y0 = Math.floor(0.25 * height), y1 = Math.ceil(0.75 * height) - 1;
  let central = 0, centralPlayers = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      central += 1;
      if (!pitch[y * width + x]) centralPlayers += 1;
    }
  }
  if (centralPlayers < 0.3 * central) return patch;
  const mean = Math.round(playerGrey / players);
  const data = patch.data.slice();
  for (let i = 0; i < data.length; i++) if (pitch[i]) data[i] = mean;
  return {data, width, height};
}

/**
 * Where a box of `rect`'s size is best centred on the player's colours near `rect`: mean shift
 * on the model (each pixel pulls by how much rarer its colour is in the box than in the model;
 * grass does not pull), a few steps; the new top-left, or null without anything to pull.
 */
export function colourCentre(image: RgbaImage, rect: PixelRect, model: ColorModel, steps = 4): {left: number; top: number} | null {
  if (isEmptyModel(model)) return null;
  let left = rect.left, top = rect.top;
  for (let step = 0; step < steps; step++) {
    const box = {left: Math.round(left), top: Math.round(top), width: rect.width, height: rect.height};
    const measured = buildColorModel(image, box);
    if (isEmptyModel(measured)) return null;
    const cx = box.left + box.width / 2, cy = box.top + box.height / 2;
    const rx = box.width / 2, ry = box.height / 2;
    let sumX = 0, sumY = 0, sum = 0;
    const right = Math.min(image.width, box.left + box.width), bottom = Math.min(image.height, box.top + box.height);
    for (let y = Math.max(0, box.top); y < bottom; y++) {
      const dy = (y + 0.5 - cy) / ry;
      for (let x = Math.max(0, box.left); x < right; x++) {
        const dx = (x + 0.5 - cx) / rx;
        if (dx * dx + dy * dy >= 1) continue;
        const p = (y * image.width + x) * 4;
        const r = image.data[p]!, g = image.data[p + 1]!, b = image.data[p + 2]!;
        if (isPitchGreen(r, g, b)) continue;
        const bin = binOf(r, g, b);
        const have = measured.bins[bin]!;
        if (have <= 0) continue;
        const pull = Math.sqrt(model.bins[bin]! / have);
        sumX += pull * (x + 0.5);
        sumY += pull * (y + 0.5);
        sum += pull;
      }
    }
    if (sum === 0) return null;
    const shiftX = sumX / sum - cx, shiftY = sumY / sum - cy;
    left += shiftX;
    top += shiftY;
    if (Math.hypot(shiftX, shiftY) < 0.5) break;
  }
  return {left, top};
}
