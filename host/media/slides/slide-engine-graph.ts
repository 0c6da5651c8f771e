// Filter graphs and argument lists of the animated slides: pure, no Node, no tool run.
import {escDrawText, escFilterPath} from '../tool/filter-text';

export type SlideAnchor =
  | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right' | 'center'
  | 'top-center' | 'bottom-center' | 'left-center' | 'right-center';

export interface SlideOffset {
  x?: number;
  y?: number;
}

export interface SlideShadow {
  colorHex?: string;
  x?: number;
  y?: number;
}

export interface SlideFont {
  path?: string;
  name?: string;
  size?: number;
  colorHex?: string;
  /** Pixels; used only when not 0. */
  lineSpacing?: number;
  shadow?: SlideShadow;
}

export type SlideAnimationKind = 'none' | 'from-left' | 'from-right' | 'from-top' | 'from-bottom';

export interface SlideAnimation {
  kind?: SlideAnimationKind;
  durationSec?: number;
  delaySec?: number;
  easePow?: number;
}

export interface SlideText {
  text: string;
  /** Wrap width in pixels; no wrapping without one. */
  maxWidthPx?: number;
  maxWidth?: number;
  anchor?: SlideAnchor | string;
  offset?: SlideOffset;
  font?: SlideFont;
  animate?: SlideAnimation;
}

export interface SlideBar {
  enabled?: boolean;
  yRatio?: number;
  heightRatio?: number;
  colorHex?: string;
  delaySec?: number;
  fillDurationSec?: number;
}

export interface SlideBackground {
  type?: 'color' | 'image' | 'image+color' | string;
  imagePath?: string;
  colorHex?: string;
  /** 0 … 1: a veil of the colour over the image. */
  overlayOpacity?: number;
  /** "cover", "contain", anything else a blurred fill. */
  fit?: string;
  /** A keyword, or x and y fractions of the free space. */
  position?: string | {x: number; y: number};
}

export interface SlideLogo {
  path?: string;
  anchor?: SlideAnchor | string;
  offset?: SlideOffset;
  /** The logo's width as a fraction of the slide's. */
  sizeRatio?: number;
  opacity?: number;
}

export interface SlideTheme {
  background?: SlideBackground;
  logo?: SlideLogo;
  /** Colour of the subtitle and the bar when they have none. */
  accent?: string;
  fontRegPath?: string;
  fontBoldPath?: string;
}

export interface SlideParams {
  outputDir: string;
  videoSize?: {w: number; h: number};
  fps?: number;
  theme?: SlideTheme;
  title?: SlideText;
  subtitle?: SlideText;
  bar?: SlideBar;
  durationSec?: number;
}

const DEFAULT_ACCENT = '0xFFCC00';

/** The text as drawtext's text inside a graph, by the media engine's three escapes; line feeds stay. */
export function escapeFfmpegText(text: string | null | undefined): string {
  return escDrawText(text);
}

/**
 * A colour the graph may carry: "0x" or "#" and six (or eight) hex digits, or a colour name.
 * Anything else would be read as filter options, so it gives the fallback.
 */
export function safeColour(colour: string | null | undefined, fallback: string): string {
  if (typeof colour === 'string' && /^(0x|#)?[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(colour)) {
    return colour.startsWith('0x') ? colour : `0x${colour.replace(/^#/, '')}`;
  }
  return typeof colour === 'string' && /^[A-Za-z]{3,20}$/.test(colour) ? colour : fallback;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

const POSITIONS: Record<string, [number, number]> = {
  'top-left': [0, 0], 'left-top': [0, 0],
  'top': [0.5, 0], 'top-center': [0.5, 0],
  'top-right': [1, 0], 'right-top': [1, 0],
  'left': [0, 0.5], 'center-left': [0, 0.5],
  'center': [0.5, 0.5], 'middle': [0.5, 0.5],
  'right': [1, 0.5], 'center-right': [1, 0.5],
  'bottom-left': [0, 1], 'left-bottom': [0, 1],
  'bottom': [0.5, 1], 'bottom-center': [0.5, 1],
  'bottom-right': [1, 1], 'right-bottom': [1, 1],
};

/** Where the picture sits in the free space, x then y as fractions. */
export function parseBgPosition(position: SlideBackground['position']): [number, number] {
  if (typeof position === 'object' && position !== null) {
    return [clamp(numberOr(position.x, 0.5), 0, 1), clamp(numberOr(position.y, 0.5), 0, 1)];
  }
  return POSITIONS[String(position ?? 'center').toLowerCase()] ?? [0.5, 0.5];
}

interface Sizes {
  W: string;
  H: string;
  w: string;
  h: string;
}

function anchoredPos(anchor: string | undefined, offset: SlideOffset | undefined, {W, H, w, h}: Sizes): {x: string; y: string} {
  const ox = numberOr(offset?.x, 0);
  const oy = numberOr(offset?.y, 0);
  const centreX = `(${W}-${w})/2+${ox}`;
  const centreY = `(${H}-${h})/2+${oy}`;
  const right = `${W}-${w}-${ox}`;
  const bottom = `${H}-${h}-${oy}`;
  switch (anchor) {
    case 'top-right': return {x: right, y: `${oy}`};
    case 'bottom-left': return {x: `${ox}`, y: bottom};
    case 'bottom-right': return {x: right, y: bottom};
    case 'center': return {x: centreX, y: centreY};
    case 'top-center': return {x: centreX, y: `${oy}`};
    case 'bottom-center': return {x: centreX, y: bottom};
    case 'left-center': return {x: `${ox}`, y: centreY};
    case 'right-center': return {x: right, y: centreY};
    default: return {x: `${ox}`, y: `${oy}`};
  }
}

/** A text's position expressions for drawtext; any unknown anchor is top-left. */
export function calcAnchoredPosExpr(anchor: string | undefined, offset?: SlideOffset): {x: string; y: string} {
  return anchoredPos(anchor, offset, {W: 'W', H: 'H', w: 'text_w', h: 'text_h'});
}

/** An overlay's position expressions, with the same anchors as texts. */
export function calcOverlayPosExpr(anchor: string | undefined, offset?: SlideOffset): {x: string; y: string} {
  return anchoredPos(anchor, offset, {W: 'main_w', H: 'main_h', w: 'overlay_w', h: 'overlay_h'});
}

/**
 * The words laid greedily into lines of at most max(4, wrap ÷ max(5, 0.56 × font size)) characters;
 * a longer word stands alone. No wrap width leaves the text as it is.
 */
export function wrapTextIfNeeded(text: string, maxWidthPx: number | undefined, fontSize: number | undefined): string {
  if (!(typeof maxWidthPx === 'number' && maxWidthPx > 0)) return text;
  const charWidth = Math.max(5, 0.56 * (fontSize || 32));
  const lineLength = Math.max(4, Math.floor(maxWidthPx / charWidth));
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (current && current.length + 1 + word.length <= lineLength) current += ` ${word}`;
    else {
      if (current) lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines.join('\n');
}

/** A position that slides in from off-screen to `base`, eased by a power of the progress. */
export function buildAnimationExpr(base: string, axis: 'x' | 'y', animate: SlideAnimation | undefined): string {
  const kind = animate?.kind ?? 'none';
  const start = axis === 'x'
    ? {'from-left': '(-text_w-40)', 'from-right': '(W+40)'}[kind as string]
    : {'from-top': '(-text_h-40)', 'from-bottom': '(H+40)'}[kind as string];
  if (!start) return base;
  const duration = Math.max(0.05, numberOr(animate?.durationSec, 0));
  const delay = Math.max(0, numberOr(animate?.delaySec, 0));
  const power = Math.max(0.2, numberOr(animate?.easePow, 1));
  const progress = `pow(clip((t-${delay})/${duration},0,1),${power})`;
  return `${start}+((${base})-${start})*${progress}`;
}

/** An expression as it stands in the graph: in single quotes, each comma behind a backslash. */
export function quoteExpr(expr: string): string {
  return `'${expr.replaceAll(',', '\\,')}'`;
}

export interface BgGraph {
  /** Input arguments of the background (input 0). */
  inputs: string[];
  filter: string;
  label: 'bg';
}

/** The background of a slide as input 0 and the graph that makes `[bg]` from it. */
export function buildBgGraph(bgCfg: SlideBackground | undefined, W: number, H: number, fps: number, durationSec: number): BgGraph {
  const type = bgCfg?.type ?? 'color';
  const colour = safeColour(bgCfg?.colorHex, '0x000000');
  const image = bgCfg?.imagePath;
  const seconds = durationSec.toFixed(3);
  // An image type without an image has nothing to show but its colour.
  if (type === 'color' || !image) {
    return {
      inputs: ['-f', 'lavfi', '-t', seconds, '-i', `color=c=${colour}:s=${W}x${H}:r=${fps}`],
      filter: `[0:v]scale=${W}:${H},fps=${fps}[bg]`,
      label: 'bg',
    };
  }
  const inputs = ['-loop', '1', '-t', seconds, '-i', image];
  if (type !== 'image' && type !== 'image+color') {
    return {inputs, filter: `[0:v]scale=${W}:${H},fps=${fps}[bg]`, label: 'bg'};
  }
  const aspect = (W / H).toFixed(6);
  const [px, py] = parseBgPosition(bgCfg?.position).map((fraction) => fraction.toFixed(3));
  let picture: string;
  if (bgCfg?.fit === undefined || bgCfg.fit === 'cover') {
    picture = `[0:v]scale=w=${quoteExpr(`if(gt(a,${aspect}),-2,${W})`)}:h=${quoteExpr(`if(gt(a,${aspect}),${H},-2)`)},`
      + `crop=${W}:${H}:x=${quoteExpr(`clip((in_w-${W})*${px},0,in_w-${W})`)}:y=${quoteExpr(`clip((in_h-${H})*${py},0,in_h-${H})`)},setsar=1`;
  } else if (bgCfg.fit === 'contain') {
    picture = `[0:v]scale=w=${quoteExpr(`if(gt(a,${aspect}),${W},-2)`)}:h=${quoteExpr(`if(gt(a,${aspect}),-2,${H})`)},`
      + `pad=${W}:${H}:x=${quoteExpr(`clip((ow-iw)*${px},0,ow-iw)`)}:y=${quoteExpr(`clip((oh-ih)*${py},0,oh-ih)`)}:color=${colour},setsar=1`;
  } else {
    picture = `[0:v]split=2[bgfill][bgfront];[bgfill]scale=${W}:${H},boxblur=10:1[bgblur];`
      + `[bgfront]scale=${W}:${H}:force_original_aspect_ratio=decrease[bgfit];`
      + `[bgblur][bgfit]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1,setsar=1`;
  }
  const opacity = clamp(numberOr(bgCfg?.overlayOpacity, 0), 0, 1);
  const finish = type === 'image+color' && opacity > 0
    ? `format=yuv420p,drawbox=x=0:y=0:w=iw:h=ih:color=${colour}@${opacity.toFixed(3)}:t=fill`
    : 'format=yuv420p';
  return {inputs, filter: `${picture},${finish},fps=${fps}[bg]`, label: 'bg'};
}

/** Which decorations a slide run draws; the second run leaves the risky ones out. */
export interface SlideLook {
  isAnimated: boolean;
  hasShadows: boolean;
  hasBar: boolean;
}

export const FULL_LOOK: SlideLook = {isAnimated: true, hasShadows: true, hasBar: true};
export const PLAIN_LOOK: SlideLook = {isAnimated: false, hasShadows: false, hasBar: false};

interface TextDefaults {
  size: number;
  colour: string;
  offset: {x: number; y: number};
}

function fontOption(layer: SlideText, theme: SlideTheme | undefined, isMac: boolean): string {
  const file = layer.font?.path || theme?.fontRegPath || theme?.fontBoldPath;
  if (file) return `fontfile=${escFilterPath(file)}`;
  return `font=${escFilterPath(layer.font?.name || (isMac ? 'Helvetica' : 'Arial'))}`;
}

/** drawtext filters of one text layer: its shadow (when asked) and itself; none for a blank text. */
function textFilters(layer: SlideText | undefined, defaults: TextDefaults, theme: SlideTheme | undefined, look: SlideLook,
  platform: string): string[] {
  if (!layer) return [];
  const size = numberOr(layer.font?.size, defaults.size);
  const text = wrapTextIfNeeded(layer.text ?? '', layer.maxWidthPx ?? layer.maxWidth, size);
  if (!text.trim()) return [];
  const offset = {x: numberOr(layer.offset?.x, defaults.offset.x), y: numberOr(layer.offset?.y, defaults.offset.y)};
  const base = calcAnchoredPosExpr(layer.anchor ?? 'top-left', offset);
  const animate = look.isAnimated ? layer.animate : undefined;
  const x = buildAnimationExpr(base.x, 'x', animate);
  const y = buildAnimationExpr(base.y, 'y', animate);
  const common = [
    fontOption(layer, theme, platform === 'darwin'),
    `text=${escapeFfmpegText(text)}`,
    `fontsize=${size}`,
  ];
  const spacing = numberOr(layer.font?.lineSpacing, 0);
  if (spacing !== 0) common.push(`line_spacing=${spacing}`);
  const filters: string[] = [];
  const shadow = layer.font?.shadow;
  if (look.hasShadows && shadow) {
    const dx = numberOr(shadow.x, 1);
    const dy = numberOr(shadow.y, 1);
    filters.push(['drawtext', [...common, `fontcolor=${safeColour(shadow.colorHex, '0x000000')}`,
      `x=${quoteExpr(`${x}+${dx}`)}`, `y=${quoteExpr(`${y}+${dy}`)}`].join(':')].join('='));
  }
  filters.push(`drawtext=${[...common, `fontcolor=${safeColour(layer.font?.colorHex, defaults.colour)}`,
    `x=${quoteExpr(x)}`, `y=${quoteExpr(y)}`].join(':')}`);
  return filters;
}

/**
 * The whole command line of one slide into `output`: background, logo, texts, bar and fades over a
 * silent stereo track. `platform` picks the default font name.
 */
export function slideArgs(params: SlideParams, output: string, look: SlideLook, platform: string = 'linux'): string[] {
  const W = Math.round(numberOr(params.videoSize?.w, 1280));
  const H = Math.round(numberOr(params.videoSize?.h, 720));
  const fps = numberOr(params.fps, 30);
  const D = Math.max(0.5, numberOr(params.durationSec, 2));
  const theme = params.theme;
  const accent = theme?.accent;
  const bg = buildBgGraph(theme?.background, W, H, fps, D);
  const args = ['-hide_banner', '-nostdin', '-y', ...bg.inputs];
  const graph = [bg.filter];
  let inputIndex = 1;
  const logo = theme?.logo;
  if (logo?.path) {
    args.push('-loop', '1', '-t', D.toFixed(3), '-i', logo.path);
    const ratio = logo.sizeRatio ? clamp(logo.sizeRatio, 0.02, 1) : 0.12;
    const opacity = logo.opacity ? clamp(logo.opacity, 0, 1) : 1;
    const width = Math.max(8, Math.floor(W * ratio));
    const fade = opacity < 1 ? `,colorchannelmixer=aa=${opacity.toFixed(3)}` : '';
    const place = calcOverlayPosExpr(logo.anchor ?? 'top-right', {x: numberOr(logo.offset?.x, 32), y: numberOr(logo.offset?.y, 32)});
    graph.push(`[${inputIndex}:v]scale=${width}:-1,format=rgba${fade}[logo]`);
    graph.push(`[bg][logo]overlay=x=${quoteExpr(place.x)}:y=${quoteExpr(place.y)}:shortest=1,format=yuv420p[base]`);
    inputIndex += 1;
  } else {
    graph.push('[bg]format=yuv420p[base]');
  }
  args.push('-f', 'lavfi', '-t', D.toFixed(3), '-i', 'anullsrc=r=48000:cl=stereo');
  const audioIndex = inputIndex;

  const layers = [
    ...textFilters(params.title, {size: 48, colour: '0xFFFFFF', offset: {x: 96, y: 120}}, theme, look, platform),
    ...textFilters(params.subtitle, {size: 36, colour: safeColour(accent, DEFAULT_ACCENT), offset: {x: 96, y: 200}}, theme, look, platform),
  ];
  let current = 'base';
  if (layers.length > 0) {
    graph.push(`[${current}]${layers.join(',')}[texts]`);
    current = 'texts';
  }
  const bar = params.bar;
  if (look.hasBar && bar?.enabled) {
    graph.push(barGraph(current, bar, W, H, fps, D, safeColour(bar.colorHex ?? accent, DEFAULT_ACCENT)));
    current = 'barred';
  }
  const fadeSec = Math.min(0.3, 0.2 * D);
  graph.push(`[${current}]fade=t=in:st=0:d=${fadeSec.toFixed(3)},fade=t=out:st=${(D - fadeSec).toFixed(3)}:d=${fadeSec.toFixed(3)}[vout]`);
  args.push(
    '-filter_complex', graph.join(';'),
    '-map', '[vout]',
    '-map', `${audioIndex}:a`,
    '-r', String(fps),
    '-pix_fmt', 'yuv420p',
    '-c:v', 'libx264', '-preset', 'medium', '-crf', '20',
    '-c:a', 'aac',
    '-shortest',
    '-movflags', '+faststart',
    output,
  );
  return args;
}

/**
 * The filling bar. drawbox reads its size once, before the first frame, so a full-width bar of
 * its own slides in from the left over the frame instead: the visible part grows with time.
 */
function barGraph(input: string, bar: SlideBar, W: number, H: number, fps: number, D: number, colour: string): string {
  const top = Math.round(H * numberOr(bar.yRatio, 0.86));
  const height = Math.max(1, Math.round(H * numberOr(bar.heightRatio, 0.04)));
  const delay = Math.max(0, numberOr(bar.delaySec, 0));
  const fill = Math.max(0.1, numberOr(bar.fillDurationSec, 0.4));
  const x = `-main_w+main_w*clip((t-${delay})/${fill},0,1)`;
  return `color=c=${colour}@0.95:s=${W}x${height}:r=${fps}:d=${D.toFixed(3)},format=rgba[barsrc];`
    + `[${input}][barsrc]overlay=x=${quoteExpr(x)}:y=${top}:eof_action=pass,format=yuv420p[barred]`;
}

/**
 * Lower case, accents taken off (compatibility decomposition without combining marks), every run of
 * other characters than a-z and 0-9 as one "-", none at either end.
 */
export function slug(s: string): string {
  return s.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}
