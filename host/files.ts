// File operations of the bridge: existence, whole-file reads and atomic writes.
import {constants, createWriteStream} from 'node:fs';
import {mkdir, open, rename, rm, stat, writeFile, type FileHandle} from 'node:fs/promises';
import {dirname} from 'node:path';
import type {Readable} from 'node:stream';
import {pipeline} from 'node:stream/promises';
import {READ_FAILED_PREFIX, SAVE_FAILED_PREFIX, type SaveBufferResult} from '../bridge/files';
import {partPathBeside} from './media/cleanup/atomic-output';
import {removeOnExit} from './media/cleanup/exit-cleanup';

/** One boolean per entry: true only for a non-empty text naming something that exists. */
export async function filesExist(paths: unknown): Promise<boolean[]> {
  if (!Array.isArray(paths)) return [];
  return Promise.all(paths.map(async (path) => {
    if (typeof path !== 'string' || path === '') return false;
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }));
}

/** A file operation failure whose message is the bridge's text: prefix and the system's message. */
export class FileOperationError extends Error {}

function failure(prefix: string, error: unknown): FileOperationError {
  return new FileOperationError(prefix + (error instanceof Error ? error.message : String(error)));
}

/** The whole file; rejects with "Failed to read file: " and the system's text. */
export async function readBuffer(filePath: unknown): Promise<Buffer> {
  const file = await openForReading(filePath);
  try {
    return await readExactly(file);
  } catch (error) {
    console.error('Error reading file buffer:', error);
    throw failure(READ_FAILED_PREFIX, error);
  } finally {
    await file.handle.close();
  }
}

/**
 * The file's first `size` bytes: pseudo-files (such as those under /proc) say 0 and would go on
 * giving data, so what is read never exceeds what the file said it holds.
 */
async function readExactly({handle, size}: OpenedFile): Promise<Buffer> {
  const bytes = Buffer.alloc(size);
  let offset = 0;
  while (offset < size) {
    const {bytesRead} = await handle.read(bytes, offset, size - offset, offset);
    if (bytesRead === 0) break;
    offset += bytesRead;
  }
  return offset === size ? bytes : bytes.subarray(0, offset);
}

export interface OpenedFile {
  handle: FileHandle;
  /** Bytes to read: no more than this, even when the file goes on. */
  size: number;
}

// Non-blocking, so that opening a named pipe cannot wait for a writer; regular files ignore it.
const READ_FLAGS = process.platform === 'win32' ? 'r' : constants.O_RDONLY | constants.O_NONBLOCK;

/** Opens a regular file for streaming; fails like `readBuffer`. The caller closes the handle. */
export async function openForReading(filePath: unknown): Promise<OpenedFile> {
  let handle: FileHandle | undefined;
  try {
    if (typeof filePath !== 'string') throw new TypeError('The path is not a text');
    handle = await open(filePath, READ_FLAGS);
    const info = await handle.stat();
    // open() succeeds on a folder; say what a plain read would say.
    if (info.isDirectory()) throw new Error(`EISDIR: illegal operation on a directory, read '${filePath}'`);
    // A device or a pipe has no end (/dev/zero) or no content until someone writes.
    if (!info.isFile()) throw new Error(`Not a regular file: '${filePath}'`);
    return {handle, size: info.size};
  } catch (error) {
    await handle?.close();
    console.error('Error reading file buffer:', error);
    throw failure(READ_FAILED_PREFIX, error);
  }
}

/** Bytes as the page may send them: Node and Playwright hand over typed arrays or buffers. */
function asBytes(buffer: unknown): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  throw new TypeError('The content is not bytes');
}

/**
 * Writes `buffer` to `filePath`, creating missing folders; a temporary name beside the target
 * is renamed over it, so a failure never leaves a half-written file. The temporary name carries this
 * process's id: what a writer killed outright leaves, the sweep at the next start removes.
 */
export async function saveBuffer(request: unknown): Promise<SaveBufferResult> {
  const {filePath, buffer} = (request ?? {}) as {filePath?: unknown; buffer?: unknown};
  return saveAtomically(filePath, (temporary) => writeFile(temporary, asBytes(buffer), {flag: 'wx'}));
}

/** Like `saveBuffer`, with the content streamed (the host's byte route). */
export function saveStream(filePath: unknown, content: Readable): Promise<SaveBufferResult> {
  return saveAtomically(filePath, (temporary) => pipeline(content, createWriteStream(temporary, {flags: 'wx'})));
}

async function saveAtomically(filePath: unknown, write: (temporary: string) => Promise<void>): Promise<SaveBufferResult> {
  let temporary: string | undefined;
  let forget: (() => void) | null = null;
  try {
    if (typeof filePath !== 'string' || filePath === '') throw new TypeError('The path is not a text');
    await mkdir(dirname(filePath), {recursive: true});
    temporary = partPathBeside(filePath);
    forget = removeOnExit(temporary);
    await write(temporary);
    await rename(temporary, filePath);
  } catch (error) {
    if (temporary) await rm(temporary, {force: true}).catch(() => undefined);
    console.error('Error saving file buffer:', error);
    throw failure(SAVE_FAILED_PREFIX, error);
  } finally {
    forget?.();
  }
  console.log(`✅ File saved to: ${filePath}`);
  return {success: true, filePath};
}
