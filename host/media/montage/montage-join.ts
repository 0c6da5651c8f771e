// How the montage's segments are joined: split where no cross-fade crosses, each stretch encoded on its
// own (side by side, few inputs each), the stretches joined by stream copy, and the sound made in one
// graph over every segment. A clip's frames clear of any fade can be taken from its cut as they are.
import type {TransitionType} from '../../../bridge/media';
import {montageTiming} from '../../../bridge/montage-timing';
import {SQUARE_PIXELS} from '../cut/clip-cut-args';
import {fitInto, holdPicture} from '../covers/cover-render';
import {MONTAGE_FPS, type TransitionSettings} from '../export-settings';
import {concatFileLine} from '../tool/filter-text';
import {RENUMBER, smoothFadeChains, type FrameSize} from './smooth-fade';
import {toolSec} from '../frame-grid';
import {keyframeArgs, profileVideoArgs, type VideoEncoding} from '../video-encoding';

const SAMPLE_RATE = 48_000;
const SAMPLES_PER_FRAME = SAMPLE_RATE / MONTAGE_FPS;

/** A segment's picture written apart from its file, split into parts that begin with a key frame. */
export interface SegmentParts {
  /** Part i runs from `splitFrames[i - 1]` (0 for the first) to `splitFrames[i]` (the segment's end for the last). */
  files: string[];
  /** Frames of the segment at which a part begins, ascending. */
  splitFrames: number[];
}

export interface JoinSegment {
  path: string;
  /** Where the segment starts inside its file (a stretch of a longer cut); 0 when absent. */
  startSec?: number;
  /** Nominal length in seconds; cross-fades are placed by it. */
  durationSec: number;
  width: number;
  height: number;
  hasAudio: boolean;
  /** The file's length, when known: a stretch is never sought past its end. */
  fileSec?: number;
  /** The picture encoded as the montage encodes, in parts that may be copied as they are. */
  parts?: SegmentParts | null;
  /** A picture faded in over the first seconds of the segment (a playlist clip's note). */
  notePath?: string | null;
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

/** Frames of every segment and of every join, by the montage's timing rule. */
export function planJoins(durationsSec: readonly number[], transition: TransitionSettings | null): JoinPlan {
  const timing = montageTiming(durationsSec, transition?.isEnabled ? transition.durationSec : null);
  const steps = timing.fadeFrames.map((fadeFrames, i) => ({fadeFrames, doneAtFrame: timing.doneAtFrame[i]}));
  return {frames: timing.frames, steps, totalFrames: timing.totalFrames};
}

const seconds = (frameCount: number) => (frameCount / MONTAGE_FPS).toFixed(6);

const fadeInto = (plan: JoinPlan, k: number) => (k > 0 ? plan.steps[k - 1].fadeFrames : 0);

/** Where each segment starts in the montage, in frames. */
export function segmentStarts(plan: JoinPlan): number[] {
  return plan.frames.map((_, k) => (k > 0 ? plan.steps[k - 1].doneAtFrame - fadeInto(plan, k) : 0));
}

/** A stretch of one segment, in frames, as the graph reads it. */
export interface JoinPiece {
  segment: number;
  fromFrame: number;
  frames: number;
  /** Fade frames from the piece before it in its group: 0 for a plain cut or the group's first piece. */
  fadeFrames: number;
}

export interface JoinGroup {
  /** Montage frame at which the group starts. */
  fromFrame: number;
  frames: number;
  pieces: JoinPiece[];
}

/**
 * Splits the montage where no cross-fade is under way: at the start of every fade and of every plain cut.
 * Each stretch is joined on its own, and a frame passes through the one or two fades of its stretch only.
 * The picture is that of one long chain: each stretch starts clear of every earlier fade.
 */
export function groupJoins(plan: JoinPlan): JoinGroup[] {
  const starts = segmentStarts(plan);
  const windows = starts.map((start, k) => [start, start + fadeInto(plan, k)]).filter(([from, to]) => to > from);
  const bounds = [0];
  for (const start of [...new Set(starts.slice(1))].sort((a, b) => a - b)) {
    const isInsideFade = windows.some(([from, to]) => from < start && start < to);
    if (!isInsideFade && start > bounds[bounds.length - 1] && start < plan.totalFrames) bounds.push(start);
  }
  bounds.push(plan.totalFrames);
  const groups: JoinGroup[] = [];
  for (let g = 0; g + 1 < bounds.length; g += 1) {
    const [from, to] = [bounds[g], bounds[g + 1]];
    const pieces: JoinPiece[] = [];
    plan.frames.forEach((frames, k) => {
      const first = Math.max(0, from - starts[k]);
      const last = Math.min(frames, to - starts[k]);
      if (last <= first) return;
      pieces.push({segment: k, fromFrame: first, frames: last - first, fadeFrames: pieces.length ? fadeInto(plan, k) : 0});
    });
    groups.push({fromFrame: from, frames: to - from, pieces});
  }
  return groups;
}

/**
 * Frames of segment `k` at which a part should begin so that the montage can copy what lies clear of
 * fades: the end of its fade-in and every group start inside it.
 */
export function partSplits(plan: JoinPlan, groups: readonly JoinGroup[], k: number): number[] {
  const start = segmentStarts(plan)[k];
  const splits = new Set<number>();
  if (fadeInto(plan, k) > 0) splits.add(fadeInto(plan, k));
  for (const group of groups) {
    const at = group.fromFrame - start;
    if (at > 0 && at < plan.frames[k]) splits.add(at);
  }
  return [...splits].filter((at) => at < plan.frames[k]).sort((a, b) => a - b);
}

/** What a group makes: its first `encodedFrames` encoded, then a part file copied as it is. */
export interface GroupWork extends JoinGroup {
  encodedFrames: number;
  copied: {file: string; frames: number} | null;
}

/**
 * The group's work: when its last piece ends with a stretch of a segment that one of the segment's parts
 * holds exactly (clear of the piece's fade), that part is copied and only the rest is encoded.
 * `partFrames` answers a part file's frame count as made, or null when it cannot be read.
 */
export function groupWork(group: JoinGroup, segments: ReadonlyArray<Pick<JoinSegment, 'parts'>>, plan: JoinPlan,
  partFrames: (file: string) => number | null): GroupWork {
  const plain: GroupWork = {...group, encodedFrames: group.frames, copied: null};
  const last = group.pieces[group.pieces.length - 1];
  const parts = segments[last.segment].parts;
  if (!parts) return plain;
  const from = last.fromFrame + last.fadeFrames;
  const to = last.fromFrame + last.frames;
  const bounds = [0, ...parts.splitFrames, plan.frames[last.segment]];
  const index = bounds.findIndex((at, i) => at === from && bounds[i + 1] === to);
  if (index < 0 || index >= parts.files.length || partFrames(parts.files[index]) !== to - from) return plain;
  return {...group, encodedFrames: group.frames - (to - from), copied: {file: parts.files[index], frames: to - from}};
}

/** Input options that read `frames` frames of the segment from its frame `fromFrame`. */
function pieceInput(segment: JoinSegment, fromFrame: number, frames: number): string[] {
  let from = (segment.startSec ?? 0) + Math.max(0, fromFrame - 0.5) / MONTAGE_FPS;
  // A file shorter than its nominal length is held on its last frame: read from near its end.
  if (segment.fileSec !== undefined && segment.fileSec > 0) from = Math.min(from, Math.max(0, segment.fileSec - 0.1));
  return [
    '-threads', '2', // a short stretch: more decoding threads only wait on each other
    ...(from > 0 ? ['-ss', toolSec(from)] : []),
    // A little beyond the stretch, so that trimming to exact frames has enough to cut from.
    '-t', seconds(frames + 3),
    '-i', segment.path,
  ];
}

/**
 * A piece brought to the target size and the montage rate, exactly `frames` frames: a piece short of its
 * nominal length (a frame lost to slow motion, a picture that ends before its sound) is held on its last
 * frame, as its sound is padded, so that every later segment's sound stays under its own picture.
 */
function pieceVideo(segment: JoinSegment, input: string, fromFrame: number, frames: number, width: number, height: number): string {
  const fit = segment.width === width && segment.height === height ? [] : [fitInto(width, height)];
  // Holding costs a copy of every frame: only a file that may end before the piece does needs it.
  const endSec = (segment.startSec ?? 0) + (fromFrame + frames + 1) / MONTAGE_FPS;
  const mayEndEarly = segment.fileSec === undefined || segment.fileSec < endSec;
  return [
    `[${input}]setpts=PTS-STARTPTS`,
    `fps=${MONTAGE_FPS}`,
    SQUARE_PIXELS, // the sizes compared are the shown ones
    ...fit,
    'setsar=1',
    'format=yuv420p',
    ...(mayEndEarly ? ['tpad=stop_mode=clone:stop=-1'] : []),
    `trim=end_frame=${frames}`,
    'setpts=PTS-STARTPTS',
  ].join(',');
}

/** A note laid over the start of a segment: faded in over 0.3 s, out from 5.5 s over 0.5 s. */
const NOTE_SEC = 6;
function noteChain(noteInput: number, width: number, height: number): string {
  return `[${noteInput}:v]${holdPicture(NOTE_SEC, MONTAGE_FPS)},scale=${width}:${height},format=rgba,`
    + 'fade=t=in:st=0:d=0.3:alpha=1,fade=t=out:st=5.5:d=0.5:alpha=1';
}

type Kind = 'video' | 'audio';

/**
 * The chains that join a group's pieces of one kind: runs of plain cuts in one concat, cross-fades
 * between; answers the label of the result. Piece p is read from `${prefix}${p}`.
 */
function joinChains(pieces: readonly JoinPiece[], kind: Kind, prefix: string, type: TransitionType,
  chains: string[], size: FrameSize = {width: 0, height: 0}): string {
  const isVideo = kind === 'video';
  let label = 0;
  const fresh = () => `${prefix}j${(label += 1)}`;
  let run: number[] = [0];
  let current: string | null = null;
  let runningFrames = pieces[0].frames;
  const closeRun = (): string => {
    const parts = run.map((p) => `[${prefix}${p}]`);
    const head = current ? `[${current}]` : '';
    const count = run.length + (current ? 1 : 0);
    if (count === 1) return current ?? `${prefix}${run[0]}`;
    const out = fresh();
    if (isVideo) {
      const joined = fresh();
      chains.push(`${head}${parts.join('')}concat=n=${count}:v=1:a=0[${joined}]`, `[${joined}]${RENUMBER}[${out}]`);
    } else {
      chains.push(`${head}${parts.join('')}concat=n=${count}:v=0:a=1[${out}]`);
    }
    return out;
  };
  pieces.slice(1).forEach((piece, i) => {
    const p = i + 1;
    if (piece.fadeFrames === 0) {
      run.push(p);
      runningFrames += piece.frames;
      return;
    }
    const earlier = closeRun();
    current = isVideo
      ? smoothFadeChains(earlier, runningFrames, `${prefix}${p}`, piece.frames, piece.fadeFrames, type, size, fresh, chains)
      : (() => {
        const out = fresh();
        chains.push(`[${earlier}][${prefix}${p}]acrossfade=d=${seconds(piece.fadeFrames)}[${out}]`);
        return out;
      })();
    runningFrames += piece.frames - piece.fadeFrames;
    run = [];
  });
  return closeRun();
}

export interface GroupEncoding {
  type: TransitionType;
  width: number;
  height: number;
  profile: VideoEncoding;
}

/**
 * One run that encodes the picture of a group's first `encodedFrames` frames into `output`, reporting
 * progress on standard output. Key frames stand at the group's start and at every segment start inside it.
 */
export function groupVideoArgs(work: GroupWork, segments: readonly JoinSegment[], plan: JoinPlan,
  encoding: GroupEncoding, output: string): string[] {
  const {width, height} = encoding;
  const inputs: string[] = [];
  const chains: string[] = [];
  const notes: Array<{piece: number; path: string}> = [];
  work.pieces.forEach((piece, p) => {
    const segment = segments[piece.segment];
    // A piece whose end is copied is read only as far as its fade.
    const isCopiedPiece = work.copied !== null && p === work.pieces.length - 1;
    const frames = isCopiedPiece ? piece.frames - (work.copied as {frames: number}).frames : piece.frames;
    inputs.push(...pieceInput(segment, piece.fromFrame, frames));
    const video = pieceVideo(segment, `${p}:v`, piece.fromFrame, frames, width, height);
    if (segment.notePath && piece.fromFrame === 0) {
      notes.push({piece: p, path: segment.notePath});
      chains.push(`${video}[base${p}]`);
    } else {
      chains.push(`${video}[p${p}]`);
    }
  });
  notes.forEach(({piece, path}, n) => {
    inputs.push('-i', path);
    const noteInput = work.pieces.length + n;
    chains.push(`${noteChain(noteInput, width, height)}[note${piece}]`,
      `[base${piece}][note${piece}]overlay=0:0:eof_action=pass,format=yuv420p[p${piece}]`);
  });
  const pieces = work.copied
    ? work.pieces.map((piece, p) => (p === work.pieces.length - 1 ? {...piece, frames: piece.frames - work.copied!.frames} : piece))
    : work.pieces;
  const joined = joinChains(pieces, 'video', 'p', encoding.type, chains, {width, height});
  chains.push(`[${joined}]trim=end_frame=${work.encodedFrames},format=yuv420p[vout]`);
  const starts = segmentStarts(plan);
  const inner = work.pieces.map((piece) => starts[piece.segment] - work.fromFrame)
    .filter((at) => at > 0 && at < work.encodedFrames);
  return [
    '-hide_banner', '-nostdin', '-y',
    '-progress', 'pipe:1', '-nostats',
    ...inputs,
    '-filter_complex', chains.join(';'),
    '-map', '[vout]',
    '-an',
    '-r', String(MONTAGE_FPS),
    ...profileVideoArgs(encoding.profile),
    ...keyframeArgs(MONTAGE_FPS, inner.map((at) => at / MONTAGE_FPS)),
    output,
  ];
}

/** The concat list of the montage's picture: each group's encoded file, then its copied part. */
export function pictureListText(works: readonly GroupWork[], encodedFiles: readonly string[]): string {
  const lines: string[] = [];
  works.forEach((work, g) => {
    // Lengths given outright: a part that kept its encoder delay would otherwise leave a gap after it.
    if (work.encodedFrames > 0) lines.push(concatFileLine(encodedFiles[g]), `duration ${seconds(work.encodedFrames)}`);
    if (work.copied) lines.push(concatFileLine(work.copied.file), `duration ${seconds(work.copied.frames)}`);
  });
  return lines.join('\n');
}

/** The sound of every segment, exactly its frames long, joined as the picture is; answers the result's label. */
function soundChains(segments: readonly JoinSegment[], plan: JoinPlan, groups: readonly JoinGroup[], type: TransitionType,
  firstInput: number, chains: string[]): string {
  const audioFormat = `aformat=sample_fmts=fltp:sample_rates=${SAMPLE_RATE}:channel_layouts=stereo`;
  const piecesOf = (k: number) => groups.flatMap((group, g) => group.pieces.flatMap((piece, p) =>
    (piece.segment === k ? [{piece, label: `g${g}s${p}`}] : [])));
  segments.forEach((segment, k) => {
    const samples = plan.frames[k] * SAMPLES_PER_FRAME;
    const sound = segment.hasAudio
      ? `[${firstInput + k}:a]aresample=${SAMPLE_RATE}:async=1:first_pts=0,${audioFormat},apad,atrim=end_sample=${samples}`
      : `anullsrc=r=${SAMPLE_RATE}:cl=stereo,${audioFormat},atrim=end_sample=${samples}`;
    const pieces = piecesOf(k);
    if (pieces.length === 1) {
      chains.push(`${sound}[${pieces[0].label}]`);
      return;
    }
    chains.push(`${sound},asplit=${pieces.length}${pieces.map(({label}) => `[${label}w]`).join('')}`);
    for (const {piece, label} of pieces) {
      chains.push(`[${label}w]atrim=start_sample=${piece.fromFrame * SAMPLES_PER_FRAME}:`
        + `end_sample=${(piece.fromFrame + piece.frames) * SAMPLES_PER_FRAME},asetpts=PTS-STARTPTS[${label}]`);
    }
  });
  const outputs = groups.map((group, g) => joinChains(group.pieces, 'audio', `g${g}s`, type, chains));
  if (outputs.length === 1) return outputs[0];
  chains.push(`${outputs.map((label) => `[${label}]`).join('')}concat=n=${outputs.length}:v=0:a=1[sound]`);
  return 'sound';
}

/** The montage in one run: the picture by stream copy from `pictureList`, the sound made from every segment. */
export function montageMuxArgs(pictureList: string, segments: readonly JoinSegment[], plan: JoinPlan,
  groups: readonly JoinGroup[], type: TransitionType, output: string): string[] {
  const inputs = segments.flatMap((segment, k) => [
    ...(segment.startSec ? ['-ss', toolSec(segment.startSec)] : []),
    ...(segment.startSec !== undefined ? ['-t', seconds(plan.frames[k] + 3)] : []),
    '-i', segment.path,
  ]);
  const chains: string[] = [];
  const sound = soundChains(segments, plan, groups, type, 1, chains);
  chains.push(`[${sound}]anull[aout]`);
  return [
    '-hide_banner', '-nostdin', '-y',
    '-f', 'concat', '-safe', '0', // the list holds absolute paths
    '-i', pictureList,
    ...inputs,
    '-filter_complex', chains.join(';'),
    '-map', '0:v',
    '-map', '[aout]',
    '-c:v', 'copy',
    '-c:a', 'aac',
    '-b:a', '192k',
    '-ar', String(SAMPLE_RATE),
    '-ac', '2',
    '-movflags', '+faststart',
    output,
  ];
}
