/** Red, green and blue, 0 to 255 each. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The dark ink of light buttons. */
export const DARK_INK = '#14171B';

/** Contrast that body text needs against its background. */
const MIN_TEXT_CONTRAST = 4.5;
const MAX_DARKENING_STEPS = 8;
const DARKENING_FACTOR = 0.88;

/** Channels of "#rgb" or "#rrggbb" (the "#" optional); null for anything else. */
export function hexToRgb(color: string | null | undefined): Rgb | null {
  if (!color) return null;
  let digits = color.trim().replace('#', '');
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  };
}

/** "rgba(R, G, B, A)" with the opacity held within 0..1; black at that opacity for a colour that does not read. */
export function colorWithOpacity(color: string, opacity: number): string {
  const rgb = hexToRgb(color);
  if (!rgb) return `rgba(0,0,0,${opacity})`;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${alpha})`;
}

/** A darker tone of the category colour for its `index`-th of `count` sub-categories; later ones are darker. */
export function variantTone(color: string, index: number, count: number): string {
  const rgb = hexToRgb(color);
  if (!rgb) return color;
  const share = (index + 1) / Math.max(1, count + 1);
  const darkening = Math.min(0.45, Math.max(0.15, 0.15 + 0.3 * share));
  const channel = (value: number) => Math.round(value * (1 - darkening));
  return `rgb(${channel(rgb.r)}, ${channel(rgb.g)}, ${channel(rgb.b)})`;
}

/** Channels of six hex digits ("#" optional) or of an rgb()/rgba() text; null otherwise. */
export function rgbDi(color: string): Rgb | null {
  const hex = /^\s*#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})\s*$/i.exec(color);
  if (hex) return {r: Number.parseInt(hex[1], 16), g: Number.parseInt(hex[2], 16), b: Number.parseInt(hex[3], 16)};
  const inside = /\(([^)]*)\)/.exec(color)?.[1];
  if (inside === undefined || !/^\s*rgba?\s*\(/i.test(color)) return null;
  const values = inside.split(',').slice(0, 3).map((part) => Number(part.trim()));
  if (values.length < 3 || values.some((value) => !Number.isFinite(value))) return null;
  return {r: values[0], g: values[1], b: values[2]};
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance({r, g, b}: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast of the colour with white; 21 for a colour that does not read. */
export function contrastoBianco(color: string): number {
  const rgb = rgbDi(color);
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : 21;
}

/** "#rrggbb" with every channel multiplied by `factor`; a colour that does not read comes back as it is. */
export function scurisci(color: string, factor: number): string {
  const rgb = rgbDi(color);
  if (!rgb) return color;
  const hex = (value: number) => Math.min(255, Math.max(0, Math.round(value * factor))).toString(16).padStart(2, '0');
  return `#${hex(rgb.r)}${hex(rgb.g)}${hex(rgb.b)}`;
}

/** White or the dark ink, whichever reads better on the colour; white for a colour that does not read. */
export function readableOn(color: string): string {
  const rgb = rgbDi(color);
  if (!rgb) return '#fff';
  const level = luminance(rgb) + 0.05;
  const againstWhite = 1.05 / level;
  const againstInk = level / 0.058;
  return againstWhite >= MIN_TEXT_CONTRAST || againstWhite >= againstInk ? '#fff' : DARK_INK;
}

/**
 * Darkens a colour that reads well with neither white nor the dark ink until white does (at most
 * eight steps), so a button's text stays readable.
 */
export function readableBackground(color: string): string {
  let background = color;
  for (let step = 0; step < MAX_DARKENING_STEPS; step += 1) {
    const againstWhite = contrastoBianco(background);
    // 18.1 / contrast with white is the contrast with the dark ink.
    if (againstWhite >= MIN_TEXT_CONTRAST || 18.1 / againstWhite >= MIN_TEXT_CONTRAST) break;
    background = scurisci(background, DARKENING_FACTOR);
  }
  return background;
}

/** Background, border and text colour of a button. */
export interface ButtonColors {
  readonly background: string;
  readonly 'border-color': string;
  readonly color: string;
}

export function buttonColors(base: string): ButtonColors {
  const background = readableBackground(base);
  return {background, 'border-color': background, color: readableOn(background)};
}
