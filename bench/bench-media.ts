// What the media benchmarks share: the source, the clips, the request and a timed export.
import {execFile} from 'node:child_process';
import {readFileSync} from 'node:fs';
import {promisify} from 'node:util';
import type {ExportClip, ExportRequest, ProcessProgress} from '../bridge/media';
import {processVideoClips} from '../host/media/export-engine';

const execFileAsync = promisify(execFile);

export const ffmpeg = (args: string[]) => execFileAsync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
  {maxBuffer: 64 * 1024 * 1024});

export async function makeSource(path: string, width: number, height: number, seconds: number): Promise<void> {
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', path]);
}

/** `count` clips of 2.5 s, 4 s apart, over two categories. */
export function benchClips(count: number): ExportClip[] {
  return Array.from({length: count}, (_, i) => ({
    start: 1 + i * 4, end: 3.5 + i * 4, label: `AZIONE ${i + 1}`, category: i < count / 2 ? 'Parate' : 'Uscite',
  }));
}

/** Covers, labels, cross-fades and library copies, as the editor sends them. */
export function benchRequest(source: string, clips: ExportClip[], extra: Partial<ExportRequest> = {}): ExportRequest {
  return {sourcePath: source, projectId: 'bench', projectTitle: 'Bench', clips, categoryCoverEnabled: true,
    transition: {enabled: true, type: 'smoothleft', durationSec: 1}, ...extra};
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export interface StageTimes {
  totalMs: number;
  /** Milliseconds spent from each stage's first event to the next stage's. */
  stages: Map<string, number>;
  savedPaths: string[];
}

export async function timedExport(request: ExportRequest, home: string, work: string): Promise<StageTimes> {
  const marks: Array<{stage: string; at: number}> = [];
  const started = performance.now();
  const result = await processVideoClips(request, {homeDir: home, tmpRoot: work,
    onProgress: (event: ProcessProgress) => {
      if (marks.at(-1)?.stage !== event.stage) marks.push({stage: event.stage, at: performance.now()});
    }});
  const ended = performance.now();
  const stages = new Map<string, number>();
  marks.forEach((mark, i) => {
    const next = marks[i + 1]?.at ?? ended;
    stages.set(mark.stage, (stages.get(mark.stage) ?? 0) + next - mark.at);
  });
  return {totalMs: ended - started, stages, savedPaths: result.savedClips.map((clip) => clip.file_path)};
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Seconds of processor time used so far by the children of this process that have ended (the media
 * tool's runs), from the kernel's own count; null where /proc is missing. Unlike a clock, it does not
 * grow when other work on the machine takes the cores.
 */
export function childCpuSec(): number | null {
  try {
    // Fields after the command's closing parenthesis; cutime and cstime are the 14th and 15th there.
    const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
    return (Number(fields[13]) + Number(fields[14])) / 100;
  } catch {
    return null;
  }
}

/** Runs `work` and answers its clock time and its children's processor time, in milliseconds. */
export async function measured(work: () => Promise<unknown>): Promise<{ms: number; cpuMs: number | null}> {
  const cpuBefore = childCpuSec();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const cpuAfter = childCpuSec();
  return {ms, cpuMs: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) * 1000};
}
