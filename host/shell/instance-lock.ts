// One instance at a time: a lock file holding the running host's process id.
import {mkdirSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {dirname} from 'node:path';

export class InstanceLockError extends Error {}

export interface InstanceLock {
  release(): void;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock, or throws when another live host holds it; a stale lock is taken over. */
export function acquireInstanceLock(lockFile: string): InstanceLock {
  mkdirSync(dirname(lockFile), {recursive: true, mode: 0o700});
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(lockFile, String(process.pid), {flag: 'wx', mode: 0o600});
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          rmSync(lockFile, {force: true});
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(lockFile, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new InstanceLockError(`Palvora is already running (process ${holder}); only one instance may run at a time.`);
    }
    rmSync(lockFile, {force: true}); // left behind by a host that did not exit cleanly
  }
  throw new InstanceLockError(`Could not take the lock ${lockFile}.`);
}
