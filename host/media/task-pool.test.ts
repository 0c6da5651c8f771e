/*
 * Drives the pool with promises that the test settles by hand, so which tasks run at a given
 * moment does not hang on timing. Limits and core counts are passed in, which keeps the expected
 * starts and thread shares independent of the machine.
 */
import {describe, expect, it} from 'vitest';
import {createTaskPool, encoderThreads} from './task-pool';

/** A task that runs until it is let go, and counts how many run at once. */
function gate(counts: {running: number; most: number; started: number[]}, id: number) {
  // Does nothing until the pool starts the task, so finish must come after the start: an earlier
  // call is lost and the promise stays pending.
  let letGo = () => undefined as void;
  const task = () => new Promise<number>((resolve) => {
    counts.running += 1;
    counts.most = Math.max(counts.most, counts.running);
    counts.started.push(id);
    letGo = () => {
      counts.running -= 1;
      resolve(id);
    };
  });
  return {task, finish: () => letGo()};
}

/**
 * setImmediate fires once the microtask queue has drained, so the pool's queued start and the
 * chain behind an ended task have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the task pool', () => {
  it('runs at most its limit at once, frees a place for each task that ends and keeps the order', async () => {
    const pool = createTaskPool(2, 4);
    const counts = {running: 0, most: 0, started: [] as number[]};
    const gates = [0, 1, 2, 3, 4].map((id) => gate(counts, id));
    const answers = gates.map(({task}) => pool(task));
    await settle();
    expect(counts.started).toEqual([0, 1]);
    gates[1].finish();
    await settle();
    expect(counts.started).toEqual([0, 1, 2]);
    gates[0].finish();
    gates[2].finish();
    await settle();
    expect(counts.started).toEqual([0, 1, 2, 3, 4]);
    gates[3].finish();
    gates[4].finish();
    expect(await Promise.all(answers)).toEqual([0, 1, 2, 3, 4]);
    expect(counts.most).toBe(2);
  });

  it('frees the place of a task that fails, and hands its failure to its caller alone', async () => {
    const pool = createTaskPool(1, 4);
    const failed = pool(() => Promise.reject(new Error('broken')));
    const next = pool(async () => 'after');
    await expect(failed).rejects.toThrow('broken');
    expect(await next).toBe('after');
  });

  it('gives tasks handed in together a share of the encoder threads by how many run or wait', async () => {
    const pool = createTaskPool(4, 8);
    const lone = await pool(async () => encoderThreads());
    // The six are queued before the first one starts: 1.5 * 8 cores = 12 threads, divided by
    // min(4, 6) = 4, gives 3.
    const together = await Promise.all([1, 2, 3, 4, 5, 6].map(() => pool(async () => encoderThreads())));
    expect(lone).toBe(12); // 1.5 threads a core
    expect(together.slice(0, 4)).toEqual([3, 3, 3, 3]);
    expect(encoderThreads()).toBeNull();
  });
});
