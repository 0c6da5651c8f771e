// Media work that the process leaves behind when it exits mid-way (the window closed during an export):
// the tools it started and the files they were writing. A tool outlives its parent and would go on
// encoding for minutes into files nobody renames or removes.
import {rmSync} from 'node:fs';
import type {ChildProcess} from 'node:child_process';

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
