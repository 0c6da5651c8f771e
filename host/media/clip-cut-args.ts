// The command line that cuts one clip from the source with everything laid over it, in one encode.
import type {MagnifierEffect} from '../../bridge/media';
import {fitInto, holdPicture} from './cover-render';
import {escDrawText, escFilterPath} from './filter-text';
import {profileFrameSize, type CompressionProfile, type LabelBar} from './export-settings';

export interface BandLayers {
  bigPath: string;
  miniPath: string | null;
  /** How long the big band stays: the smaller of 4 and the clip's screen length. */
  bigSec: number;
  /** The clip's screen length. */
  screenSec: number;
}

export interface CutPlan {
  sourcePath: string;
  startSec: number;
  endSec: number;
  speed: number;
  sourceWidth: number;
  sourceHeight: number;
  sourceHasAudio: boolean;
  profile: CompressionProfile;
  effectiveFps: number;
  labelBar: LabelBar;
  fontFile: string | null;
  /** The label with its counter; null when a band graphic takes the bar's place. */
  labelText: string | null;
  logoPath: string | null;
  lens: MagnifierEffect | null;
  beamPath: string | null;
  band: BandLayers | null;
}

export interface LensGeometry {
  diameter: number;
  radius: number;
  cropWidth: number;
  cropHeight: number;
  cropX: number;
  cropY: number;
  lensX: number;
  lensY: number;
}

/**
 * Stretches stored pixels to their shown shape, so that fitting by the stored size cannot squeeze an
 * anamorphic picture; square pixels pass unchanged.
 */
export const SQUARE_PIXELS = 'scale=iw*sar:ih';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where the lens takes its picture from and where it sits, in the cut's own frame size. */
export function lensGeometry(width: number, height: number, effect: MagnifierEffect): LensGeometry {
  const cx = Math.round(effect.nx * width);
  const cy = Math.round(effect.ny * height);
  const radius = Math.round(effect.radius * width);
  const diameter = 2 * radius;
  const cropWidth = Math.round(Math.max(4, diameter / effect.zoom));
  const cropHeight = Math.round(Math.max(4, (cropWidth * height) / width));
  return {
    diameter,
    radius,
    cropWidth,
    cropHeight,
    cropX: clamp(cx - Math.round(cropWidth / 2), 0, width - cropWidth),
    cropY: clamp(cy - Math.round(cropHeight / 2), 0, height - cropHeight),
    // Above and to the right of its target.
    lensX: clamp(cx + Math.round(0.55 * radius) - radius, 0, width - diameter),
    lensY: clamp(cy - Math.round(1.15 * radius) - radius, 0, height - diameter),
  };
}

/** atempo takes factors of at least 0.5, so slower speeds chain several. */
export function tempoFilters(speed: number): string[] {
  const factors: string[] = [];
  let rest = speed;
  while (rest < 0.5 - 1e-9) {
    factors.push('atempo=0.5');
    rest /= 0.5;
  }
  if (Math.abs(rest - 1) > 1e-9) factors.push(`atempo=${Number(rest.toFixed(6))}`);
  return factors;
}

function labelFilters(plan: CutPlan): string[] {
  if (plan.labelText === null) return [];
  const bar = plan.labelBar;
  const font = plan.fontFile ? `fontfile=${escFilterPath(plan.fontFile)}:` : '';
  return [
    `drawbox=x=0:y=ih-${bar.barHeight}:w=iw:h=${bar.barHeight}:color=${bar.bgColor}:t=fill`,
    `drawtext=${font}text=${escDrawText(plan.labelText)}:fontcolor=${bar.fontColor}:fontsize=${bar.fontSize}`
      + `:x=${bar.padX}:y=h-${bar.barHeight}+${bar.textOffset}`,
  ];
}

interface Graph {
  inputs: string[];
  chains: string[];
  /** Label of the finished picture. */
  video: string;
}

/** Everything but the band: speed, fitting, label bar, width cap, logo, lens and beam. */
function cleanGraph(plan: CutPlan, isStill: boolean): Graph {
  const inputs: string[] = [];
  const chains: string[] = [];
  const base = [
    ...(plan.speed < 1 && !isStill ? [`setpts=${(1 / plan.speed).toFixed(4)}*PTS`] : []),
    SQUARE_PIXELS,
    fitInto(plan.sourceWidth, plan.sourceHeight),
    'setsar=1',
    ...labelFilters(plan),
    ...(plan.profile.scale ? [`scale=${plan.profile.scale}`] : []),
  ];
  chains.push(`[0:v]${base.join(',')}[base]`);
  let video = 'base';
  let next = 1;
  if (plan.logoPath) {
    // Read as an image whatever the file says it is: the logo may come from the web.
    inputs.push('-f', 'image2pipe', '-i', plan.logoPath);
    const bar = plan.labelBar;
    chains.push(`[${next}:v]scale=${bar.logoWidth}:-1[logo]`,
      `[${video}][logo]overlay=x=main_w-overlay_w-${bar.margin}:y=main_h-overlay_h-${bar.margin}[logoed]`);
    video = 'logoed';
    next += 1;
  }
  const frame = profileFrameSize(plan.sourceWidth, plan.sourceHeight, plan.profile.scale);
  if (plan.lens) {
    const lens = lensGeometry(frame.width, frame.height, plan.lens);
    const r = lens.radius;
    chains.push(
      `[${video}]split[under][over]`,
      `[over]crop=${lens.cropWidth}:${lens.cropHeight}:${lens.cropX}:${lens.cropY},scale=${lens.diameter}:${lens.diameter},`
        + `format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-${r},Y-${r}),${r}),255,0)'[disc]`,
      `[under][disc]overlay=${lens.lensX}:${lens.lensY}[lensed]`,
    );
    video = 'lensed';
  }
  if (plan.beamPath) {
    inputs.push('-i', plan.beamPath);
    chains.push(`[${next}:v]scale=${frame.width}:${frame.height}[beam]`,
      // One frame: the overlay repeats it to the clip's end.
      `[${video}][beam]overlay=0:0[beamed]`);
    video = 'beamed';
    next += 1;
  }
  return {inputs, chains, video};
}

const two = (value: number) => value.toFixed(2);

function bandChains(plan: CutPlan, graph: Graph): void {
  const band = plan.band;
  if (!band) return;
  const frame = profileFrameSize(plan.sourceWidth, plan.sourceHeight, plan.profile.scale);
  const first = graph.inputs.filter((arg) => arg === '-i').length + 1;
  const fps = plan.effectiveFps;
  graph.inputs.push('-i', band.bigPath);
  graph.chains.push(
    `[${first}:v]${holdPicture(band.bigSec, fps)},scale=${frame.width}:${frame.height},format=rgba,fade=t=in:st=0:d=0.3:alpha=1,`
      + `fade=t=out:st=${two(Math.max(0.3, band.bigSec - 0.45))}:d=0.4:alpha=1[big]`,
    `[${graph.video}][big]overlay=0:0:eof_action=pass[banded]`,
  );
  graph.video = 'banded';
  if (band.miniPath && band.screenSec > band.bigSec + 0.5) {
    const from = two(band.bigSec - 0.1);
    graph.inputs.push('-i', band.miniPath);
    graph.chains.push(
      `[${first + 1}:v]${holdPicture(band.screenSec, fps)},scale=${frame.width}:${frame.height},format=rgba,fade=t=in:st=${from}:d=0.4:alpha=1[mini]`,
      `[${graph.video}][mini]overlay=0:0:eof_action=pass:enable='gte(t,${from})'[minied]`,
    );
    graph.video = 'minied';
  }
}

function encoderArgs(plan: CutPlan): string[] {
  const {profile} = plan;
  return [
    '-c:v', 'libx264',
    '-preset', profile.preset,
    ...(profile.tune ? ['-tune', profile.tune] : []),
    '-pix_fmt', 'yuv420p',
    ...(profile.crf !== null ? ['-crf', String(profile.crf)] : []),
    ...(profile.videoBitrate ? ['-maxrate', profile.videoBitrate, '-bufsize', `${2 * parseFloat(profile.videoBitrate)}M`] : []),
    '-c:a', 'aac',
    '-b:a', profile.audioBitrate,
    '-ar', '48000',
    '-ac', '2',
    '-r', String(plan.effectiveFps),
    '-movflags', '+faststart',
  ];
}

/** The cut of one clip: input seeking, then one graph with every layer, one encode. */
export function cutArgs(plan: CutPlan, output: string): string[] {
  const graph = cleanGraph(plan, false);
  bandChains(plan, graph);
  graph.chains.push(`[${graph.video}]format=yuv420p[v]`);
  const tempo = plan.sourceHasAudio ? tempoFilters(plan.speed) : [];
  if (tempo.length) graph.chains.push(`[0:a]${tempo.join(',')}[a]`);
  return [
    '-hide_banner', '-nostdin', '-y',
    '-ss', plan.startSec.toFixed(3), // input options: only the clip's stretch is decoded
    '-to', plan.endSec.toFixed(3),
    '-i', plan.sourcePath,
    ...graph.inputs,
    '-filter_complex', graph.chains.join(';'),
    '-map', '[v]',
    '-map', tempo.length ? '[a]' : '0:a?',
    ...encoderArgs(plan),
    '-shortest',
    output,
  ];
}

/** One frame of the clip without its band, `screenSec` into the clip: the picture a drawing is laid on. */
export function cleanFrameArgs(plan: CutPlan, screenSec: number, output: string): string[] {
  const graph = cleanGraph(plan, true);
  graph.chains.push(`[${graph.video}]format=rgb24[v]`);
  return [
    '-hide_banner', '-nostdin', '-y',
    '-ss', (plan.startSec + screenSec * plan.speed).toFixed(3),
    '-i', plan.sourcePath,
    ...graph.inputs,
    '-filter_complex', graph.chains.join(';'),
    '-map', '[v]',
    '-frames:v', '1',
    output,
  ];
}
