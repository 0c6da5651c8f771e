// Runs the join of a montage: its stretches encoded side by side, the picture joined by stream copy with
// the sound made over every segment, and the 9:16 copy made in stretches of the finished montage.
import {writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {TransitionType} from '../../../bridge/media';
import {writeViaTemp} from '../cleanup/atomic-output';
import {three, type TransitionSettings} from '../export-settings';
import {countVideoFrames} from '../tool/media-probe';
import {runFfmpeg} from '../tool/media-tool';
import {
  groupJoins, groupVideoArgs, groupWork, montageMuxArgs, pictureListText, planJoins,
  type GroupWork, type JoinGroup, type JoinPlan, type JoinSegment,
} from './montage-join';
import type {TaskPool} from '../task-pool';
import {verticalMuxArgs, verticalStretchArgs} from './vertical-copy';
import type {VideoEncoding} from '../video-encoding';

export interface AssemblyProgress {
  /** Share of the stage done, 0 to 1. */
  fraction: number;
  /** Frames the join encodes in all (the rest it copies), and how many of them are made. */
  framesToEncode: number;
  framesMade: number;
  /** Cross-fades done so far, of `fades`. */
  fadesDone: number;
  fades: number;
  /** For each segment, whether all its frames are made. */
  segmentsDone: readonly boolean[];
}

export interface MontageAssembly {
  segments: readonly JoinSegment[];
  transition: TransitionSettings | null;
  width: number;
  height: number;
  /** The encoding of what is encoded; parts copied from the segments have headers alike. */
  profile: VideoEncoding;
  workDir: string;
  /** Prefix of this montage's files in the work folder. */
  name: string;
  output: string;
  pool: TaskPool;
  signal?: AbortSignal;
  onJoinProgress?: (progress: AssemblyProgress) => void;
}

/** Sums the progress of runs made side by side, each reporting frames made of its own count. */
function progressSum(totals: readonly number[], report: (fraction: number, framesMade: number) => void) {
  const made = totals.map(() => 0);
  const whole = Math.max(1, totals.reduce((sum, frames) => sum + frames, 0));
  return (run: number, frames: number) => {
    made[run] = Math.min(totals[run], frames);
    const sum = made.reduce((total, value) => total + value, 0);
    report(sum / whole, sum);
  };
}

/** Frame counts of the part files the groups would copy (null where the tool cannot read one). */
async function partFrameCounts(groups: readonly JoinGroup[], segments: readonly JoinSegment[], plan: JoinPlan) {
  const wanted = new Set<string>();
  for (const group of groups) groupWork(group, segments, plan, (file) => (wanted.add(file), null));
  const files = [...wanted];
  const counts = await Promise.all(files.map(countVideoFrames));
  return new Map(files.map((file, i) => [file, counts[i]]));
}

export interface VerticalCopy {
  output: string;
  /** Share of the copy made, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface AssembledMontage {
  plan: JoinPlan;
  works: GroupWork[];
  /** The 9:16 copy, when asked for: settles once it is written (it may still be going when the montage is done). */
  vertical: Promise<void> | null;
}

/**
 * Joins the segments into `output` (written under a temporary name, then renamed). With `vertical`, the
 * 9:16 copy is made in the same stretches as soon as each is encoded, side by side with the rest of the
 * join; its stretches begin on the montage's key frames and it takes the montage's sound.
 */
export async function assembleMontage(assembly: MontageAssembly, vertical: VerticalCopy | null = null): Promise<AssembledMontage> {
  const {segments, workDir, name, pool, signal} = assembly;
  const plan = planJoins(segments.map((segment) => segment.durationSec), assembly.transition);
  const groups = groupJoins(plan);
  const partFrames = await partFrameCounts(groups, segments, plan);
  const works = groups.map((group) => groupWork(group, segments, plan, (file) => partFrames.get(file) ?? null));
  const encoding = {type: assembly.transition?.type ?? 'smoothleft' as TransitionType, width: assembly.width,
    height: assembly.height, profile: assembly.profile};
  const fadesIn = works.map((work) => work.pieces.filter((piece) => piece.fadeFrames > 0).length);
  const fades = fadesIn.reduce((sum, count) => sum + count, 0);
  let fadesDone = 0;
  let fraction = 0;
  let framesMade = 0;
  const framesToEncode = works.reduce((sum, work) => sum + work.encodedFrames, 0);
  // A segment is made when every stretch holding a piece of it is.
  const stretchesLeft = segments.map((_, k) => works.filter((work) => work.pieces.some((piece) => piece.segment === k)).length);
  const tell = () => assembly.onJoinProgress?.({fraction, framesToEncode, framesMade, fadesDone, fades,
    segmentsDone: stretchesLeft.map((left) => left === 0)});
  const finish = (work: GroupWork) => {
    for (const piece of work.pieces) stretchesLeft[piece.segment] -= 1;
  };
  works.filter((work) => work.encodedFrames === 0).forEach(finish);
  const onFrames = progressSum(works.map((work) => work.encodedFrames), (share, made) => {
    fraction = share;
    framesMade = made;
    tell();
  });
  tell();
  const encodedFiles = works.map((_, g) => join(workDir, `${name}_g${three(g)}.mp4`));
  // The copy stops with a join that fails: no tool outlives the export.
  const stopCopy = new AbortController();
  const copySignal = signal ? AbortSignal.any([signal, stopCopy.signal]) : stopCopy.signal;
  const upright = vertical ? uprightCopy(works, encodedFiles, {...assembly, signal: copySignal}, vertical) : null;
  const encoded = works.map((work, g) => (work.encodedFrames > 0
    ? pool(async () => {
      await runFfmpeg(groupVideoArgs(work, segments, plan, encoding, encodedFiles[g]),
        {signal, onProgress: (progress) => onFrames(g, progress.isEnd ? work.encodedFrames : progress.frame)});
      fadesDone += fadesIn[g];
      finish(work);
      tell();
    })
    : Promise.resolve()));
  encoded.forEach((done, g) => upright?.stretchReady(g, done));
  try {
    await Promise.all(encoded);
    const list = join(workDir, `${name}_picture.txt`);
    await writeFile(list, pictureListText(works, encodedFiles));
    await writeViaTemp(assembly.output, (temp) =>
      runFfmpeg(montageMuxArgs(list, segments, plan, groups, encoding.type, temp), {signal}));
  } catch (error) {
    stopCopy.abort();
    await Promise.allSettled(encoded);
    await upright?.settled();
    throw error;
  }
  return {plan, works, vertical: upright?.finish(assembly.output) ?? null};
}

/**
 * The 9:16 copy made alongside the join: each stretch as soon as its part of the montage is encoded,
 * then all joined with the montage's sound. A failure of the copy never fails the montage.
 */
function uprightCopy(works: readonly GroupWork[], encodedFiles: readonly string[], assembly: MontageAssembly, vertical: VerticalCopy) {
  const {workDir, name, pool, signal} = assembly;
  const files = works.map((_, s) => join(workDir, `${name}_v${three(s)}.mp4`));
  const onFrames = progressSum(works.map((work) => work.frames), (share) => vertical.onProgress?.(share));
  const stretches: Array<Promise<void>> = [];
  return {
    stretchReady(s: number, encoded: Promise<void>) {
      const work = works[s];
      const inputs = [...(work.encodedFrames > 0 ? [encodedFiles[s]] : []), ...(work.copied ? [work.copied.file] : [])];
      const made = encoded.then(() => pool(() => runFfmpeg(verticalStretchArgs(inputs, work.frames, files[s]),
        {signal, onProgress: (progress) => onFrames(s, progress.isEnd ? work.frames : progress.frame)})));
      made.catch(() => undefined); // heard where the copy is finished
      stretches.push(made);
    },
    settled: () => Promise.allSettled(stretches),
    async finish(montage: string): Promise<void> {
      await Promise.all(stretches);
      const list = join(workDir, `${name}_vertical.txt`);
      await writeFile(list, pictureListText(works.map((work) => ({...work, encodedFrames: work.frames, copied: null})), files));
      await writeViaTemp(vertical.output, (temp) => runFfmpeg(verticalMuxArgs(list, montage, temp), {signal}));
    },
  };
}
