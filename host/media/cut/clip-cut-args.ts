// The command line that cuts one clip from the source with everything laid over it, in one encode.
import type {MagnifierEffect} from '../../../bridge/media';
import {fitInto, holdPicture} from '../covers/cover-render';
import {escDrawText, escFilterPath} from '../tool/filter-text';
import {profileFrameSize, type CompressionProfile, type LabelBar} from '../export-settings';
import {frameTime, screenFrames, seekSec, spanSec, toolSec, type FrameSpan} from '../frame-grid';
import {decoderThreadArgs, keyframeArgs, profileVideoArgs, teeTarget} from '../video-encoding';

export interface BandLayers {
  bigPath: string;
  miniPath: string | null;
  /** How long the big band stays: the smaller of 4 and the clip's screen length. */
  bigSec: number;
  /** The clip's screen length. */
  screenSec: number;
}

/** Where the cut also writes its picture alone, split at fixed times, for the montage to copy as it is. */
export interface CutParts {
  /** Output seconds at which a new part (and a new group of pictures) begins; ascending, inside the cut. */
  splitSec: number[];
  /** File of part i: the pattern with "%d" replaced by i. */
  pattern: string;
}

export interface CutPlan {
  sourcePath: string;
  /** The clip's frames in the source. */
  span: FrameSpan;
  speed: number;
  sourceWidth: number;
  sourceHeight: number;
  sourceHasAudio: boolean;
  stretcher: AudioStretcher;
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
  parts: CutParts | null;
  /** The library thumbnail, taken from the cut's frame `atFrame` in the same run; null for none. */
  thumbnail: {path: string; atFrame: number} | null;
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

/** How slowed sound is stretched: by the high-quality stretcher when the tool has it, else by atempo. */
export type AudioStretcher = 'rubberband' | 'atempo';

/**
 * The filters that slow the sound by `speed`. atempo takes factors of at least 0.5, so slower speeds chain
 * several; each stage's window moves a sound's onset ahead of its picture (two stages: some 60 ms at
 * 0.25×, two frames), so the stretcher with short windows is used where the tool has it (about 25 ms).
 */
export function tempoFilters(speed: number, stretcher: AudioStretcher = 'atempo'): string[] {
  if (Math.abs(speed - 1) < 1e-9) return [];
  if (stretcher === 'rubberband') return [`rubberband=tempo=${Number(speed.toFixed(6))}:window=short`];
  const factors: string[] = [];
  let rest = speed;
  while (rest < 0.5 - 1e-9) {
    factors.push('atempo=0.5');
    rest /= 0.5;
  }
  if (Math.abs(rest - 1) > 1e-9) factors.push(`atempo=${Number(rest.toFixed(6))}`);
  return factors;
}

/**
 * How far ahead of its picture the stretcher puts a sound's onset, in milliseconds, by how many times
 * slower the clip plays: the median over twenty tone bursts per speed, measured through these filters.
 */
const STRETCHER_LEAD_MS: Readonly<Record<AudioStretcher, ReadonlyArray<readonly [number, number]>>> = {
  rubberband: [[1, 0], [1.111, 2], [1.333, 4.9], [1.667, 10.1], [2, 14.8], [2.5, 21.4], [4, 27.5], [5, 42.4], [6.667, 60.7], [10, 86.3]],
  atempo: [[1, 0], [10, 180]],
};

/** The stretcher's lead at `speed`, read off its measured curve (straight on past its last point). */
export function stretcherLeadMs(speed: number, stretcher: AudioStretcher): number {
  const slower = 1 / speed;
  const points = STRETCHER_LEAD_MS[stretcher];
  const after = points.findIndex(([times]) => times >= slower);
  const [[x0, y0], [x1, y1]] = after > 0 ? [points[after - 1], points[after]] : after === 0 ? [points[0], points[1]] : points.slice(-2);
  return Math.max(0, y0 + ((slower - x0) * (y1 - y0)) / (x1 - x0));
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

/** How far the span's first frame lies after the point the source is sought to, in seconds. */
const leadSec = (span: FrameSpan) => frameTime(span.firstFrame, span.rate) - Math.max(0, seekSec(span));

/**
 * The span's frames exactly: seeking keeps the first one, the trim ends half a frame after the last, where
 * no rounding of the file's timestamps can move it across a frame. Time zero is the asked first frame's
 * start, as for the sound: where a camera dropped that frame, the next one keeps its own place.
 */
const spanTrim = (span: FrameSpan) =>
  `trim=end=${toolSec(leadSec(span) + frameTime(span.frameCount - 0.5, span.rate))},setpts=PTS-${toolSec(leadSec(span))}/TB`;

/** Frames of the cut at the output rate: the span's length on screen, slow motion included. */
export function cutFrames(plan: Pick<CutPlan, 'span' | 'speed' | 'effectiveFps'>): number {
  return screenFrames(plan.span, plan.speed, plan.effectiveFps);
}

/** Everything but the band: speed, fitting, label bar, width cap, logo, lens and beam. */
function cleanGraph(plan: CutPlan, isStill: boolean): Graph {
  const inputs: string[] = [];
  const chains: string[] = [];
  const timing = isStill ? [] : [
    spanTrim(plan.span),
    ...(plan.speed < 1 ? [`setpts=${(1 / plan.speed).toFixed(4)}*PTS`] : []),
  ];
  const base = [
    ...timing,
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

/**
 * The sound of exactly the span, slowed with the picture, moved back by the stretcher's lead, and padded
 * or cut to the picture's length: the tempo filters' output falls a little short of the stretched length,
 * and a slowed library copy would end its sound before its picture.
 */
function audioChain(plan: CutPlan, frames: number): string {
  const samples = (frames * 48_000) / plan.effectiveFps;
  const lead = leadSec(plan.span);
  const leadSamples = plan.speed < 1 ? Math.round(stretcherLeadMs(plan.speed, plan.stretcher) * 48) : 0;
  // Shifted by the lead, not to its own first sample: sound that begins late (a source whose sound starts
  // after its picture) keeps its place, the gap filled with silence.
  return `[0:a]atrim=start=${toolSec(lead)}:end=${toolSec(lead + spanSec(plan.span))},asetpts=PTS-${toolSec(lead)}/TB,`
    + 'aresample=48000:async=1:first_pts=0,'
    + [
      ...tempoFilters(plan.speed, plan.stretcher),
      ...(leadSamples > 0 ? [`adelay=delays=${leadSamples}S:all=1`] : []),
      `apad=whole_len=${samples}`,
      `atrim=end_sample=${samples}`,
    ].join(',')
    + '[a]';
}

function outputArgs(plan: CutPlan, output: string): string[] {
  const main = [
    '-c:a', 'aac',
    '-b:a', plan.profile.audioBitrate,
    '-ar', '48000',
    '-ac', '2',
    '-r', String(plan.effectiveFps),
  ];
  if (!plan.parts) return [...main, '-movflags', '+faststart', output];
  // One encode, two files: the library copy, and its picture alone split where the montage copies it.
  const {splitSec, pattern} = plan.parts;
  const pictureOnly = splitSec.length
    ? `[f=segment:select=v:segment_format=mp4:reset_timestamps=1:segment_times=${splitSec.map(toolSec).join(',')}:onfail=ignore]${teeTarget(pattern)}`
    : `[f=mp4:select=v:onfail=ignore]${teeTarget(pattern.replace('%d', '0'))}`;
  // The tee goes on without an output it cannot open unless told: the library copy must stop the cut,
  // a missing part only makes the montage encode those frames.
  return [...main, '-f', 'tee', `[f=mp4:movflags=+faststart:onfail=abort]${teeTarget(output)}|${pictureOnly}`];
}

/**
 * The cut of one clip: input seeking, then one graph with every layer, one encode. The span's frames are
 * cut by the graph, so the first frame is the one asked for at any frame rate, and the sound lasts as
 * long as the picture.
 */
export function cutArgs(plan: CutPlan, output: string): string[] {
  const frames = cutFrames(plan);
  const graph = cleanGraph(plan, false);
  bandChains(plan, graph);
  // From time zero (a late first frame is held back to it), held on its last frame to the exact count, as
  // the sound is padded to it.
  const picture = `[${graph.video}]fps=${plan.effectiveFps}:start_time=0,tpad=stop_mode=clone:stop=-1,trim=end_frame=${frames},format=yuv420p`;
  const thumbnail = plan.thumbnail;
  if (thumbnail) {
    const at = Math.min(thumbnail.atFrame, frames - 1);
    graph.chains.push(`${picture},split[v][still]`, `[still]trim=start_frame=${at}:end_frame=${at + 1},scale=320:-2[thumb]`);
  } else {
    graph.chains.push(`${picture}[v]`);
  }
  if (plan.sourceHasAudio) graph.chains.push(audioChain(plan, frames));
  return [
    '-hide_banner', '-nostdin', '-y',
    '-progress', 'pipe:1', '-nostats',
    // Input options: only the clip's stretch is decoded; a few frames more than it, for the trim.
    '-ss', toolSec(seekSec(plan.span)),
    '-t', toolSec(leadSec(plan.span) + frameTime(plan.span.frameCount + 2, plan.span.rate)),
    ...decoderThreadArgs(), // the decoder's share of the cores, as the encoder's
    '-i', plan.sourcePath,
    ...graph.inputs,
    '-filter_complex', graph.chains.join(';'),
    '-map', '[v]',
    ...(plan.sourceHasAudio ? ['-map', '[a]'] : []),
    ...profileVideoArgs(plan.profile),
    ...keyframeArgs(plan.effectiveFps, plan.parts?.splitSec ?? []),
    ...outputArgs(plan, output),
    ...(thumbnail ? ['-map', '[thumb]', '-frames:v', '1', '-q:v', '3', thumbnail.path] : []),
  ];
}

/** One source frame of the clip without its band: the picture a drawing is laid on. */
export function cleanFrameArgs(plan: CutPlan, sourceFrame: number, output: string): string[] {
  const graph = cleanGraph(plan, true);
  graph.chains.push(`[${graph.video}]format=rgb24[v]`);
  return [
    '-hide_banner', '-nostdin', '-y',
    '-ss', toolSec(seekSec({...plan.span, firstFrame: sourceFrame})),
    '-i', plan.sourcePath,
    ...graph.inputs,
    '-filter_complex', graph.chains.join(';'),
    '-map', '[v]',
    '-frames:v', '1',
    output,
  ];
}
