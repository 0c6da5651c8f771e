import {availableParallelism} from 'node:os';

/** Runs a task when a place is free; the answer is the task's. */
export type TaskPool = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs at most `limit` tasks at once, in the order they were handed in. */
export function createTaskPool(limit: number): TaskPool {
  let running = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>) => new Promise<T>((resolve, reject) => {
    const start = () => {
      running += 1;
      task().then(resolve, reject).finally(release);
    };
    if (running < limit) start();
    else waiting.push(start);
  });
}

/**
 * How many media steps an export runs side by side. The encoder spreads one short clip over a few cores
 * only (its pipeline fills badly), so several at once use the machine.
 */
export function mediaStepParallelism(): number {
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));
}

/** Encoder threads for one of the runs side by side: x264's own default (1.5 a core) shared out. */
export function encoderThreads(): number {
  return Math.max(2, Math.floor((1.5 * availableParallelism()) / mediaStepParallelism()));
}
