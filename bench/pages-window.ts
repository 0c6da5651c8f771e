// What the pages benchmark reads of the real window: the page's long tasks (the browser's own
// long-task entries), the time until a condition holds on the page, and the renderer process's
// resident memory, sampled from /proc while a step runs.
import {readdir, readFile} from 'node:fs/promises';
import type {Page} from 'playwright-core';

/** A task of the page's thread, on the clock of this process (ms since the epoch). */
export interface PageTask {
  readonly startMs: number;
  readonly durationMs: number;
}

/** Starts collecting the page's long tasks from now on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as {palvBenchTasks?: number[][]; palvBenchObserver?: PerformanceObserver};
    scope.palvBenchObserver?.disconnect();
    const tasks: number[][] = [];
    scope.palvBenchTasks = tasks;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([performance.timeOrigin + entry.startTime, entry.duration]);
    });
    observer.observe({type: 'longtask'});
    scope.palvBenchObserver = observer;
  });
}

/** The long tasks since `watchLongTasks` (50 ms and more, as the browser reports them); a frame flushes the queue first. */
export async function longTasks(page: Page): Promise<PageTask[]> {
  const tasks = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const scope = window as unknown as {palvBenchTasks?: number[][]; palvBenchObserver?: PerformanceObserver};
    for (const entry of scope.palvBenchObserver?.takeRecords() ?? []) {
      scope.palvBenchTasks?.push([performance.timeOrigin + entry.startTime, entry.duration]);
    }
    return scope.palvBenchTasks ?? [];
  });
  return tasks.map(([startMs, durationMs]) => ({startMs: startMs!, durationMs: durationMs!}));
}

/** The longest of the tasks, rounded; 0 when there is none. */
export function longestOf(tasks: readonly PageTask[]): number {
  let longest = 0;
  for (const task of tasks) longest = Math.max(longest, task.durationMs);
  return Math.round(longest);
}

/**
 * Runs `start` on the page and resolves to the ms from then until `isDone` holds at a frame and
 * that frame is painted; null when it did not hold within `timeoutMs`.
 */
export async function timeUntil(page: Page, start: () => Promise<void>, isDone: string, timeoutMs: number): Promise<number | null> {
  await page.evaluate(() => { (window as unknown as {palvBenchStart: number}).palvBenchStart = performance.now(); });
  await start();
  try {
    return await page.evaluate(async ({isDone, timeoutMs}) => {
      const done = new Function(`return (${isDone});`) as () => boolean;
      const began = (window as unknown as {palvBenchStart: number}).palvBenchStart;
      return new Promise<number | null>((resolve) => {
        const check = () => {
          if (performance.now() - began > timeoutMs) {
            resolve(null);
          } else if (done()) {
            // The next frame's start follows the paint of this one.
            requestAnimationFrame(() => resolve(performance.now() - began));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      });
    }, {isDone, timeoutMs});
  } catch (error) {
    // The renderer may die under the load: that is a figure too.
    if (/crash|closed|destroyed/i.test(String(error))) return null;
    throw error;
  }
}

async function parentOf(pid: number): Promise<number | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** Renderer processes that descend from this process (the host's Chromium), by pid. */
async function rendererPids(): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    let cmdline: string;
    try {
      cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!cmdline.includes('--type=renderer')) continue;
    for (let at: number | null = pid, hops = 0; at !== null && at > 1 && hops < 8; hops++) {
      at = await parentOf(at);
      if (at === process.pid) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

async function residentMb(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/** A sample of the largest renderer's resident memory. */
export interface MemorySample {
  readonly atMs: number;
  readonly mb: number;
}

/** Samples the largest renderer's resident memory every `everyMs` until stopped. */
export function sampleRendererMemory(everyMs = 100): {stop(): Promise<MemorySample[]>} {
  const samples: MemorySample[] = [];
  let running = true;
  const loop = (async () => {
    let pids: number[] = [];
    for (let round = 0; running; round++) {
      // The process list is read once a second: a full walk of /proc is slower than a sample.
      if (round % Math.max(1, Math.round(1000 / everyMs)) === 0) pids = await rendererPids();
      let largest = 0;
      for (const pid of pids) largest = Math.max(largest, await residentMb(pid));
      samples.push({atMs: Date.now(), mb: largest});
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}

/** The highest sample before `untilMs` (all of them by default), in whole MB. */
export function peakMb(samples: readonly MemorySample[], untilMs = Infinity): number {
  let peak = 0;
  for (const sample of samples) if (sample.atMs <= untilMs) peak = Math.max(peak, sample.mb);
  return Math.round(peak);
}
