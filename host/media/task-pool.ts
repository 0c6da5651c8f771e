import {availableParallelism} from 'node:os';

/** Runs at most `limit` tasks at once, in the order they were handed in. */
export function createTaskPool(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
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
 * How many media steps an export runs side by side. The encoder spreads one clip over a few cores only
 * (short clips fill its pipeline badly), so a few clips at once use the machine.
 */
export function mediaStepParallelism(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}
