import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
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
      const refused = await bridge.processVideoClips({sourcePath: path, projectId: '../x', clips: [{start: 0, end: 1}]})
        .then(() => 'accepted', (error: Error) => error.message);
      return {fps: await bridge.getVideoFps(path), cuts: await bridge.detectScenes(path, 0.35), refused};
    }, clip);
    expect(seen).toEqual({fps: 25, cuts: [], refused: 'Dati non validi'});
  });
});
