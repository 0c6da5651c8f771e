// How the montage's join grows with the clip count, and the earlier cascade join against today's.
import {execFile} from 'node:child_process';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {assembleMontage} from '../host/media/montage/montage-assembly';
import {createTaskPool, mediaStepParallelism} from '../host/media/task-pool';
import {MONTAGE_VIDEO} from '../host/media/video-encoding';
import {benchClips, benchRequest, ffmpeg, makeSource, seconds, timedExport} from './bench-media';

const execFileAsync = promisify(execFile);

/** The join as it was: every cross-fade re-encodes the montage made so far. For the figures only. */
async function cascadeJoin(segments: string[], durations: number[], work: string): Promise<{ms: number; driftSec: number}> {
  const started = performance.now();
  // Holds the montage so far; a single segment skips the loop and is answered as it came.
  let running = segments[0];
  let length = durations[0];
  // Pass i encodes everything joined up to then. Ten segments of 2.5 s with 1 s fades take nine
  // passes, of 4 s up to 16 s of picture: 90 s encoded for a 16 s montage. Twenty segments take
  // 332.5 s for 31 s.
  for (let i = 1; i < segments.length; i += 1) {
    // The fade is at most 1 s and 40 % of either side: 2.5 s segments get the full second, a 2 s
    // one would get 0.8 s.
    const fade = Math.min(1, 0.4 * length, 0.4 * durations[i]);
    const output = join(work, `xf_${i}.mp4`);
    await ffmpeg(['-i', running, '-i', segments[i], '-filter_complex',
      `[0:v][1:v]xfade=transition=smoothleft:duration=${fade}:offset=${Math.max(0, length - fade)}[v];[0:a][1:a]acrossfade=d=${fade}[a]`,
      '-map', '[v]', '-map', '[a]', '-r', '30', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ar', '48000', '-ac', '2',
      '-movflags', '+faststart', output]);
    running = output;
    // The overlap counts once: 2.5 + 2.5 - 1 = 4 s. The next offset, 4 - 1 = 3 s, comes from this
    // sum and not from the written file.
    length += durations[i] - fade;
  }
  // `ms` is evaluated before the probe is awaited, so the probe's time stays out of it.
  return {ms: performance.now() - started, driftSec: await streamGap(running)};
}

async function streamGap(path: string): Promise<number> {
  const {stdout} = await execFileAsync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,duration', '-of', 'json', path]);
  const streams = (JSON.parse(stdout) as {streams: Array<{codec_type: string; duration: string}>}).streams;
  // ffprobe gives durations as text; a stream that is absent turns into NaN, which the gap then
  // shows instead of a false zero.
  const of = (type: string) => Number(streams.find((s) => s.codec_type === type)?.duration);
  return Math.abs(of('audio') - of('video'));
}

/** The join as it is now: stretches encoded side by side, joined by stream copy, the sound in one graph. */
async function stretchJoin(segments: string[], work: string): Promise<{ms: number; driftSec: number}> {
  const output = join(work, 'stretches.mp4');
  const started = performance.now();
  // These figures are stated, not probed, so they must match how `run` cuts the segments: 2.5 s
  // each, from a 640x360 source with sound.
  await assembleMontage({segments: segments.map((path) => ({path, durationSec: 2.5, width: 640, height: 360, hasAudio: true})),
    transition: {isEnabled: true, type: 'smoothleft', durationSec: 1}, width: 640, height: 360, profile: MONTAGE_VIDEO,
    workDir: work, name: 'bench', output, pool: createTaskPool(mediaStepParallelism())});
  return {ms: performance.now() - started, driftSec: await streamGap(output)};
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-'));
  try {
    const source = join(work, 'source-360.mp4');
    // The largest count, 40 clips, ends at 159.5 s, so 170 s covers it.
    await makeSource(source, 640, 360, 170);
    console.log('Join time by clip count at 360p (covers and transitions on):');
    const perSegment: number[] = [];
    // The ratio printed after the loop reads positions 0 and 2 as 10 and 40 clips; keep that order
    // when changing the counts.
    for (const count of [10, 20, 40]) {
      const home = await mkdtemp(join(work, 'home-'));
      const times = await timedExport(benchRequest(source, benchClips(count)), home, work);
      // The key must equal the stage text the export reports, letter for letter; any other text
      // yields a join time of 0 and no error.
      const joinMs = times.stages.get('Applicazione transizioni...') ?? 0;
      const segmentCount = count + 3; // main cover and two category covers
      perSegment.push(joinMs / segmentCount);
      console.log(`  ${String(count).padStart(2)} clips: join ${seconds(joinMs)} (${(joinMs / segmentCount).toFixed(0)} ms a segment),`
        + ` whole export ${seconds(times.totalMs)}`);
    }
    // For example, 1300 ms over 13 segments is 100 ms each and 5160 ms over 43 is 120 ms, which
    // prints 1.20×.
    console.log(`  join time a segment, 40 clips against 10: ${(perSegment[2] / perSegment[0]).toFixed(2)}× (1 is linear)`);

    console.log('\nThe earlier join (each cross-fade re-encodes the montage so far) against this one, same 360p segments:');
    for (const count of [10, 20]) {
      const segments: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const path = join(work, `seg-${count}-${i}.mp4`);
        // Encoding again lets a cut start at its exact time: the starts, 1, 5, 9 s and so on, need
        // not fall on the source's keyframes, where a stream copy would have to begin.
        await ffmpeg(['-ss', String(1 + i * 4), '-t', '2.5', '-i', source, '-c:v', 'libx264', '-preset', 'ultrafast', '-r', '30',
          '-c:a', 'aac', '-ar', '48000', '-ac', '2', path]);
        segments.push(path);
      }
      // The two joins run one after the other on the same files, so neither takes cores from the
      // other. The 20-segment pass overwrites the `xf_` files of the 10-segment one.
      const cascade = await cascadeJoin(segments, segments.map(() => 2.5), work);
      const now = await stretchJoin(segments, work);
      console.log(`  ${count} clips: earlier ${seconds(cascade.ms)}, sound off the picture by ${cascade.driftSec.toFixed(3)} s;`
        + ` now ${seconds(now.ms)}, off by ${now.driftSec.toFixed(3)} s`);
    }
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}
