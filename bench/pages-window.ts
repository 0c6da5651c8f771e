// What the pages benchmark reads of the real window: the page's long tasks (the browser's own
// long-task entries), the time until a condition holds on the page, and the renderer process's
// resident memory, sampled from /proc while a step runs.
import {readdir, readFile} from 'node:fs/promises';
import type {Page} from 'playwright-core';

/** Starts collecting the page's long tasks from now on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as {palvBenchTasks?: number[]; palvBenchObserver?: PerformanceObserver};
    scope.palvBenchObserver?.disconnect();
    const tasks: number[] = [];
    scope.palvBenchTasks = tasks;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({type: 'longtask'});
    scope.palvBenchObserver = observer;
  });
}

/**
 * The longest task since `watchLongTasks`, in ms; 0 when none reached the browser's 50 ms
 * threshold. The observer's queue is flushed by a frame first.
 */
export async function longestTaskMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const scope = window as unknown as {palvBenchTasks?: number[]; palvBenchObserver?: PerformanceObserver};
    for (const entry of scope.palvBenchObserver?.takeRecords() ?? []) scope.palvBenchTasks?.push(entry.duration);
    let longest = 0;
    for (const duration of scope.palvBenchTasks ?? []) if (duration > longest) longest = duration;
    return Math.round(longest);
  });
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

/** Samples the largest renderer's resident memory every `everyMs` until stopped; `stop` gives the peak in MB. */
export function sampleRendererMemory(everyMs = 100): {stop(): Promise<number>} {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    let pids: number[] = [];
    for (let round = 0; running; round++) {
      // The process list is read once a second: a full walk of /proc is slower than a sample.
      if (round % Math.max(1, Math.round(1000 / everyMs)) === 0) pids = await rendererPids();
      for (const pid of pids) peak = Math.max(peak, await residentMb(pid));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.round(peak);
    },
  };
}
