/*
 * Checks how the window starts without a server, with a token from an earlier run, and in a
 * user-data folder with loose permissions. The first group shares one host that has no token. The
 * other tests each make a temporary folder, start hosts on it, and close them before removing it,
 * whatever the outcome.
 */
import {chmod, lstat, mkdtemp, readdir, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestHost, type TestHost} from './harness';

describe('window start', () => {
  let app: TestHost;
  beforeAll(async () => {
    app = await startTestHost();
  });
  afterAll(() => app?.close());

  it('opens on the sign-in page with the entry document\'s title when the server is out of reach', async () => {
    const {page} = app;
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(await page.title()).toBe('Palvora');
    const icon = await page.evaluate(async () => {
      // The `href` property is already resolved to a full address, and fetching inside the page
      // takes the same route as the page's own files.
      const response = await fetch(document.querySelector<HTMLLinkElement>('link[rel~="icon"]')!.href);
      return {status: response.status, type: response.headers.get('content-type')};
    });
    expect(icon).toEqual({status: 200, type: 'image/x-icon'});
    expect(await page.locator('app-root > app-toast').count()).toBe(1);
    expect(await page.locator('app-root > app-bg-model-status').count()).toBe(1);
  });

  it('sends a private address without a token to the sign-in page', async () => {
    const {page} = app;
    // Changing only the hash loads no new document, so the redirect must come from the running
    // app.
    await page.evaluate(() => { location.hash = '#/private/projects/7/edit'; });
    await page.waitForFunction(() => location.hash === '#/login');
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor();
  });

  it('loads the vision library in the background from the page\'s own files', async () => {
    // `cv` may be missing or still without `Mat` while loading; the optional chain then gives
    // false and the wait goes on. The `undefined` fills the argument slot so that the timeout
    // lands in the options.
    await app.page.waitForFunction(
      () => typeof (window as unknown as {cv?: {Mat?: unknown}}).cv?.Mat === 'function',
      undefined,
      {timeout: 60_000},
    );
  });
});

describe('window start with a stored sign-in', () => {
  it('goes through the sign-in page to the home page', async () => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'palv-e2e-start-'));
    try {
      const first = await startTestHost({userDataDir});
      // `evaluate` waits for the returned promise, so the token write has finished before the
      // first host closes.
      await first.page.evaluate(() => (window as unknown as {palvHost: {writeToken(token: string): Promise<void>}}).palvHost.writeToken('stored-token'));
      await first.close();
      const second = await startTestHost({userDataDir});
      try {
        await second.page.waitForFunction(() => location.hash === '#/private/home');
      } finally {
        await second.close();
      }
    } finally {
      // The retries cover files that are briefly busy or folders that are refilled while the
      // host's processes end.
      await rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    }
  });
});

describe('window start in a user-data folder left open', () => {
  // Chromium writes a few files of its profile by the process's umask; the profile folder keeps them to the user.
  it('makes every folder of it 0700 and every file of the host 0600', async () => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'palv-e2e-modes-'));
    try {
      // `mkdtemp` creates the folder as 0700, so it has to be opened up for the host to have
      // something to tighten.
      await chmod(userDataDir, 0o755);
      await writeFile(join(userDataDir, 'settings.json'), '{}', {mode: 0o644});
      const app = await startTestHost({userDataDir});
      let open: string[];
      try {
        await app.page.getByRole('heading', {name: 'Bentornato'}).waitFor();
        await app.page.evaluate(() => (window as unknown as {palvHost: {writeToken(token: string): Promise<void>}}).palvHost.writeToken('t'));
        // The empty name stands for the folder itself, which `readdir` does not list.
        const entries = ['', ...await readdir(userDataDir, {recursive: true})];
        const modes = await Promise.all(entries.map(async (entry) => {
          // A file may vanish between the listing and this call; it then counts as not open.
          const info = await lstat(join(userDataDir, entry)).catch(() => null);
          // The mask 0o077 picks the group and other bits: 0755 leaves 055 and is reported, 0600
          // leaves 0. Links are skipped because their own mode says nothing about the target.
          // Plain files under `profile/` are exempt, its folders are not.
          const isOpen = info && !info.isSymbolicLink() && (info.mode & 0o077) !== 0 && (info.isDirectory() || !entry.startsWith('profile/'));
          return isOpen ? `${entry || '.'} ${(info.mode & 0o777).toString(8)}` : null;
        }));
        open = modes.filter((mode): mode is string => mode !== null);
        // Shows that the scan really met the host's files and the profile; an empty list would
        // otherwise pass.
        expect(entries).toEqual(expect.arrayContaining(['settings.json', 'palvora.lock', 'access_token', 'profile/Default/Preferences']));
      } finally {
        await app.close();
      }
      expect(open).toEqual([]);
    } finally {
      await rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    }
  });
});
