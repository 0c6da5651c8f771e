// The library copies of one export, made beside the earlier export's and put in their place only once the
// whole export has succeeded: a failed or cancelled export leaves the earlier copies exactly as they were.
import {readdir, rename, rm} from 'node:fs/promises';
import {join} from 'node:path';
import {PART_FILE, partPathBeside} from '../cleanup/atomic-output';
import {removeOnExit} from '../cleanup/exit-cleanup';

export interface LibraryStaging {
  /** A temporary name beside `target` for its new copy; removed unless committed. */
  stagedPath(target: string): string;
  /** Puts every staged copy in place, then removes the folders' other files: the earlier export's copies. */
  commit(): Promise<void>;
  /** Removes every staged copy; the folders stay as they were. */
  discard(): Promise<void>;
}

export function stageLibrary(folders: readonly string[]): LibraryStaging {
  const staged: Array<{temp: string; target: string; forget: () => void}> = [];
  const removeStaged = async () => {
    for (const {temp, forget} of staged.splice(0)) {
      await rm(temp, {force: true});
      forget();
    }
  };
  return {
    stagedPath(target) {
      const temp = partPathBeside(target);
      staged.push({temp, target, forget: removeOnExit(temp)});
      return temp;
    },
    async commit() {
      const kept = new Set(staged.map(({target}) => target));
      try {
        for (const {temp, target} of staged) await rename(temp, target).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error; // a copy that was never made: an optional one
        });
      } finally {
        await removeStaged();
      }
      for (const folder of folders) {
        for (const entry of await readdir(folder, {withFileTypes: true})) {
          const path = join(folder, entry.name);
          // Another writer's unfinished file is not a copy; the start-up sweep sees to it.
          if (!entry.isFile() || kept.has(path) || PART_FILE.test(entry.name)) continue;
          await rm(path, {force: true}).catch((error: unknown) => console.warn('[media] not deleted', entry.name, error));
        }
      }
    },
    discard: removeStaged,
  };
}
