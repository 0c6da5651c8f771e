/*
 * Exercises the search for an executable and the running of the media tool, with real files,
 * processes and a full device instead of mocks. The shipped path is module state that `which`
 * reads on each search for "ffmpeg", and `runFfmpeg` goes through that search, so the groups that
 * set it put it back to null after each test. The failure tests tell apart the ways a run can end
 * badly: the tool's own error, a tool that cannot start, a cancel and a full disk.
 */
import {execFileSync} from 'node:child_process';
import {statSync} from 'node:fs';
import {chmod, mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {afterEach, describe, expect, it} from 'vitest';
import {asDiskFull, isCancelled} from '../host-error';
import {FfmpegError, outputFolder, runFfmpeg, setShippedFfmpegPath, which} from './media-tool';
import {useTempDir} from '../test-clips';

describe('finding an executable', () => {
  const dir = useTempDir();
  afterEach(() => setShippedFfmpegPath(null));

  async function executable(path: string): Promise<string> {
    await writeFile(path, '#!/bin/sh\n');
    await chmod(path, 0o755);
    return path;
  }

  it('takes the shipped tool first, as a file or inside its folder', async () => {
    const file = await executable(join(dir(), 'my-ffmpeg'));
    setShippedFfmpegPath(file);
    expect(which('ffmpeg')).toBe(file);
    // Nothing lies directly in `pack`, so the search inside the folder has to go on to
    // `bin/ffmpeg`.
    await mkdir(join(dir(), 'pack', 'bin'), {recursive: true});
    const inBin = await executable(join(dir(), 'pack', 'bin', 'ffmpeg'));
    setShippedFfmpegPath(join(dir(), 'pack'));
    expect(which('ffmpeg')).toBe(inBin);
  });

  it('skips a shipped path that does not exist, and uses it only for the media tool', async () => {
    setShippedFfmpegPath(join(dir(), 'gone'));
    // Expects the tool in /usr/bin and none in /opt/homebrew/bin or /usr/local/bin, which are
    // searched earlier.
    expect(which('ffmpeg')).toBe('/usr/bin/ffmpeg');
    setShippedFfmpegPath(await executable(join(dir(), 'ffmpeg')));
    expect(which('pdftoppm')).toBe('/usr/bin/pdftoppm');
  });

  it('searches PATH in order after the usual folders, else answers the bare name', async () => {
    await mkdir(join(dir(), 'one'));
    await mkdir(join(dir(), 'two'));
    const second = await executable(join(dir(), 'two', 'palv-tool'));
    // The folder `one` is empty and the "::" makes an empty entry, which is skipped; the search
    // must pass both to reach `two`. The PATH is handed in as an argument, so the process's own
    // stays untouched.
    expect(which('palv-tool', {PATH: `${join(dir(), 'one')}::${join(dir(), 'two')}`})).toBe(second);
    expect(which('palv-none', {PATH: join(dir(), 'one')})).toBe('palv-none');
  });
});

describe('running the media tool', () => {
  const dir = useTempDir();
  afterEach(() => setShippedFfmpegPath(null));

  it('rejects with the tool\'s own text when it fails', async () => {
    const error = await runFfmpeg(['-hide_banner', '-i', join(dir(), 'missing.mp4'), '-f', 'null', '-'])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FfmpegError);
    expect((error as FfmpegError).message).toContain('No such file or directory');
    expect((error as FfmpegError).exitCode).not.toBe(0);
  });

  it('rejects with the system\'s start error when the tool cannot start', async () => {
    const notExecutable = join(dir(), 'ffmpeg');
    // Written without the executable bit. `which` still picks it, since it asks only for a regular
    // file, but `startCommand` then leaves out the guard. Through the guard the start itself would
    // succeed, and the EACCES would be lost behind the guard's exit code.
    await writeFile(notExecutable, 'not a program');
    setShippedFfmpegPath(notExecutable);
    await expect(runFfmpeg(['-version'])).rejects.toMatchObject({code: 'EACCES'});
  });

  it('kills the tool on abort and rejects with the cancellation', async () => {
    const controller = new AbortController();
    // The generated picture has no duration, so the run would go on without end and only the abort
    // can finish it.
    const pending = runFfmpeg(['-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30', '-f', 'null', '-'],
      {signal: controller.signal});
    // Gives the tool time to be up and encoding, so that the abort meets a live process.
    await new Promise((resolve) => setTimeout(resolve, 300));
    controller.abort();
    const error = await pending.catch((e: unknown) => e);
    expect(isCancelled(error)).toBe(true);
    // Only this process's own children: another run on the machine may have the same command alive.
    const alive = execFileSync('ps', ['-o', 'args=', '--ppid', String(process.pid)]).toString().split('\n')
      .filter((line) => line.includes('testsrc2=size=320x180:rate=30 -f null'));
    // Can be checked at once, because `runTool` rejects only after the child has closed; a
    // rejection sent straight from the abort could still find it alive.
    expect(alive).toEqual([]);
  });
});

// /dev/full answers every write as a disk with no space left; where it is missing nothing may create it.
const hasFullDevice = (() => {
  try {
    // The type matters as well as the existence: an ordinary file of that name would accept the
    // writes.
    return statSync('/dev/full').isCharacterDevice();
  } catch {
    return false;
  }
})();

describe('a full disk', () => {
  it.skipIf(!hasFullDevice)('says that the disk is full and where, not the encoder\'s statistics', async () => {
    // The path has no extension to tell the format, hence the explicit "-f mp4". The folder in the
    // message is the `dirname` of this last argument, "/dev".
    const error = await runFfmpeg(['-hide_banner', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:d=1', '-c:v', 'libx264', '-f', 'mp4', '/dev/full'])
      .catch((e: unknown) => e);
    expect(error).toMatchObject({code: 'disk-full', message: 'Spazio su disco esaurito in /dev'});
    // A write of the file system says no path: the folder being written is named instead.
    const written = await writeFile('/dev/full', 'x').catch((e: unknown) => e);
    expect(asDiskFull(written, '/home/u/Palv-Exports')?.message).toBe('Spazio su disco esaurito in /home/u/Palv-Exports');
    expect(asDiskFull(new Error('other'), '/tmp')).toBeNull();
  });

  it('names the folder of the first file of a tee output', () => {
    // The leading "[f=mp4]" is removed, the text is cut at the first "|" without a backslash, and
    // "\|" is turned back into "|". That leaves "/w/l|x/clip.mp4", whose folder is "/w/l|x".
    expect(outputFolder(['-i', 'a.mp4', '-f', 'tee', '[f=mp4]/w/l\\|x/clip.mp4|[f=segment]/w/p%d.mp4'])).toBe('/w/l|x');
    expect(outputFolder(['-i', 'a.mp4', '/home/u/Palv-Exports/m.mp4'])).toBe('/home/u/Palv-Exports');
  });
});
