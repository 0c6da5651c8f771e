/*
 * Checks that the editor's settings are kept per project in the page's local store: across a
 * reload, a closed window and a switch to another project by address. Both tests use one server,
 * but only the first uses the shared profile directory, which two runs of the app open one after
 * the other. Settings are read back through the settings panel, so the checks cover saving,
 * loading and display together.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {bindClip, openEditor, signIn, signInOverHttp, type DemoAccount, type DemoProject} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

describe('the editor document', () => {
  let server: TestStandIn;
  let userDataDir: string;
  let demoProject: DemoProject;
  let account: DemoAccount;

  beforeAll(async () => {
    userDataDir = await mkdtemp(join(tmpdir(), 'palv-profile-'));
    server = await startTestStandIn();
    account = await signInOverHttp(server.standIn.url);
    [demoProject] = await account.get<DemoProject[]>('palv/video-projects');
  });

  afterAll(async () => {
    // Only the server and the profile are left to clean up, since each test closes the apps it
    // starts in its own finally block.
    await server?.close();
    if (userDataDir) await rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
  });

  // One port for every run (the stand-in's choice): the stored document belongs to the page's origin.
  const startApp = () => startTestHost({...server.hostOptions, userDataDir});

  const openDemoProject = (page: Page) => openEditor(page, demoProject);

  async function openSettings(page: Page): Promise<void> {
    await page.getByRole('button', {name: 'Impostazioni', exact: true}).click();
    await page.getByText('Impostazioni timeline').waitFor();
  }

  it('brings a changed setting back after a reload, and one changed just before the window closes', async () => {
    const first = await startApp();
    let second: TestHost | undefined;
    try {
      const {page} = first;
      await signIn(page);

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
      // signIn isn't called again: the second run has to open the project with the session the
      // profile kept.
      await openDemoProject(second.page);
      await openSettings(second.page);
      expect(await second.page.getByLabel('Livello di compressione').inputValue()).toBe('aggressive');
      // The earlier setting is read again to show that the write made on closing kept it beside
      // the new value.
      expect(await second.page.getByLabel('Passo dello snap').inputValue()).toBe('1');
    } finally {
      await second?.close();
      // On the passing path the first app is closed already, so a failure of this repeated close
      // is ignored and can't replace the test's own result.
      await first.close().catch(() => undefined);
    }
  });

  it('opens the project of a changed address, keeping what the first had just changed', async () => {
    const created = await fetch(`${server.standIn.url}palv/video-projects`, {
      method: 'POST', headers: account.headers, body: JSON.stringify({title: 'Ritorno di coppa'}),
    });
    const other = (await created.json()) as DemoProject;
    // Without userDataDir this run isn't given the first test's profile, so it signs in itself and
    // doesn't start from the settings stored there.
    const app = await startTestHost(server.hostOptions);
    try {
      const {page} = app;
      await signIn(page);
      await openDemoProject(page);
      await bindClip(app, await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 10}), {longerThan: 5});
      await openSettings(page);
      await page.getByLabel('Livello di compressione').selectOption('none');

      // With a recording open, the question of a normal close comes first; declined, nothing changes.
      await page.getByRole('button', {name: 'Rigore parato', exact: true}).click();
      // Listening starts before the address changes, because Playwright dismisses a dialog nobody
      // listens for and its message would be lost. `once` serves a single dialog.
      const question = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }));
      await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, other.id);
      expect(await question).toBe("C'è un tag in registrazione: se esci adesso non viene salvato. Uscire comunque?");
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/private/projects/${demoProject.id}/edit`);
      expect(await page.getByRole('heading', {name: demoProject.title}).count()).toBe(1);

      // Closed again (it pulses, so it is never still for a click that waits for that).
      await page.getByRole('button', {name: 'Rigore parato', exact: true}).click({force: true});
      // No listener is left for this second change. A question asked now would be dismissed and
      // keep the first project open, and the wait for the other heading would time out.
      await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, other.id);
      await page.getByRole('heading', {name: other.title}).waitFor();
      await openSettings(page);
      // The new project shows 'optimized', not the 'none' chosen a moment ago, so the setting
      // didn't cross over with the address change.
      expect(await page.getByLabel('Livello di compressione').inputValue()).toBe('optimized');

      await openDemoProject(page);
      await openSettings(page);
      expect(await page.getByLabel('Livello di compressione').inputValue()).toBe('none');
    } finally {
      await app.close();
    }
  });
});
