// Whether a build must run: an output is missing, or a source file is newer than the oldest output.
import {readdirSync, statSync} from 'node:fs';
import {join} from 'node:path';

/** Tests are never part of a build: editing one does not make it stale. */
const NOT_BUILT = /\.test\.ts$/;

/** Newest modification time (ms) under the paths; missing paths are skipped. */
export function newestSourceMs(paths) {
  let newest = 0;
  const visit = (path) => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return; // a source that does not exist changes nothing
    }
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!NOT_BUILT.test(path)) {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** Oldest modification time (ms) of the outputs, or null when one is missing. */
export function oldestOutputMs(paths) {
  let oldest = Infinity;
  for (const path of paths) {
    try {
      oldest = Math.min(oldest, statSync(path).mtimeMs);
    } catch {
      return null;
    }
  }
  return oldest;
}

export function isOutOfDate(sources, outputs) {
  const built = oldestOutputMs(outputs);
  return built === null || newestSourceMs(sources) > built;
}
