import {stat} from 'node:fs/promises';

/** Whether the path names a regular file; a failing test counts as no. */
export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
