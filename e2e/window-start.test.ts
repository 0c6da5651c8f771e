import {mkdtemp, rm} from 'node:fs/promises';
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
      const response = await fetch(document.querySelector<HTMLLinkElement>('link[rel~="icon"]')!.href);
      return {status: response.status, type: response.headers.get('content-type')};
    });
    expect(icon).toEqual({status: 200, type: 'image/x-icon'});
    expect(await page.locator('app-root > app-toast').count()).toBe(1);
    expect(await page.locator('app-root > app-bg-model-status').count()).toBe(1);
  });

  it('sends a private address without a token to the sign-in page', async () => {
    const {page} = app;
    await page.evaluate(() => { location.hash = '#/private/projects/7/edit'; });
    await page.waitForFunction(() => location.hash === '#/login');
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor();
  });

  it('loads the vision library in the background from the page\'s own files', async () => {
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
      await first.page.evaluate(() => (window as unknown as {palvHost: {writeToken(token: string): Promise<void>}}).palvHost.writeToken('stored-token'));
      await first.close();
      const second = await startTestHost({userDataDir});
      try {
        await second.page.waitForFunction(() => location.hash === '#/private/home');
      } finally {
        await second.close();
      }
    } finally {
      await rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    }
  });
});
