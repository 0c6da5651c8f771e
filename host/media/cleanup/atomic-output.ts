import {randomBytes} from 'node:crypto';
import {rename, rm} from 'node:fs/promises';
import {basename, dirname, extname, join} from 'node:path';
import {removeOnExit} from './exit-cleanup';

/** What a temporary name beside a target looks like: ".<name>.<pid of the writer>-<random>.part<ext>". */
export const PART_FILE = /^\..+\.(\d+)-[0-9a-f]{8}\.part(\.[^.]+)?$/;

/**
 * A temporary name beside `target`, ending in its extension (so that the media tool picks the same
 * format). It carries this process's id, so that a start after a crash can tell whose file it was.
 */
export function partPathBeside(target: string): string {
  const ext = extname(target);
  return join(dirname(target), `.${basename(target, ext)}.${process.pid}-${randomBytes(4).toString('hex')}.part${ext}`);
}

/**
 * Lets `write` produce the file under a temporary name beside `target`, then renames it into place: a
 * failure never leaves a half file at `target`, and an exit before the rename leaves no temporary file.
 */
export async function writeViaTemp<T>(target: string, write: (tempPath: string) => Promise<T>): Promise<T> {
  const temp = partPathBeside(target);
  const written = removeOnExit(temp);
  try {
    const result = await write(temp);
    await rename(temp, target);
    return result;
  } finally {
    await rm(temp, {force: true});
    written();
  }
}
