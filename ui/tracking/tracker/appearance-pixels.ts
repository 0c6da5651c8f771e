// Appearance measures of a tracked player on plain pixels: the hue histogram that tells shirts
// apart, and the removal of pitch green from grey templates.

import type {GreyImage, PixelRect, RgbaImage} from '../vision/pixels';

export const HUE_SECTORS = 8;

/** Eight shares of saturated pixels per 45° hue sector; all zeros when none is saturated. */
export type ColorModel = readonly number[];

export const EMPTY_COLOR_MODEL: ColorModel = Object.freeze(new Array<number>(HUE_SECTORS).fill(0));

export function isEmptyModel(model: ColorModel): boolean {
  return model.every((share) => share === 0);
}

/** The hue histogram of the pixels inside `rect` (cut to the image) with a spread of at least 30. */
export function buildColorModel(image: RgbaImage, rect: PixelRect): ColorModel {
  const counts = new Array<number>(HUE_SECTORS).fill(0);
  let counted = 0;
  const right = Math.min(image.width, rect.left + rect.width);
  const bottom = Math.min(image.height, rect.top + rect.height);
  for (let y = Math.max(0, rect.top); y < bottom; y++) {
    for (let x = Math.max(0, rect.left); x < right; x++) {
      const p = (y * image.width + x) * 4;
      const r = image.data[p]!, g = image.data[p + 1]!, b = image.data[p + 2]!;
      const max = Math.max(r, g, b), min = Math.min(r, g, b);
      const spread = max - min;
      if (spread < 30) continue;
      let hue: number;
      if (max === r) hue = ((g - b) / spread + 6) % 6;
      else if (max === g) hue = (b - r) / spread + 2;
      else hue = (r - g) / spread + 4;
      counts[Math.floor((hue / 6) * HUE_SECTORS) % HUE_SECTORS]! += 1;
      counted += 1;
    }
  }
  return counted === 0 ? EMPTY_COLOR_MODEL : counts.map((count) => count / counted);
}

/** Histogram intersection with the model; 1 for an empty model. */
export function colorSimilarity(model: ColorModel, measured: ColorModel): number {
  if (isEmptyModel(model)) return 1;
  return model.reduce((sum, share, sector) => sum + Math.min(share, measured[sector]!), 0);
}

/** The model moved 5 % of the way to a new measure. */
export function driftColorModel(model: ColorModel, measured: ColorModel): ColorModel {
  return model.map((share, sector) => 0.95 * share + 0.05 * measured[sector]!);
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
      if (spread >= 25 && g - Math.max(r, b) >= 12) green[y * width + x] = 1;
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
