import {mkdtemp, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, describe, expect, it} from 'vitest';
import {startTestHost} from './harness';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as {port: number};
      server.close(() => resolve(port));
    });
  });
}

describe('closing the host', () => {
  let userDataDir: string;
  afterAll(() => rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100}));

  it('runs the page\'s unload handlers, overrides a veto, and keeps what they stored for the next run', async () => {
    userDataDir = await mkdtemp(join(tmpdir(), 'palv-profile-'));
    const port = await freePort();
    const first = await startTestHost({userDataDir, port});
    await first.page.evaluate(() => new Promise<void>((resolve) => {
      window.addEventListener('beforeunload', (event) => event.preventDefault());
      const open = indexedDB.open('palv_test', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        // A save still pending when the window goes, written on the way out.
        window.addEventListener('pagehide', () => {
          open.result.transaction('kv', 'readwrite').objectStore('kv').put('flushed on close', 'last');
          localStorage.setItem('palv_test', 'written on pagehide');
        });
        resolve();
      };
    }));
    await first.page.mouse.click(5, 5);
    await first.close();
    expect(first.dialogs.questions).toEqual([]); // closing for good asks nothing

    const second = await startTestHost({userDataDir, port});
    try {
      const stored = await second.page.evaluate(() => new Promise((resolve) => {
        const open = indexedDB.open('palv_test', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('last');
          read.onsuccess = () => resolve([read.result, localStorage.getItem('palv_test')]);
        };
      }));
      expect(stored).toEqual(['flushed on close', 'written on pagehide']);
    } finally {
      await second.close();
    }
  });
});
