/*
 * Checks media work from two sides: what the page gets back through desktopBridge, and what a
 * newly started host clears away. The first suite shares one host. The second starts its own with
 * a separate home, because the leftovers must exist before startup.
 */
import {spawnSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {OWNER_FILE} from '../host/media/cleanup/exit-cleanup';
import {makeNumberedClip} from '../host/media/test-clips';
import {startTestHost, type TestHost} from './harness';

interface MediaBridge {
  getVideoFps(path: string): Promise<number>;
  detectScenes(path: string, threshold?: number): Promise<unknown[]>;
  processVideoClips(request: unknown): Promise<unknown>;
}

describe('media operations through the bridge', () => {
  let app: TestHost;
  beforeAll(async () => {
    app = await startTestHost();
    await app.page.waitForSelector('app-root', {state: 'attached'});
  });
  afterAll(() => app?.close());

  it('answers the page with the media engine\'s facts and its refusal of bad requests', async () => {
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 1, fps: 25});
    const seen = await app.page.evaluate(async (path) => {
      const bridge = (window as unknown as {desktopBridge: MediaBridge}).desktopBridge;
      // Only the project id is bad here; the range fits the one-second clip. The rejection becomes
      // its message, and a wrongly accepted request would show up as 'accepted' in the comparison
      // below.
      const refused = await bridge.processVideoClips({sourcePath: path, projectId: '../x', clips: [{start: 0, end: 1}]})
        .then(() => 'accepted', (error: Error) => error.message);
      return {fps: await bridge.getVideoFps(path), cuts: await bridge.detectScenes(path, 0.35), refused};
    }, clip);
    expect(seen).toEqual({fps: 25, cuts: [], refused: 'Dati non validi'});
  });
});

describe('starting after a host was killed mid-export', () => {
  it('removes the unfinished files and work folders that only a dead host owned', async () => {
    // The id of a process that has ended: no running host owns what names it.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const home = await mkdtemp(join(tmpdir(), 'palv-e2e-home-'));
    const exportsDir = join(home, 'Palv-Exports');
    await mkdir(exportsDir, {recursive: true});
    // The file carries the ended process's id in its name, while the work folder below carries it
    // inside OWNER_FILE.
    const part = join(exportsDir, `.Derby_1.${gone}-0a1b2c3d.part.mp4`);
    await writeFile(part, 'half a montage');
    const workFolder = await mkdtemp(join(tmpdir(), 'palv-'));
    await writeFile(join(workFolder, OWNER_FILE), String(gone));
    const app = await startTestHost({env: {HOME: home}});
    try {
      // The clearing may still be running when the host is ready, hence the polling. The
      // expression turns false only when both are gone: one leftover keeps it true.
      await expect.poll(() => existsSync(part) || existsSync(workFolder), {timeout: 5000}).toBe(false);
    } finally {
      await app.close();
      await rm(home, {recursive: true, force: true});
    }
  });
});
