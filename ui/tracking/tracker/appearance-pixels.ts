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
 * grass around the player does not make every player alike. All zeros when nothing is left.
 */
export type ColorModel = readonly number[];

export const EMPTY_COLOR_MODEL: ColorModel = Object.freeze(new Array<number>(APPEARANCE_BINS).fill(0));

export function isEmptyModel(model: ColorModel): boolean {
  return model.every((share) => share === 0);
}

/** Whether a pixel is pitch green (not a player's colour). */
export function isPitchGreen(r: number, g: number, b: number): boolean {
  const spread = Math.max(r, g, b) - Math.min(r, g, b);
  return spread >= 25 && g - Math.max(r, b) >= 12;
}

/** The colour histogram of the pixels inside `rect` (cut to the image). */
export function buildColorModel(image: RgbaImage, rect: PixelRect): ColorModel {
  const counts = new Float64Array(APPEARANCE_BINS);
  let total = 0;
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
      const p = (y * image.width + x) * 4;
      const r = image.data[p]!, g = image.data[p + 1]!, b = image.data[p + 2]!;
      if (isPitchGreen(r, g, b)) continue;
      counts[binOf(r, g, b)]! += weight;
      total += weight;
    }
  }
  if (total === 0) return EMPTY_COLOR_MODEL;
  return Array.from(counts, (count) => count / total);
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

/** The Bhattacharyya coefficient of the two histograms, 0..1; 1 for an empty model. */
export function colorSimilarity(model: ColorModel, measured: ColorModel): number {
  if (isEmptyModel(model)) return 1;
  let sum = 0;
  for (let bin = 0; bin < model.length; bin++) sum += Math.sqrt(model[bin]! * (measured[bin] ?? 0));
  return Math.min(1, sum);
}

/** The model moved 5 % of the way to a new measure. */
export function driftColorModel(model: ColorModel, measured: ColorModel): ColorModel {
  if (isEmptyModel(measured)) return model;
  return model.map((share, bin) => 0.95 * share + 0.05 * measured[bin]!);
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
