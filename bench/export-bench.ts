// The export against one plain FFmpeg pass over the same spans, measured in alternation so that other
// work on the machine weighs on both sides alike.
import {mkdtemp, rm} from 'node:fs/promises';
import {loadavg, tmpdir} from 'node:os';
import {join} from 'node:path';
import type {ExportClip} from '../bridge/media';
import {montaPlaylist} from '../host/media/montage/playlist-montage';
import {benchClips, benchRequest, ffmpeg, makeSource, measured, median, seconds, timedExport, type StageTimes} from './bench-media';

/**
 * An odd count makes `median` return the figure of a real round: of three sorted values it takes
 * index 1, while an even count would average the two in the middle.
 */
const ROUNDS = 3;

/** The floor: the same spans trimmed and joined by the concat filter in one plain encode. */
function plainPass(source: string, clips: ExportClip[], output: string) {
  // `-ss` and `-to` stand before `-i`, so they limit that input: the source is opened once per
  // clip, the first from 1 to 3.5 s. Input i is therefore clip i, which the labels in the graph
  // below rely on.
  const inputs = clips.flatMap((clip) => ['-ss', String(clip.start), '-to', String(clip.end), '-i', source]);
  // Two clips give `[0:v][0:a][1:v][1:a]concat=n=2:v=1:a=1[v][a]`; concat takes its inputs segment
  // by segment, picture before sound.
  const graph = clips.map((_, i) => `[${i}:v][${i}:a]`).join('') + `concat=n=${clips.length}:v=1:a=1[v][a]`;
  // Every ratio printed divides by this pass, so changing an encoder option here shifts them all.
  return measured(() => ffmpeg([...inputs, '-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-c:v', 'libx264',
    '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', output]));
}

function timedPlaylist(paths: readonly string[], home: string, work: string) {
  return measured(async () => {
    const result = await montaPlaylist({title: 'Bench', items: paths.map((path) => ({path, notePngDataUrl: null})),
      openingPngDataUrl: null, openingDurationSec: 3}, {homeDir: home, tmpRoot: work, onProgress: () => undefined});
    // A montage without an output becomes an exception, so the time of a failed run never enters
    // the ratios; it ends the whole benchmark through the `finally` in `run`.
    if (!result.outputPath) throw new Error(`playlist montage failed: ${result.error}`);
  });
}

/** `part` over `whole` as a ratio; null when either is unknown. */
const over = (part: number | null, whole: number | null) => (part === null || whole === null || whole <= 0 ? null : part / whole);

const times = (ratio: number) => `${ratio.toFixed(2)}×`;
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

function printStages(export_: StageTimes): void {
  // The time before the first progress event belongs to no stage, so the shares may add up to less
  // than 100 %.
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
    // The tenth clip runs from 37 to 39.5 s, inside the 45 s source; more clips need a longer one.
    const clips = benchClips(10);
    const exportRatios: number[] = [];
    const verticalRatios: number[] = [];
    const playlistRatios: number[] = [];
    const cpuRatios: Array<{exported: number | null; vertical: number | null}> = [];
    let last: StageTimes | null = null;
    for (let round = 1; round <= ROUNDS; round += 1) {
      const plain = await plainPass(source, clips, join(work, 'plain.mp4'));
      let exported: StageTimes | null = null;
      const exportTime = await measured(async () => {
        // Each run gets a new home folder, so it cannot find the library copies of an earlier run.
        exported = await timedExport(benchRequest(source, clips), await mkdtemp(join(work, 'home-')), work);
      });
      const verticalTime = await measured(async () => timedExport(benchRequest(source, clips, {vertical: true, projectId: 'bench-v'}),
        await mkdtemp(join(work, 'home-')), work));
      // The callback's assignment is invisible to the compiler, which still takes `exported` for
      // null here; the cast restores the full type.
      const made = exported as StageTimes | null;
      // Reads the library copies of the export above, so that export must come first and its home
      // must still exist.
      const playlist = await timedPlaylist(made?.savedPaths ?? [], await mkdtemp(join(work, 'home-')), work);
      exportRatios.push(exportTime.ms / plain.ms);
      // The second export repeats all the work, so only the difference is the 9:16 copy's cost:
      // with 10 s plain, 25 s and 31 s give 2.5× and 0.6× on top. Noise can push it below zero.
      verticalRatios.push((verticalTime.ms - exportTime.ms) / plain.ms);
      playlistRatios.push(playlist.ms / plain.ms);
      cpuRatios.push({exported: over(exportTime.cpuMs, plain.cpuMs),
        vertical: over(verticalTime.cpuMs === null || exportTime.cpuMs === null ? null : verticalTime.cpuMs - exportTime.cpuMs, plain.cpuMs)});
      const cpu = cpuRatios.at(-1)!;
      const cpuText = cpu.exported === null ? '' : `; processor time ${times(cpu.exported)}, 9:16 ${times(cpu.vertical ?? 0)} on top`;
      console.log(`  round ${round}: plain pass ${seconds(plain.ms)}, export ${seconds(exportTime.ms)} (${times(exportRatios.at(-1)!)}),`
        + ` with the 9:16 copy ${seconds(verticalTime.ms)} (${times(verticalRatios.at(-1)!)} on top),`
        + ` playlist montage ${seconds(playlist.ms)} (${times(playlistRatios.at(-1)!)})${cpuText}; load ${load()}`);
      // Overwritten in each round: the stage shares describe the last round, not a median.
      last = made;
    }
    console.log('  share of each stage in the last export:');
    if (last) printStages(last);
    console.log(`  playlist montage of 10 clips / plain pass: ${times(median(playlistRatios))} (median of ${ROUNDS})`);
    const cpuExport = cpuRatios.map((cpu) => cpu.exported).filter((ratio): ratio is number => ratio !== null);
    const cpuVertical = cpuRatios.map((cpu) => cpu.vertical).filter((ratio): ratio is number => ratio !== null);
    // Without processor readings the list is empty and its median would be NaN, so the line is
    // left out.
    if (cpuExport.length) {
      console.log(`  processor time, which the machine's other work does not swell: export / plain pass ${times(median(cpuExport))},`
        + ` 9:16 copy ${times(median(cpuVertical))} (medians)`);
    }
    console.log(`export / plain pass: ${times(median(exportRatios))} (median of ${ROUNDS} pairs), 9:16 copy ${times(median(verticalRatios))}`);
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}
