// At start: work left by a host that died mid-way (killed, or the machine lost power), which no exit
// handler could remove: work folders in the temporary folder, and unfinished files beside exports,
// project files and the clips downloaded from the server. Only what names a process that is no longer
// running goes; another running host's work, and anything not ours, stays.
import {readdir, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {PART_FILE} from './atomic-output';
import {OWNER_FILE} from './exit-cleanup';

/** Whether a process with this id runs; one of another user counts as running. */
function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function entries(folder: string) {
  return readdir(folder, {withFileTypes: true}).catch(() => []);
}

async function abandonedWorkFolders(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await entries(root)) {
    if (!entry.isDirectory() || !/^palv-(pl-)?\w{6}$/.test(entry.name)) continue;
    const owner = await readFile(join(root, entry.name, OWNER_FILE), 'utf8').catch(() => null);
    if (owner !== null && !isRunning(Number(owner))) found.push(join(root, entry.name));
  }
  return found;
}

async function abandonedParts(folder: string): Promise<string[]> {
  return (await entries(folder)).flatMap((entry) => {
    const owner = entry.isFile() ? PART_FILE.exec(entry.name) : null;
    return owner && !isRunning(Number(owner[1])) ? [join(folder, entry.name)] : [];
  });
}

export interface SweepPlaces {
  /** "Palv-Exports", "Palv-Projects" and "Downloads/palv-clips" are in it. */
  homeDir: string;
  /** Where work folders are made; the system temporary folder by default. */
  tmpRoot?: string;
}

/** How deep below "Palv-Projects" project files lie: a project's folder, its clips, and one more. */
const PROJECT_DEPTH = 3;

/** The folder and its folders, down to `depth` levels below it. */
async function foldersWithin(folder: string, depth: number): Promise<string[]> {
  if (depth === 0) return [folder];
  const inner = (await entries(folder)).filter((entry) => entry.isDirectory());
  return [folder, ...(await Promise.all(inner.map((entry) => foldersWithin(join(folder, entry.name), depth - 1)))).flat()];
}

/** Removes abandoned work folders and unfinished files; answers what it removed. Never fails. */
export async function sweepAbandonedMediaWork({homeDir, tmpRoot = tmpdir()}: SweepPlaces): Promise<string[]> {
  const folders = [
    join(homeDir, 'Palv-Exports'),
    join(homeDir, 'Downloads', 'palv-clips'), // where the library saves a clip downloaded from the server
    ...await foldersWithin(join(homeDir, 'Palv-Projects'), PROJECT_DEPTH),
  ];
  const found = [
    ...await abandonedWorkFolders(tmpRoot),
    ...(await Promise.all(folders.map(abandonedParts))).flat(),
  ];
  await Promise.all(found.map((path) => rm(path, {recursive: true, force: true}).catch((error: unknown) =>
    console.warn('[media] not removed', path, error))));
  if (found.length) console.log(`[media] removed ${found.length} unfinished file(s) and work folder(s) of an earlier run`);
  return found;
}
