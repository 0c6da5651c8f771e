// Media work that the process leaves behind when it exits mid-way (the window closed during an export):
// the tools it started and the files they were writing. A tool outlives its parent and would go on
// encoding for minutes into files nobody renames or removes.
import {rmSync} from 'node:fs';
import {mkdtemp, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {ChildProcess} from 'node:child_process';

/** The file inside a work folder that names the process working in it, for the sweep at the next start. */
export const OWNER_FILE = '.palv-owner';

const liveTools = new Set<ChildProcess>();
const unfinishedPaths = new Set<string>();
let isHooked = false;

function hookExit(): void {
  if (isHooked) return;
  isHooked = true;
  process.once('exit', stopMediaWork);
}

/** Keeps track of a running tool until it closes. */
export function trackTool(child: ChildProcess): void {
  hookExit();
  liveTools.add(child);
  const forget = () => liveTools.delete(child);
  child.once('close', forget);
  child.once('error', forget);
}

/** A file or folder that is removed should the process exit before the work is done; call the answer when it is. */
export function removeOnExit(path: string): () => void {
  hookExit();
  unfinishedPaths.add(path);
  return () => unfinishedPaths.delete(path);
}

/** Kills every running tool, then removes the unfinished files and folders. Synchronous: it runs on exit. */
function stopMediaWork(): void {
  for (const child of liveTools) child.kill('SIGKILL');
  liveTools.clear();
  for (const path of unfinishedPaths) rmSync(path, {recursive: true, force: true});
  unfinishedPaths.clear();
}

/**
 * A new work folder `<root>/<prefix>XXXXXX` that names this process as its owner, removed should the
 * process exit before the work is done; call `settled` when it is.
 */
export async function makeWorkFolder(root: string, prefix: string): Promise<{path: string; settled: () => void}> {
  const path = await mkdtemp(join(root, prefix));
  const settled = removeOnExit(path);
  await writeFile(join(path, OWNER_FILE), String(process.pid));
  return {path, settled};
}
