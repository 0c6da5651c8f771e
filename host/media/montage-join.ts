// Joins the montage's segments in one pass: every segment is normalised inside one filter graph and
// joined there by its cross-fades and cuts, so each frame is encoded once and the sound ends with the picture.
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

/** A stretch of one segment, in frames, as the graph reads it. */
export interface JoinPiece {
  segment: number;
  fromFrame: number;
  frames: number;
  /** Fade frames from the piece before it in its group: 0 for a plain cut or the group's first piece. */
  fadeFrames: number;
}

/**
 * Splits the montage into stretches that no cross-fade crosses, each joined on its own and then all by
 * one concat. A frame then passes through the one or two fades of its stretch instead of every fade after
 * it, which made the filter graph's cost grow with the square of the segment count. The picture is the
 * same as one long chain: each stretch starts where a fade starts, clear of every earlier fade.
 */
export function groupJoins(plan: JoinPlan): JoinPiece[][] {
  const fadeInto = (k: number) => (k > 0 ? plan.steps[k - 1].fadeFrames : 0);
  // Where each segment starts in the montage, in frames.
  const starts = plan.frames.map((_, k) => (k > 0 ? plan.steps[k - 1].doneAtFrame - fadeInto(k) : 0));
  const bounds = [0];
  let fadesEnd = 0;
  starts.forEach((start, k) => {
    if (fadeInto(k) === 0) return;
    if (start - fadesEnd >= 1 && start > bounds[bounds.length - 1]) bounds.push(start);
    fadesEnd = Math.max(fadesEnd, start + fadeInto(k));
  });
  bounds.push(plan.totalFrames);
  const groups: JoinPiece[][] = [];
  for (let g = 0; g + 1 < bounds.length; g += 1) {
    const [from, to] = [bounds[g], bounds[g + 1]];
    const pieces: JoinPiece[] = [];
    plan.frames.forEach((frames, k) => {
      const first = Math.max(0, from - starts[k]);
      const last = Math.min(frames, to - starts[k]);
      if (last <= first) return;
      pieces.push({segment: k, fromFrame: first, frames: last - first, fadeFrames: pieces.length ? fadeInto(k) : 0});
    });
    groups.push(pieces);
  }
  return groups;
}

function segmentInputs(segment: JoinSegment, frameCount: number): string[] {
  const args = ['-threads', '2']; // inputs wait their turn: few decoder threads keep a long montage's memory small
  if (segment.startSec) args.push('-ss', segment.startSec.toFixed(3));
  // A little beyond the stretch, so that trimming to exact frames has enough to cut from.
  if (segment.startSec !== undefined) args.push('-t', seconds(frameCount + 3));
  args.push('-i', segment.path);
  return args;
}

/**
 * Brings segment `index` to the target size, the montage rate and exactly its frames and samples, then
 * hands out its pieces as "v<piece>" and "a<piece>". A segment in two stretches is decoded once and split:
 * its pieces are read one after the other, so little waits between them.
 */
function normaliseChains(segment: JoinSegment, index: number, frameCount: number, pieces: ReadonlyArray<{piece: JoinPiece; at: number}>,
  width: number, height: number): string[] {
  const fit = segment.width === width && segment.height === height ? [] : [fitInto(width, height)];
  const video = [
    'setpts=PTS-STARTPTS',
    `fps=${MONTAGE_FPS}`,
    ...fit,
    'setsar=1',
    'format=yuv420p',
    // A segment short of its nominal length (a frame lost to slow motion, a picture that ends before its
    // sound) is held on its last frame: the sound is padded to the nominal length, and a shorter picture
    // would put every later segment's sound under the wrong picture.
    'tpad=stop_mode=clone:stop=-1',
    `trim=end_frame=${frameCount}`,
    'setpts=PTS-STARTPTS',
  ].join(',');
  const samples = frameCount * SAMPLES_PER_FRAME;
  const audioFormat = `aformat=sample_fmts=fltp:sample_rates=${SAMPLE_RATE}:channel_layouts=stereo`;
  const audio = segment.hasAudio
    ? `[${index}:a]asetpts=PTS-STARTPTS,aresample=${SAMPLE_RATE},${audioFormat},apad,atrim=end_sample=${samples}`
    : `anullsrc=r=${SAMPLE_RATE}:cl=stereo,${audioFormat},atrim=end_sample=${samples}`;
  if (pieces.length === 1) return [`[${index}:v]${video}[v${pieces[0].at}]`, `${audio}[a${pieces[0].at}]`];
  const chains = [
    `[${index}:v]${video},split=${pieces.length}${pieces.map(({at}) => `[s${at}]`).join('')}`,
    `${audio},asplit=${pieces.length}${pieces.map(({at}) => `[t${at}]`).join('')}`,
  ];
  for (const {piece, at} of pieces) {
    const last = piece.fromFrame + piece.frames;
    chains.push(`[s${at}]trim=start_frame=${piece.fromFrame}:end_frame=${last},setpts=PTS-STARTPTS[v${at}]`,
      `[t${at}]atrim=start_sample=${piece.fromFrame * SAMPLES_PER_FRAME}:end_sample=${last * SAMPLES_PER_FRAME},`
        + `asetpts=PTS-STARTPTS[a${at}]`);
  }
  return chains;
}

/**
 * After a concat: frames numbered one after another at the montage rate. concat answers in microseconds
 * from each part's own end time, which can leave a frame's gap that the encoder fills with a copy, and
 * xfade needs its inputs in the segments' 1/30.
 */
const RENUMBER = `settb=1/${MONTAGE_FPS},setpts=N`;

/** The chains of one stretch: runs of plain cuts in one concat, cross-fades between; answers its outputs. */
function stretchChains(pieces: readonly JoinPiece[], firstInput: number, name: string, type: TransitionType,
  chains: string[]): [string, string] {
  let label = 0;
  const fresh = () => `${name}_${(label += 1)}`;
  let run: number[] = [firstInput];
  let current: [string, string] | null = null;
  let runningFrames = pieces[0].frames;
  const closeRun = (): [string, string] => {
    const parts = run.map((input) => `[v${input}][a${input}]`);
    const head = current ? `[${current[0]}][${current[1]}]` : '';
    const count = run.length + (current ? 1 : 0);
    if (count === 1) return current ?? [`v${run[0]}`, `a${run[0]}`];
    const joined = fresh();
    const out: [string, string] = [fresh(), fresh()];
    chains.push(`${head}${parts.join('')}concat=n=${count}:v=1:a=1[${joined}][${out[1]}]`, `[${joined}]${RENUMBER}[${out[0]}]`);
    return out;
  };
  pieces.slice(1).forEach((piece, i) => {
    const input = firstInput + i + 1;
    if (piece.fadeFrames === 0) {
      run.push(input);
      runningFrames += piece.frames;
      return;
    }
    const [video, audio] = closeRun();
    const fade = seconds(piece.fadeFrames);
    const out: [string, string] = [fresh(), fresh()];
    chains.push(`[${video}][v${input}]xfade=transition=${type}:duration=${fade}:offset=${seconds(runningFrames - piece.fadeFrames)}[${out[0]}]`,
      `[${audio}][a${input}]acrossfade=d=${fade}[${out[1]}]`);
    runningFrames += piece.frames - piece.fadeFrames;
    current = out;
    run = [];
  });
  return closeRun();
}

/** Each stretch joined on its own, then the stretches by one concat. */
function joinChains(groups: readonly JoinPiece[][], type: TransitionType): string[] {
  const chains: string[] = [];
  const outputs: Array<[string, string]> = [];
  let input = 0;
  groups.forEach((pieces, g) => {
    outputs.push(stretchChains(pieces, input, `g${g}`, type, chains));
    input += pieces.length;
  });
  if (outputs.length === 1) {
    chains.push(`[${outputs[0][0]}]format=yuv420p[vout]`, `[${outputs[0][1]}]anull[aout]`);
  } else {
    chains.push(`${outputs.map(([video, audio]) => `[${video}][${audio}]`).join('')}concat=n=${outputs.length}:v=1:a=1[joined][aout]`,
      `[joined]${RENUMBER},format=yuv420p[vout]`);
  }
  return chains;
}

/** One run of the tool that normalises and joins every segment into `output`, reporting progress on stdout. */
export function joinArgs(segments: readonly JoinSegment[], plan: JoinPlan, type: TransitionType,
  width: number, height: number, output: string): string[] {
  const groups = groupJoins(plan);
  const pieces = groups.flat();
  const inputs = segments.flatMap((segment, i) => segmentInputs(segment, plan.frames[i]));
  const chains = [
    ...segments.flatMap((segment, i) => normaliseChains(segment, i, plan.frames[i],
      pieces.flatMap((piece, at) => (piece.segment === i ? [{piece, at}] : [])), width, height)),
    ...joinChains(groups, type),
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
