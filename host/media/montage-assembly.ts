// Runs the join of a montage: its stretches encoded side by side, the picture joined by stream copy with
// the sound made over every segment, and the 9:16 copy made in stretches of the finished montage.
import {writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {TransitionType} from '../../bridge/media';
import {writeViaTemp} from './atomic-output';
import {three, type TransitionSettings} from './export-settings';
import {countVideoFrames} from './media-probe';
import {runFfmpeg} from './media-tool';
import {
  groupJoins, groupVideoArgs, groupWork, montageMuxArgs, pictureListText, planJoins,
  type GroupWork, type JoinGroup, type JoinPlan, type JoinSegment,
} from './montage-join';
import type {TaskPool} from './task-pool';
import {verticalMuxArgs, verticalStretchArgs} from './vertical-copy';
import type {VideoEncoding} from './video-encoding';

export interface AssemblyProgress {
  /** Share of the stage done, 0 to 1. */
  fraction: number;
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
function progressSum(totals: readonly number[], report: (fraction: number) => void) {
  const made = totals.map(() => 0);
  const whole = Math.max(1, totals.reduce((sum, frames) => sum + frames, 0));
  return (run: number, frames: number) => {
    made[run] = Math.min(totals[run], frames);
    report(made.reduce((sum, value) => sum + value, 0) / whole);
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

export interface AssembledMontage {
  plan: JoinPlan;
  works: GroupWork[];
}

/** Joins the segments into `output` (written under a temporary name, then renamed). */
export async function assembleMontage(assembly: MontageAssembly): Promise<AssembledMontage> {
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
  // A segment is made when every stretch holding a piece of it is.
  const stretchesLeft = segments.map((_, k) => works.filter((work) => work.pieces.some((piece) => piece.segment === k)).length);
  const tell = () => assembly.onJoinProgress?.({fraction, fadesDone, fades,
    segmentsDone: stretchesLeft.map((left) => left === 0)});
  const finish = (work: GroupWork) => {
    for (const piece of work.pieces) stretchesLeft[piece.segment] -= 1;
  };
  works.filter((work) => work.encodedFrames === 0).forEach(finish);
  const onFrames = progressSum(works.map((work) => work.encodedFrames), (share) => {
    fraction = share;
    tell();
  });
  const encodedFiles = works.map((_, g) => join(workDir, `${name}_g${three(g)}.mp4`));
  await Promise.all(works.map((work, g) => work.encodedFrames > 0
    ? pool(async () => {
      await runFfmpeg(groupVideoArgs(work, segments, plan, encoding, encodedFiles[g]),
        {signal, onProgress: (progress) => onFrames(g, progress.isEnd ? work.encodedFrames : progress.frame)});
      fadesDone += fadesIn[g];
      finish(work);
      tell();
    })
    : Promise.resolve()));
  const list = join(workDir, `${name}_picture.txt`);
  await writeFile(list, pictureListText(works, encodedFiles));
  await writeViaTemp(assembly.output, (temp) =>
    runFfmpeg(montageMuxArgs(list, segments, plan, groups, encoding.type, temp), {signal}));
  return {plan, works};
}

export interface VerticalAssembly {
  montage: string;
  assembled: AssembledMontage;
  output: string;
  workDir: string;
  name: string;
  pool: TaskPool;
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

/**
 * The 9:16 copy of a finished montage, made in the montage's own stretches side by side (each begins on
 * a key frame of the montage) and joined by stream copy, with the montage's sound.
 */
export async function assembleVertical(vertical: VerticalAssembly): Promise<void> {
  const {assembled, workDir, name, pool, signal} = vertical;
  const stretches = assembled.works.map((work) => ({fromFrame: work.fromFrame, frames: work.frames}));
  const onFrames = progressSum(stretches.map((stretch) => stretch.frames), (share) => vertical.onProgress?.(share));
  const files = stretches.map((_, s) => join(workDir, `${name}_v${three(s)}.mp4`));
  await Promise.all(stretches.map((stretch, s) => pool(() => runFfmpeg(
    verticalStretchArgs(vertical.montage, stretch.fromFrame, stretch.frames, files[s]),
    {signal, onProgress: (progress) => onFrames(s, progress.isEnd ? stretch.frames : progress.frame)}))));
  const list = join(workDir, `${name}_vertical.txt`);
  await writeFile(list, pictureListText(stretches.map((stretch) => ({...stretch, pieces: [], encodedFrames: stretch.frames,
    copied: null})), files));
  await writeViaTemp(vertical.output, (temp) => runFfmpeg(verticalMuxArgs(list, vertical.montage, temp), {signal}));
}
