/*
 * Checks the bridge's file operations on a real file system: existence, atomic saves and
 * whole-file reads. Each test gets a fresh temporary folder, so a listing of it shows exactly what
 * an operation left behind. Failures are matched by the prefix the page receives, followed where
 * it matters by the system's error code.
 */
import {execFileSync} from 'node:child_process';
import {mkdtemp, readdir, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {filesExist, readBuffer, saveBuffer} from './files';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'palv-files-'));
  // Saves log on success, and failed reads and saves log the error; the spies keep this out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, {recursive: true, force: true});
});

describe('file:exists', () => {
  it('answers true only for a non-empty text naming something that exists', async () => {
    await writeFile(join(folder, 'a.mp4'), 'x');
    expect(await filesExist(['', 5, '/', join(folder, 'a.mp4'), join(folder, 'missing.mp4'), null])).toEqual(
      [false, false, true, true, false, false]);
  });

  // The record has an entry at index 0 but is no array, so it is not searched.
  it.each([['a text', '/'], ['nothing', undefined], ['a record', {0: '/'}]])('answers [] for %s', async (_name, argument) => {
    expect(await filesExist(argument)).toEqual([]);
  });
});

describe('file:saveBuffer', () => {
  it('creates the missing folder chain and answers the path it was given', async () => {
    const target = join(folder, 'a', 'b', 'c', 'clip.bin');
    expect(await saveBuffer({filePath: target, buffer: new Uint8Array([1, 2, 3])})).toEqual({success: true, filePath: target});
    expect([...await readFile(target)]).toEqual([1, 2, 3]);
  });

  it('replaces an existing file whole and leaves no temporary file behind', async () => {
    const target = join(folder, 'clip.bin');
    // The old content is longer than the new, so writing over it in place without truncation would
    // leave a visible tail.
    await writeFile(target, 'a much longer old content');
    await saveBuffer({filePath: target, buffer: Buffer.from('new')});
    expect(await readFile(target, 'utf8')).toBe('new');
    expect(await readdir(folder)).toEqual(['clip.bin']);
  });

  it('rejects with the save text when a folder cannot be made, writing nothing', async () => {
    // The target's parent is a plain file, so making the folder fails before a temporary name is
    // even chosen.
    await writeFile(join(folder, 'file'), 'x');
    await expect(saveBuffer({filePath: join(folder, 'file', 'inner.bin'), buffer: new Uint8Array([1])}))
      .rejects.toThrow(/^Failed to save file: E(EXIST|NOTDIR)/);
  });

  it('rejects content that is not bytes', async () => {
    await expect(saveBuffer({filePath: join(folder, 'x.bin'), buffer: 'text'})).rejects.toThrow(/^Failed to save file: /);
    // The bytes check throws before the write starts, so no temporary file ever appears.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('file:readBuffer', () => {
  it('answers the whole content', async () => {
    await writeFile(join(folder, 'a.bin'), Buffer.from([0, 255, 7]));
    expect([...await readBuffer(join(folder, 'a.bin'))]).toEqual([0, 255, 7]);
  });

  // The paths are functions because this table is built before `beforeEach` has set `folder`.
  it.each([
    ['a missing file', () => join(folder, 'missing.bin'), /^Failed to read file: ENOENT/],
    ['a folder', () => folder, /^Failed to read file: EISDIR/],
    ['a path that is not a text', () => 42, /^Failed to read file: /],
    ['a device without end', () => '/dev/zero', /^Failed to read file: Not a regular file/],
    ['a named pipe nobody writes to', () => {
      // Opening a pipe for reading normally waits for a writer; the non-blocking open returns at
      // once, so the file-type check can refuse it.
      execFileSync('mkfifo', [join(folder, 'pipe')]);
      return join(folder, 'pipe');
    }, /^Failed to read file: Not a regular file/],
  ])('rejects %s with the read text', async (_name, path, message) => {
    await expect(readBuffer(path())).rejects.toThrow(message);
  });
});
