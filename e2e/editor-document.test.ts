import {mkdtemp, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from '../stand-in/stand-in';
import {startTestHost, type TestHost} from './harness';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as {port: number};
      server.close(() => resolve(port));
    });
  });
}

describe('the editor document', () => {
  let standIn: StandIn;
  let folders: string[];
  let port: number;
  let demoProject: {id: number; title: string};

  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'palv-stand-in-'));
    const userDataDir = await mkdtemp(join(tmpdir(), 'palv-profile-'));
    folders = [dataDir, userDataDir];
    // One port for every run: the stored document belongs to the page's origin.
    port = await freePort();
    standIn = await startStandIn({port: 0, dataDir, appOrigin: `http://127.0.0.1:${port}`});
    const login = await fetch(`${standIn.url}auth/login`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}),
    });
    const {token} = (await login.json()) as {token: string};
    const projects = await fetch(`${standIn.url}palv/video-projects`, {headers: {Authorization: `Bearer ${token}`}});
    [demoProject] = (await projects.json()) as {id: number; title: string}[];
  });

  afterAll(async () => {
    await standIn?.close();
    await Promise.all(folders.map((folder) => rm(folder, {recursive: true, force: true, maxRetries: 10, retryDelay: 100})));
  });

  const startApp = () => startTestHost({userDataDir: folders[1], port, apiUrl: standIn.url});

  async function openDemoProject(page: Page): Promise<void> {
    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, demoProject.id);
    await page.getByRole('heading', {name: demoProject.title}).waitFor();
  }

  async function openSettings(page: Page): Promise<void> {
    await page.getByRole('button', {name: 'Impostazioni', exact: true}).click();
    await page.getByText('Impostazioni timeline').waitFor();
  }

  it('brings a changed setting back after a reload, and one changed just before the window closes', async () => {
    const first = await startApp();
    let second: TestHost | undefined;
    try {
      const {page} = first;
      await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
      await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
      await page.getByRole('button', {name: 'Accedi →'}).click();
      await page.waitForFunction(() => location.hash === '#/private/home');

      await openDemoProject(page);
      await openSettings(page);
      await page.getByLabel('Passo dello snap').selectOption('1');
      await page.waitForTimeout(600); // past the autosave's wait
      await page.reload();
      await page.getByRole('heading', {name: demoProject.title}).waitFor();
      await openSettings(page);
      expect(await page.getByLabel('Passo dello snap').inputValue()).toBe('1');

      // No wait this time: the page writes on its way out.
      await page.getByLabel('Livello di compressione').selectOption('aggressive');
      await first.close();

      second = await startApp();
      await openDemoProject(second.page);
      await openSettings(second.page);
      expect(await second.page.getByLabel('Livello di compressione').inputValue()).toBe('aggressive');
      expect(await second.page.getByLabel('Passo dello snap').inputValue()).toBe('1');
    } finally {
      await second?.close();
      await first.close().catch(() => undefined);
    }
  });
});
