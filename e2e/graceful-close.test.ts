import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, describe, expect, it} from 'vitest';
import {freePort, startTestHost} from './harness';

describe('closing the host', () => {
  let userDataDir: string;
  afterAll(() => rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100}));

  it('runs the page\'s unload handlers, overrides a veto, and keeps what they stashed for the next run', async () => {
    userDataDir = await mkdtemp(join(tmpdir(), 'palv-profile-'));
    const port = await freePort();
    const first = await startTestHost({userDataDir, port});
    await first.page.evaluate(() => {
      window.addEventListener('beforeunload', (event) => event.preventDefault());
      // A save still pending when the window goes is stashed on the way out. An indexed-database
      // transaction begun here may be aborted with the page, so the app stashes to this store.
      window.addEventListener('pagehide', () => localStorage.setItem('palv_test', 'written on pagehide'));
    });
    await first.page.mouse.click(5, 5);
    await first.close();
    expect(first.dialogs.questions).toEqual([]); // closing for good asks nothing

    const second = await startTestHost({userDataDir, port});
    try {
      expect(await second.page.evaluate(() => localStorage.getItem('palv_test'))).toBe('written on pagehide');
    } finally {
      await second.close();
    }
  });
});
