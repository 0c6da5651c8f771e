import {AsyncLocalStorage} from 'node:async_hooks';
import {availableParallelism, totalmem} from 'node:os';

/** Runs a task when a place is free; the answer is the task's. */
export type TaskPool = <T>(task: () => Promise<T>) => Promise<T>;

/** The encoder threads of the task running in this async context, set by the pool that runs it. */
const threadShare = new AsyncLocalStorage<number>();

/** What one encoder run of 1080p takes at most, with its decoders, at two threads. */
const MEMORY_PER_RUN = 1.5 * 1024 ** 3;

/**
 * Runs at most `limit` tasks at once, in the order they were handed in. Each task gets a share of the
 * encoder threads (`encoderThreads`) by how many tasks run or wait when it starts: many short clips run
 * side by side on two threads each, which uses the cores better than a few on many threads (a short
 * clip fills the encoder's pipeline badly), while a lone long clip gets them all.
 */
export function createTaskPool(limit: number, cores = availableParallelism()): TaskPool {
  let running = 0;
  const waiting: Array<() => void> = [];
  const share = () => Math.max(2, Math.floor((1.5 * cores) / Math.max(1, Math.min(limit, running + waiting.length))));
  const startWaiting = () => {
    while (running < limit && waiting.length > 0) waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>) => new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      // Counted before its share is worked out: it is no longer waiting, it runs.
      running += 1;
      threadShare.run(share(), task).then(resolve, reject).finally(() => {
        running -= 1;
        startWaiting();
      });
    });
    // Started a moment later, so that the tasks handed in together count for each other's share.
    queueMicrotask(startWaiting);
  });
}

/** How many media steps run side by side: one a core, as the memory allows. */
export function mediaStepParallelism(): number {
  return Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / MEMORY_PER_RUN)));
}

/** The encoder threads of the current pool task; null outside a pool (the encoder's own choice). */
export function encoderThreads(): number | null {
  return threadShare.getStore() ?? null;
}
