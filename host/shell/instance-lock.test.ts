/*
 * Tries the lock on real files in a fresh temporary folder for each test, so no lock outlives its
 * test. One case has a live holder, the other a dead one.
 */
import {spawnSync} from 'node:child_process';
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {acquireInstanceLock, InstanceLockError} from './instance-lock';

describe('the instance lock', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'palv-lock-'));
  });
  afterEach(() => rm(folder, {recursive: true, force: true}));

  it('admits one instance at a time, and the next one after release', () => {
    const file = join(folder, 'palvora.lock');
    const lock = acquireInstanceLock(file);
    expect(() => acquireInstanceLock(file)).toThrow(InstanceLockError); // the live holder is this process
    lock.release();
    // Had release left the file behind, this would throw, since the pid in it is still running.
    acquireInstanceLock(file).release();
  });

  it('takes over the lock of a host that died', async () => {
    const file = join(folder, 'palvora.lock');
    // spawnSync returns after the child has ended, which gives a real pid without a running
    // process.
    const dead = spawnSync(process.execPath, ['-e', 'process.pid']).pid!; // exited already
    await writeFile(file, String(dead));
    acquireInstanceLock(file).release();
  });
});
