// The export against one plain FFmpeg pass over the same spans, and how the join grows with the clips.
import {execFile} from 'node:child_process';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {ExportClip, ExportRequest, ProcessProgress} from '../bridge/media';
import {processVideoClips} from '../host/media/export-engine';
import {runFfmpeg} from '../host/media/media-tool';
import {joinArgs, planJoins} from '../host/media/montage-join';

const execFileAsync = promisify(execFile);
const ffmpeg = (args: string[]) => execFileAsync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
  {maxBuffer: 64 * 1024 * 1024});

async function makeSource(path: string, width: number, height: number, seconds: number): Promise<void> {
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', path]);
}

/** `count` clips of 2.5 s, 4 s apart, over two categories. */
function clipsOf(count: number): ExportClip[] {
  return Array.from({length: count}, (_, i) => ({
    start: 1 + i * 4, end: 3.5 + i * 4, label: `AZIONE ${i + 1}`, category: i < count / 2 ? 'Parate' : 'Uscite',
  }));
}

/** The floor: the same spans trimmed and joined by the concat filter in one plain encode. */
async function plainPass(source: string, clips: ExportClip[], output: string): Promise<number> {
  const inputs = clips.flatMap((clip) => ['-ss', String(clip.start), '-to', String(clip.end), '-i', source]);
  const graph = clips.map((_, i) => `[${i}:v][${i}:a]`).join('') + `concat=n=${clips.length}:v=1:a=1[v][a]`;
  const started = performance.now();
  await ffmpeg([...inputs, '-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-c:v', 'libx264', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', output]);
  return performance.now() - started;
}

interface StageTimes {
  totalMs: number;
  /** Milliseconds spent from each stage's first event to the next stage's. */
  stages: Map<string, number>;
}

async function timedExport(request: ExportRequest, home: string, work: string): Promise<StageTimes> {
  const marks: Array<{stage: string; at: number}> = [];
  const started = performance.now();
  await processVideoClips(request, {homeDir: home, tmpRoot: work,
    onProgress: (event: ProcessProgress) => {
      if (marks.at(-1)?.stage !== event.stage) marks.push({stage: event.stage, at: performance.now()});
    }});
  const ended = performance.now();
  const stages = new Map<string, number>();
  marks.forEach((mark, i) => {
    const next = marks[i + 1]?.at ?? ended;
    // Covers are drawn between the last cut and the normalisation.
    stages.set(mark.stage, (stages.get(mark.stage) ?? 0) + next - mark.at);
  });
  return {totalMs: ended - started, stages};
}

function request(source: string, clips: ExportClip[], extra: Partial<ExportRequest> = {}): ExportRequest {
  return {sourcePath: source, projectId: 'bench', projectTitle: 'Bench', clips, categoryCoverEnabled: true,
    transition: {enabled: true, type: 'smoothleft', durationSec: 1}, ...extra};
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The join as it was: every cross-fade re-encodes the montage made so far. For the figures only. */
async function cascadeJoin(segments: string[], durations: number[], work: string): Promise<{ms: number; driftSec: number}> {
  const started = performance.now();
  let running = segments[0];
  let length = durations[0];
  for (let i = 1; i < segments.length; i += 1) {
    const fade = Math.min(1, 0.4 * length, 0.4 * durations[i]);
    const output = join(work, `xf_${i}.mp4`);
    await ffmpeg(['-i', running, '-i', segments[i], '-filter_complex',
      `[0:v][1:v]xfade=transition=smoothleft:duration=${fade}:offset=${Math.max(0, length - fade)}[v];[0:a][1:a]acrossfade=d=${fade}[a]`,
      '-map', '[v]', '-map', '[a]', '-r', '30', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ar', '48000', '-ac', '2',
      '-movflags', '+faststart', output]);
    running = output;
    length += durations[i] - fade;
  }
  return {ms: performance.now() - started, driftSec: await streamGap(running)};
}

async function streamGap(path: string): Promise<number> {
  const {stdout} = await execFileAsync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,duration', '-of', 'json', path]);
  const streams = (JSON.parse(stdout) as {streams: Array<{codec_type: string; duration: string}>}).streams;
  const of = (type: string) => Number(streams.find((s) => s.codec_type === type)?.duration);
  return Math.abs(of('audio') - of('video'));
}

async function onePassJoin(segments: string[], work: string): Promise<{ms: number; driftSec: number}> {
  const durations = segments.map(() => 2.5);
  const plan = planJoins(durations, {isEnabled: true, type: 'smoothleft', durationSec: 1});
  const output = join(work, 'one-pass.mp4');
  const started = performance.now();
  await runFfmpeg(joinArgs(segments.map((path) => ({path, durationSec: 2.5, width: 640, height: 360, hasAudio: true})),
    plan, 'smoothleft', 640, 360, output));
  return {ms: performance.now() - started, driftSec: await streamGap(output)};
}

async function joinScaling(work: string): Promise<void> {
  const source = join(work, 'source-360.mp4');
  await makeSource(source, 640, 360, 170);
  console.log('\nJoin time by clip count at 360p (covers and transitions on):');
  const perSegment: number[] = [];
  for (const count of [10, 20, 40]) {
    const home = await mkdtemp(join(work, 'home-'));
    const times = await timedExport(request(source, clipsOf(count)), home, work);
    const joinMs = times.stages.get('Applicazione transizioni...') ?? 0;
    const segmentCount = count + 3; // main cover and two category covers
    perSegment.push(joinMs / segmentCount);
    console.log(`  ${String(count).padStart(2)} clips: join ${seconds(joinMs)} (${(joinMs / segmentCount).toFixed(0)} ms a segment),`
      + ` whole export ${seconds(times.totalMs)}`);
  }
  console.log(`  join time a segment, 40 clips against 10: ${(perSegment[2] / perSegment[0]).toFixed(2)}× (1 is linear)`);

  console.log('\nThe earlier join (each cross-fade re-encodes the montage so far) against this one, same 360p segments:');
  for (const count of [10, 20]) {
    const segments: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const path = join(work, `seg-${count}-${i}.mp4`);
      await ffmpeg(['-ss', String(1 + i * 4), '-t', '2.5', '-i', source, '-c:v', 'libx264', '-preset', 'ultrafast', '-r', '30',
        '-c:a', 'aac', '-ar', '48000', '-ac', '2', path]);
      segments.push(path);
    }
    const cascade = await cascadeJoin(segments, segments.map(() => 2.5), work);
    const onePass = await onePassJoin(segments, work);
    console.log(`  ${count} clips: earlier ${seconds(cascade.ms)}, sound off the picture by ${cascade.driftSec.toFixed(3)} s;`
      + ` now ${seconds(onePass.ms)}, off by ${onePass.driftSec.toFixed(3)} s`);
  }
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-'));
  try {
    console.log('Export benchmark: 10 clips of 2.5 s from a 1080p source');
    const source = join(work, 'source-1080.mp4');
    await makeSource(source, 1920, 1080, 45);
    const clips = clipsOf(10);
    // The machine may be busy with other work: the floor is the mean of a pass before and one after.
    const before = await plainPass(source, clips, join(work, 'plain.mp4'));
    const home = await mkdtemp(join(work, 'home-'));
    const times = await timedExport(request(source, clips), home, work);
    const after = await plainPass(source, clips, join(work, 'plain.mp4'));
    const plainMs = (before + after) / 2;
    console.log(`  plain pass (trim and concat, libx264 defaults): ${seconds(before)} before, ${seconds(after)} after`);
    console.log(`  export (covers, labels, cross-fades, library copies): ${seconds(times.totalMs)}`);
    console.log(`  export / plain pass: ${(times.totalMs / plainMs).toFixed(2)}× (target: within 3×)`);
    console.log('  share of each stage:');
    for (const [stage, ms] of times.stages) {
      console.log(`    ${stage.padEnd(34)} ${seconds(ms).padStart(7)}  ${((100 * ms) / times.totalMs).toFixed(0).padStart(3)} %`);
    }
    const vertical = await timedExport(request(source, clips, {vertical: true}), await mkdtemp(join(work, 'home-')), work);
    const verticalMs = vertical.stages.get('Copia verticale per telefono...') ?? 0;
    console.log(`  the 9:16 copy on top: ${seconds(verticalMs)} (${(verticalMs / plainMs).toFixed(2)}× the plain pass)`);
    await joinScaling(work);
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}
