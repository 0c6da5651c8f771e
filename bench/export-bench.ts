// The export against one plain FFmpeg pass over the same spans, measured in alternation so that other
// work on the machine weighs on both sides alike.
import {mkdtemp, rm} from 'node:fs/promises';
import {loadavg, tmpdir} from 'node:os';
import {join} from 'node:path';
import type {ExportClip} from '../bridge/media';
import {montaPlaylist} from '../host/media/playlist-montage';
import {benchClips, benchRequest, ffmpeg, makeSource, median, seconds, timedExport, type StageTimes} from './bench-media';

const ROUNDS = 3;

/** The floor: the same spans trimmed and joined by the concat filter in one plain encode. */
async function plainPass(source: string, clips: ExportClip[], output: string): Promise<number> {
  const inputs = clips.flatMap((clip) => ['-ss', String(clip.start), '-to', String(clip.end), '-i', source]);
  const graph = clips.map((_, i) => `[${i}:v][${i}:a]`).join('') + `concat=n=${clips.length}:v=1:a=1[v][a]`;
  const started = performance.now();
  await ffmpeg([...inputs, '-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-c:v', 'libx264', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', output]);
  return performance.now() - started;
}

async function timedPlaylist(paths: readonly string[], home: string, work: string): Promise<number> {
  const started = performance.now();
  const result = await montaPlaylist({title: 'Bench', items: paths.map((path) => ({path, notePngDataUrl: null})),
    openingPngDataUrl: null, openingDurationSec: 3}, {homeDir: home, tmpRoot: work, onProgress: () => undefined});
  if (!result.outputPath) throw new Error(`playlist montage failed: ${result.error}`);
  return performance.now() - started;
}

const times = (ratio: number) => `${ratio.toFixed(2)}×`;
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

function printStages(export_: StageTimes): void {
  for (const [stage, ms] of export_.stages) {
    console.log(`    ${stage.padEnd(34)} ${seconds(ms).padStart(7)}  ${((100 * ms) / export_.totalMs).toFixed(0).padStart(3)} %`);
  }
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-'));
  try {
    console.log('Export benchmark: 10 clips of 2.5 s from a 1080p source (covers, labels, cross-fades, library copies)');
    console.log(`  in each round: plain pass, export, export with the 9:16 copy, playlist montage of the 10 library copies`);
    console.log(`  load average at start: ${load()} on this machine`);
    const source = join(work, 'source-1080.mp4');
    await makeSource(source, 1920, 1080, 45);
    const clips = benchClips(10);
    const exportRatios: number[] = [];
    const verticalRatios: number[] = [];
    const playlistRatios: number[] = [];
    let last: StageTimes | null = null;
    for (let round = 1; round <= ROUNDS; round += 1) {
      const plainMs = await plainPass(source, clips, join(work, 'plain.mp4'));
      const plain = await timedExport(benchRequest(source, clips), await mkdtemp(join(work, 'home-')), work);
      const withVertical = await timedExport(benchRequest(source, clips, {vertical: true, projectId: 'bench-v'}),
        await mkdtemp(join(work, 'home-')), work);
      const playlistMs = await timedPlaylist(plain.savedPaths, await mkdtemp(join(work, 'home-')), work);
      exportRatios.push(plain.totalMs / plainMs);
      verticalRatios.push((withVertical.totalMs - plain.totalMs) / plainMs);
      playlistRatios.push(playlistMs / plainMs);
      console.log(`  round ${round}: plain pass ${seconds(plainMs)}, export ${seconds(plain.totalMs)} (${times(exportRatios.at(-1)!)}),`
        + ` with the 9:16 copy ${seconds(withVertical.totalMs)} (${times(verticalRatios.at(-1)!)} on top),`
        + ` playlist montage ${seconds(playlistMs)} (${times(playlistRatios.at(-1)!)}); load ${load()}`);
      last = plain;
    }
    console.log('  share of each stage in the last export:');
    if (last) printStages(last);
    console.log(`  playlist montage of 10 clips / plain pass: ${times(median(playlistRatios))} (median of ${ROUNDS})`);
    console.log(`export / plain pass: ${times(median(exportRatios))} (median of ${ROUNDS} pairs), 9:16 copy ${times(median(verticalRatios))}`);
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}
