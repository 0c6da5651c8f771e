// Joins the montage's segments in one pass: every segment is normalised inside one filter graph and
// the cross-fades chain over all of them, so each frame is encoded once and the sound ends with the picture.
import type {TransitionType} from '../../bridge/media';
import {fitInto} from './cover-render';
import {MONTAGE_FPS, type TransitionSettings} from './export-settings';

const SAMPLE_RATE = 48_000;
const SAMPLES_PER_FRAME = SAMPLE_RATE / MONTAGE_FPS;

export interface JoinSegment {
  path: string;
  /** Where the segment starts inside its file (a stretch of a longer cut); 0 when absent. */
  startSec?: number;
  /** Nominal length in seconds; cross-fades are placed by it. */
  durationSec: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

export interface JoinStep {
  /** Cross-fade length in frames; 0 for a plain cut. */
  fadeFrames: number;
  /** Output frame at which this join is done: the end of its cross-fade, or the cut. */
  doneAtFrame: number;
}

export interface JoinPlan {
  /** Each segment's length in frames at the montage rate. */
  frames: number[];
  /** One step per join, between segment i and i + 1. */
  steps: JoinStep[];
  totalFrames: number;
}

/** Below this a cross-fade would not show: the join is a plain cut. */
const SHORTEST_FADE_SEC = 0.08;

/**
 * Frames of every segment and of every join. A cross-fade lasts the transition's length, at most 40 % of
 * the montage so far and of the next segment.
 */
export function planJoins(durationsSec: readonly number[], transition: TransitionSettings | null): JoinPlan {
  const frames = durationsSec.map((sec) => Math.max(1, Math.round((Number(sec) || 1) * MONTAGE_FPS)));
  const steps: JoinStep[] = [];
  let running = frames[0] ?? 0;
  for (let i = 1; i < frames.length; i += 1) {
    const fadeSec = transition?.isEnabled
      ? Math.min(transition.durationSec, (0.4 * running) / MONTAGE_FPS, (0.4 * frames[i]) / MONTAGE_FPS)
      : 0;
    const fadeFrames = Number.isFinite(fadeSec) && fadeSec > SHORTEST_FADE_SEC ? Math.round(fadeSec * MONTAGE_FPS) : 0;
    steps.push({fadeFrames, doneAtFrame: running});
    running += frames[i] - fadeFrames;
  }
  return {frames, steps, totalFrames: running};
}

const seconds = (frameCount: number) => (frameCount / MONTAGE_FPS).toFixed(6);

function segmentInputs(segment: JoinSegment, frameCount: number): string[] {
  const args = ['-threads', '2']; // inputs wait their turn: few decoder threads keep a long montage's memory small
  if (segment.startSec) args.push('-ss', segment.startSec.toFixed(3));
  // A little beyond the stretch, so that trimming to exact frames has enough to cut from.
  if (segment.startSec !== undefined) args.push('-t', seconds(frameCount + 3));
  args.push('-i', segment.path);
  return args;
}

/** Brings one segment to the target size, the montage rate and exactly its frames and samples. */
function normaliseChains(segment: JoinSegment, index: number, frameCount: number, width: number, height: number): string[] {
  const fit = segment.width === width && segment.height === height ? [] : [fitInto(width, height)];
  const video = [
    'setpts=PTS-STARTPTS',
    `fps=${MONTAGE_FPS}`,
    ...fit,
    'setsar=1',
    'format=yuv420p',
    // A segment a frame short is held on its last frame rather than shortening the montage.
    'tpad=stop_mode=clone:stop=3',
    `trim=end_frame=${frameCount}`,
    'setpts=PTS-STARTPTS',
  ];
  const samples = frameCount * SAMPLES_PER_FRAME;
  const audioFormat = `aformat=sample_fmts=fltp:sample_rates=${SAMPLE_RATE}:channel_layouts=stereo`;
  const audio = segment.hasAudio
    ? `[${index}:a]asetpts=PTS-STARTPTS,aresample=${SAMPLE_RATE},${audioFormat},apad,atrim=end_sample=${samples}[a${index}]`
    : `anullsrc=r=${SAMPLE_RATE}:cl=stereo,${audioFormat},atrim=end_sample=${samples}[a${index}]`;
  return [`[${index}:v]${video.join(',')}[v${index}]`, audio];
}

/** The chains that join the normalised segments: runs of plain cuts in one concat, cross-fades between. */
function joinChains(plan: JoinPlan, type: TransitionType): string[] {
  const chains: string[] = [];
  let label = 0;
  const fresh = () => `j${(label += 1)}`;
  let run: string[] = ['0'];
  let current: [string, string] | null = null;
  const closeRun = (): [string, string] => {
    const parts = run.map((name) => `[v${name}][a${name}]`);
    const head = current ? `[${current[0]}][${current[1]}]` : '';
    const count = run.length + (current ? 1 : 0);
    if (count === 1) return current ?? [`v${run[0]}`, `a${run[0]}`];
    const out: [string, string] = [`${fresh()}v`, `${fresh()}a`];
    const joined = fresh();
    // concat answers in microseconds, and xfade needs both of its inputs in the segments' 1/30.
    chains.push(`${head}${parts.join('')}concat=n=${count}:v=1:a=1[${joined}][${out[1]}]`,
      `[${joined}]settb=1/${MONTAGE_FPS}[${out[0]}]`);
    return out;
  };
  plan.steps.forEach((step, i) => {
    const next = String(i + 1);
    if (step.fadeFrames === 0) {
      run.push(next);
      return;
    }
    const [video, audio] = closeRun();
    const fade = seconds(step.fadeFrames);
    const offset = seconds(Math.max(0, step.doneAtFrame - step.fadeFrames));
    const out: [string, string] = [`${fresh()}v`, `${fresh()}a`];
    chains.push(`[${video}][v${next}]xfade=transition=${type}:duration=${fade}:offset=${offset}[${out[0]}]`);
    chains.push(`[${audio}][a${next}]acrossfade=d=${fade}[${out[1]}]`);
    current = out;
    run = [];
  });
  const [video, audio] = closeRun();
  chains.push(`[${video}]format=yuv420p[vout]`, `[${audio}]anull[aout]`);
  return chains;
}

/** One run of the tool that normalises and joins every segment into `output`, reporting progress on stdout. */
export function joinArgs(segments: readonly JoinSegment[], plan: JoinPlan, type: TransitionType,
  width: number, height: number, output: string): string[] {
  const inputs = segments.flatMap((segment, i) => segmentInputs(segment, plan.frames[i]));
  const chains = [
    ...segments.flatMap((segment, i) => normaliseChains(segment, i, plan.frames[i], width, height)),
    ...joinChains(plan, type),
  ];
  return [
    '-hide_banner', '-nostdin', '-y',
    '-progress', 'pipe:1', '-nostats',
    ...inputs,
    '-filter_complex', chains.join(';'),
    '-map', '[vout]',
    '-map', '[aout]',
    '-r', String(MONTAGE_FPS),
    '-c:v', 'libx264',
    '-preset', 'fast',
    '-crf', '23',
    '-pix_fmt', 'yuv420p',
    '-c:a', 'aac',
    '-b:a', '192k',
    '-ar', String(SAMPLE_RATE),
    '-ac', '2',
    '-movflags', '+faststart',
    output,
  ];
}
