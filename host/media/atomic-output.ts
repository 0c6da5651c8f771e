import {randomBytes} from 'node:crypto';
import {rename, rm} from 'node:fs/promises';
import {basename, dirname, extname, join} from 'node:path';
import {removeOnExit} from './exit-cleanup';

/**
 * Lets `write` produce the file under a temporary name beside `target` (same extension, so the media tool
 * picks the same format), then renames it into place: a failure never leaves a half file at `target`.
 */
export async function writeViaTemp<T>(target: string, write: (tempPath: string) => Promise<T>): Promise<T> {
  const ext = extname(target);
  const temp = join(dirname(target), `.${basename(target, ext)}.${randomBytes(4).toString('hex')}.part${ext}`);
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
