// The pieces every montage graphic is drawn with. Lengths are in u, a hundredth of the canvas
// width, so a graphic has the same layout at any size. Nothing here keeps state.
import type {MontageCanvas, MontageCanvasFactory} from './canvas-factory';

export const INK = '#14171B';
export const DEEP = '#0C0E11';
export const CHALK = '#F5F6F2';
export const VOLT = '#C8F23C';
export const GLASS = '#101317';
export const SHADE = '#080A0D';
export const DEFAULT_CLUB_COLOR = '#2A3038';

export const SANS = '"Avenir Next", Avenir, "Segoe UI", system-ui, sans-serif';
export const CONDENSED = '"Avenir Next Condensed", "Barlow Condensed", "Arial Narrow", Impact, sans-serif';

export type FontWeight = 500 | 600 | 700 | 800;

/** A canvas being drawn: its context, its size and its unit. */
export interface Tela {
  readonly canvas: MontageCanvas;
  readonly ctx: CanvasRenderingContext2D;
  readonly W: number;
  readonly H: number;
  /** W / 100. */
  readonly u: number;
}

/** A new, fully transparent canvas. */
export function tela(factory: MontageCanvasFactory, widthPx: number, heightPx: number): Tela {
  const canvas = factory.create(widthPx, heightPx);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D context for the montage graphics');
  return {canvas, ctx, W: widthPx, H: heightPx, u: widthPx / 100};
}

/** The PNG of the whole canvas, alpha kept. */
export function png(drawing: Tela): string {
  return drawing.canvas.toDataURL('image/png');
}

/** A hex colour at an opacity, as a CSS colour. */
export function alpha(hex: string, opacity: number): string {
  const rgb = hexRgb(hex) ?? {r: 0, g: 0, b: 0};
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${opacity})`;
}

function hexRgb(colour: string): {r: number; g: number; b: number} | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return null;
  const value = parseInt(match[1]!, 16);
  return {r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255};
}

export function testo(ctx: CanvasRenderingContext2D, sizePx: number, weight: FontWeight, family = SANS, italic = false): void {
  ctx.font = `${italic ? 'italic ' : ''}${weight} ${Math.round(sizePx)}px ${family}`;
}

/**
 * Sets the font so that the text fits the width if it can: from the start size down by 6 % a
 * step, at most ten steps (to about 0.54 of the start). Answers the size set.
 */
export function adatta(
  ctx: CanvasRenderingContext2D, text: string, sizePx: number, maxWidthPx: number,
  weight: FontWeight, family = SANS, italic = false,
): number {
  let current = sizePx;
  testo(ctx, current, weight, family, italic);
  while (ctx.measureText(text).width > maxWidthPx && current > 0.55 * sizePx) {
    current *= 0.94;
    testo(ctx, current, weight, family, italic);
  }
  return current;
}

/** The text, or as much of it as fits followed by "…" (never less than one character). */
export function entro(ctx: CanvasRenderingContext2D, text: string, maxWidthPx: number): string {
  if (ctx.measureText(text).width <= maxWidthPx) return text;
  const chars = [...text];
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}…`).width > maxWidthPx) chars.pop();
  return `${chars.join('')}…`;
}

/** The text wrapped at its blanks into at most `maxLines` lines; a word too wide stands alone, unbroken. */
export function righe(ctx: CanvasRenderingContext2D, text: string, maxWidthPx: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = `${current} ${word}`.trim();
    if (current === '' || ctx.measureText(candidate).width <= maxWidthPx) {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${entro(ctx, kept[maxLines - 1]!, maxWidthPx)} …`;
  return kept;
}

/** A title laid out by `fitTitle`: its lines, top first, and the font size they share. */
export interface FittedTitle {
  readonly lines: readonly string[];
  readonly sizePx: number;
}

export interface TitleFit {
  readonly sizePx: number;
  readonly maxWidthPx: number;
  /** The largest size of a title on two lines (they need the room of two). */
  readonly twoLineSizePx: number;
  /** How small one line may get, as a share of `sizePx`, before the title goes on two lines. */
  readonly oneLineFloor: number;
  readonly weight: FontWeight;
  readonly family?: string;
  readonly italic?: boolean;
}

/**
 * A title that is never cut: on one line made smaller down to the floor, else on two lines
 * balanced at a blank, made as small as the wider one needs (a single word stays one line and
 * only gets smaller). Measured with the context's letter spacing; leaves the font set to the size
 * answered.
 */
export function fitTitle(ctx: CanvasRenderingContext2D, text: string, fit: TitleFit): FittedTitle {
  const titleWords = text.split(/\s+/).filter(Boolean);
  const oneLine = titleWords.join(' ');
  const oneLineSize = sizeToFit(ctx, [oneLine], fit.sizePx, fit);
  if (titleWords.length < 2 || oneLineSize >= fit.oneLineFloor * fit.sizePx) {
    return {lines: oneLine ? [oneLine] : [], sizePx: oneLineSize};
  }
  testo(ctx, fit.twoLineSizePx, fit.weight, fit.family, fit.italic);
  let best: string[] = [];
  let bestWidth = Infinity;
  for (let split = 1; split < titleWords.length; split += 1) {
    const lines = [titleWords.slice(0, split).join(' '), titleWords.slice(split).join(' ')];
    const width = Math.max(...lines.map((line) => ctx.measureText(line).width));
    if (width < bestWidth) [best, bestWidth] = [lines, width];
  }
  return {lines: best, sizePx: sizeToFit(ctx, best, fit.twoLineSizePx, fit)};
}

/** The largest whole-pixel size up to `startPx` at which every line fits; sets the font to it. */
function sizeToFit(ctx: CanvasRenderingContext2D, lines: readonly string[], startPx: number, fit: TitleFit): number {
  const widest = (sizePx: number) => {
    testo(ctx, sizePx, fit.weight, fit.family, fit.italic);
    return Math.max(0, ...lines.map((line) => ctx.measureText(line).width));
  };
  const width = widest(startPx);
  if (width <= fit.maxWidthPx) return startPx;
  // Widths grow with the size: start from the proportional guess, then step down to what fits.
  let size = Math.max(1, Math.floor((startPx * fit.maxWidthPx) / width));
  while (size > 1 && widest(size) > fit.maxWidthPx) size -= 1;
  testo(ctx, size, fit.weight, fit.family, fit.italic);
  return size;
}

/** A new path of one rounded rectangle, closed; the caller fills or strokes it. */
export function pillola(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.arcTo(x + width, y, x + width, y + r, r);
  ctx.lineTo(x + width, y + height - r);
  ctx.arcTo(x + width, y + height, x + width - r, y + height, r);
  ctx.lineTo(x + r, y + height);
  ctx.arcTo(x, y + height, x, y + height - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

/** A four-point polygon, filled with the current fill. */
export function slab(ctx: CanvasRenderingContext2D, corners: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  corners.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

/**
 * The text colour for a fill: chalk when white text reaches a contrast of 3.2 on it, else ink.
 * A colour that is not six hex digits reads as dark.
 */
export function sopra(colour: string): string {
  const rgb = hexRgb(colour);
  if (!rgb) return CHALK;
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(rgb.r) + 0.7152 * channel(rgb.g) + 0.0722 * channel(rgb.b);
  return 1.05 / (luminance + 0.05) >= 3.2 ? CHALK : INK;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The drop mark: a broken ring with a dotted arc round a volt drop, in a 100-unit box centred here. */
export function goccia(ctx: CanvasRenderingContext2D, centreX: number, centreY: number, sizePx: number): void {
  ctx.save();
  ctx.translate(centreX - sizePx / 2, centreY - sizePx / 2);
  ctx.scale(sizePx / 100, sizePx / 100);
  ctx.strokeStyle = CHALK;
  ctx.lineCap = 'round';
  ctx.lineWidth = 5.5;
  for (const [from, to] of [[45, 135], [165, 255]]) {
    ctx.beginPath();
    ctx.arc(50, 50, 28, radians(from!), radians(to!));
    ctx.stroke();
  }
  // Round caps on near-zero dashes draw a row of dots.
  ctx.lineWidth = 5;
  ctx.setLineDash([0.1, 8]);
  ctx.beginPath();
  ctx.arc(50, 50, 28, radians(285), radians(15));
  ctx.stroke();
  ctx.setLineDash([]);

  ctx.beginPath();
  ctx.moveTo(50, 37);
  ctx.bezierCurveTo(47.5, 43, 41, 49, 41, 55);
  ctx.bezierCurveTo(41, 60, 45.5, 63, 50, 63);
  ctx.bezierCurveTo(54.5, 63, 59, 60, 59, 55);
  ctx.bezierCurveTo(59, 49, 52.5, 43, 50, 37);
  ctx.closePath();
  ctx.fillStyle = VOLT;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}

export type Align = 'left' | 'center' | 'right';

/** Draws one text on its baseline, with letter spacing for this text only. */
export function scrivi(
  ctx: CanvasRenderingContext2D, text: string, x: number, y: number,
  options: {colour: string; align?: Align; trackingPx?: number},
): void {
  ctx.fillStyle = options.colour;
  ctx.textAlign = options.align ?? 'left';
  ctx.textBaseline = 'alphabetic';
  if (options.trackingPx) setTracking(ctx, options.trackingPx);
  ctx.fillText(text, x, y);
  if (options.trackingPx) setTracking(ctx, 0);
}

/** Letter spacing in pixels; runtimes without it draw without. */
export function setTracking(ctx: CanvasRenderingContext2D, trackingPx: number): void {
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${trackingPx}px`;
}

export function fillRect(ctx: CanvasRenderingContext2D, colour: string, x: number, y: number, width: number, height: number): void {
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, width, height);
}

/** A vertical linear gradient over a band of the canvas. */
export function verticalScrim(
  drawing: Tela, fromY: number, fromColour: string, toY: number, toColour: string,
): void {
  const {ctx, W} = drawing;
  const gradient = ctx.createLinearGradient(0, fromY, 0, toY);
  gradient.addColorStop(0, fromColour);
  gradient.addColorStop(1, toColour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, Math.min(fromY, toY), W, Math.abs(toY - fromY));
}

export function noShadow(ctx: CanvasRenderingContext2D): void {
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}
