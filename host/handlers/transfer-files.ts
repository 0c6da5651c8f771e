// The page's file transfers, kept to their folders: an upload reads only what the exports wrote, a
// download writes only there or into its own folder. Paths come from server records, so the host
// judges the real path right before it reads or writes: a link inside the folders cannot lead out,
// while a folder that is itself a link (kept on another disk) still works.
import type {Readable} from 'node:stream';
import {realpath} from 'node:fs/promises';
import nodePath from 'node:path';
import {
  OUTSIDE_TRANSFER_FOLDERS_REASON, READ_FAILED_PREFIX, SAVE_FAILED_PREFIX, type SaveBufferResult,
} from '../../bridge/files';
import {FileOperationError, openForReading, readBuffer, saveBuffer, saveStream, type OpenedFile} from '../files';

/** The whole file, when it lies in one of `folders`; rejects like `readBuffer` otherwise. */
export async function readTransferFile(filePath: unknown, folders: readonly string[]): Promise<Buffer> {
  return readBuffer(await readablePath(filePath, folders));
}

/** Opens the file for streaming, when it lies in one of `folders`; the caller closes the handle. */
export async function openTransferFile(filePath: unknown, folders: readonly string[]): Promise<OpenedFile> {
  return openForReading(await readablePath(filePath, folders));
}

/** `saveBuffer`, when the target lies in one of `folders`. */
export async function saveTransferFile(request: unknown, folders: readonly string[]): Promise<SaveBufferResult> {
  const {filePath, buffer} = (request ?? {}) as {filePath?: unknown; buffer?: unknown};
  await saveBuffer({filePath: await writablePath(filePath, folders), buffer});
  return {success: true, filePath: filePath as string};
}

/** `saveStream`, when the target lies in one of `folders`. */
export async function saveTransferStream(filePath: unknown, content: Readable, folders: readonly string[]): Promise<SaveBufferResult> {
  await saveStream(await writablePath(filePath, folders), content);
  return {success: true, filePath: filePath as string};
}

/** The real path of an existing file inside the folders. */
async function readablePath(filePath: unknown, folders: readonly string[]): Promise<string> {
  const requested = absolutePath(filePath, READ_FAILED_PREFIX);
  let real: string;
  try {
    real = await realpath(requested);
  } catch (error) {
    throw failure(READ_FAILED_PREFIX, error);
  }
  if (!(await isInsideAny(real, folders))) throw refusal(READ_FAILED_PREFIX, requested);
  return real;
}

/** The target as the save will reach it; the missing folders on the way are made as plain folders. */
async function writablePath(filePath: unknown, folders: readonly string[]): Promise<string> {
  const requested = absolutePath(filePath, SAVE_FAILED_PREFIX);
  let target: string;
  try {
    target = await resolvedPath(requested);
  } catch (error) {
    throw failure(SAVE_FAILED_PREFIX, error);
  }
  if (!(await isInsideAny(target, folders))) throw refusal(SAVE_FAILED_PREFIX, requested);
  return target;
}

/** `path` with its nearest existing folder (or itself) at its real path, and the missing rest as it is. */
async function resolvedPath(path: string): Promise<string> {
  const missing: string[] = [];
  for (let existing = path; ; existing = nodePath.dirname(existing)) {
    try {
      return nodePath.join(await realpath(existing), ...missing);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || nodePath.dirname(existing) === existing) throw error;
      missing.unshift(nodePath.basename(existing));
    }
  }
}

function absolutePath(filePath: unknown, prefix: string): string {
  if (typeof filePath !== 'string' || !nodePath.isAbsolute(filePath) || filePath.includes('\0')) {
    throw new FileOperationError(`${prefix}the path is not absolute`);
  }
  return nodePath.resolve(filePath);
}

/** Whether `real` lies strictly inside one of the folders, each taken at its own real path (made or not yet). */
async function isInsideAny(real: string, folders: readonly string[]): Promise<boolean> {
  const roots = await Promise.all(folders.map((folder) => resolvedPath(folder).catch(() => null)));
  return roots.some((root) => root !== null && isInsideFolder(root, real));
}

/** Whether `target` lies strictly inside `folder`; both absolute, compared as they are written. */
export function isInsideFolder(folder: string, target: string): boolean {
  const inside = nodePath.relative(folder, target);
  return inside !== '' && inside !== '..' && !inside.startsWith(`..${nodePath.sep}`) && !nodePath.isAbsolute(inside);
}

function refusal(prefix: string, requested: string): FileOperationError {
  console.warn(`File transfer refused outside the export and download folders: ${requested}`);
  return new FileOperationError(prefix + OUTSIDE_TRANSFER_FOLDERS_REASON);
}

function failure(prefix: string, error: unknown): FileOperationError {
  console.error('File transfer failed:', error);
  return new FileOperationError(prefix + (error instanceof Error ? error.message : String(error)));
}
