import {randomBytes} from 'node:crypto';
import {rename, rm} from 'node:fs/promises';
import {basename, dirname, extname, join} from 'node:path';
import {removeOnExit} from './exit-cleanup';

/** What a temporary name beside a target looks like: ".<name>.<pid of the writer>-<random>.part<ext>". */
export const PART_FILE = /^\..+\.(\d+)-[0-9a-f]{8}\.part(\.[^.]+)?$/;

/**
 * Lets `write` produce the file under a temporary name beside `target` (same extension, so the media tool
 * picks the same format), then renames it into place: a failure never leaves a half file at `target`.
 * The name carries the process id, so that a start after a crash can tell whose file it was.
 */
export async function writeViaTemp<T>(target: string, write: (tempPath: string) => Promise<T>): Promise<T> {
  const ext = extname(target);
  const temp = join(dirname(target), `.${basename(target, ext)}.${process.pid}-${randomBytes(4).toString('hex')}.part${ext}`);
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
