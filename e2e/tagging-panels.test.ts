import {readFile, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeClip} from './clips';
import {startTestHost, type TestHost} from './harness';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startTestStandIn, type TestStandIn} from './stand-in';

interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  event?: string;
  qualifiers?: Record<string, string>;
}

/** The tags of the project's document in the page's local store. */
function storedTags(page: Page, projectId: number): Promise<StoredTag[]> {
  return page.evaluate((id) => new Promise<StoredTag[]>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction('projectData', 'readonly').objectStore('projectData').get(id);
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        db.close();
        resolve((reading.result?.tags ?? []) as StoredTag[]);
      };
    };
  }), projectId);
}

/** Moves the paused video to `timeSec` and waits until the seek has landed. */
async function setVideoTime(page: Page, timeSec: number): Promise<void> {
  await page.evaluate((time) => new Promise<void>((resolve) => {
    const video = document.querySelector('video.video') as HTMLVideoElement;
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = time;
  }), timeSec);
}

/** Waits for a file to appear in the downloads folder and gives its text. */
async function downloadedText(folder: string, fileName: string): Promise<string> {
  await expect.poll(async () => readdir(folder), {timeout: 10_000}).toContain(fileName);
  return readFile(join(folder, fileName), 'utf8');
}

describe('the tagging panels', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: {id: number; title: string};

  beforeAll(async () => {
    server = await startTestStandIn();
    const login = await fetch(`${server.standIn.url}auth/login`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}),
    });
    const {token} = (await login.json()) as {token: string};
    const answer = await fetch(`${server.standIn.url}palv/video-projects`, {headers: {Authorization: `Bearer ${token}`}});
    [project] = (await answer.json()) as {id: number; title: string}[];
    app = await startTestHost(server.hostOptions);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('records with a board button, qualifies in the panel, lists the tag and takes it out and back in as XML', async () => {
    const {page} = app;
    const clip = await makeClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', {name: 'Accedi →'}).click();
    await page.waitForFunction(() => location.hash === '#/private/home');
    // "Parate" of the default board, bound to the shot event: 6 s before, 4 s after.
    await page.evaluate(() => localStorage.setItem('palv_category_events', JSON.stringify({Parate: 'tiro_in_porta'})));
    await page.reload(); // the bindings are read once per run
    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, project.id);
    await page.getByRole('heading', {name: project.title}).waitFor();
    app.dialogs.answerOpenFile([clip]);
    await page.getByRole('button', {name: 'Scegli un video'}).click();
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video.video')?.duration ?? 0) > 30);

    // A pulsing button never holds still long enough to count as clickable.
    await page.emulateMedia({reducedMotion: 'reduce'});
    const board = page.locator('.pulsantiera-barra');
    const save = board.getByRole('button', {name: 'Riflesso ravvicinato'});
    await setVideoTime(page, 20);
    await save.click();
    await expect.poll(() => save.getAttribute('class')).toContain('palv-pulsing');
    await setVideoTime(page, 24);
    await save.click();

    const panel = page.locator('app-gk-qualifiers-panel');
    await panel.getByText('Tiro in porta').waitFor();
    await panel.getByText('2 da compilare').waitFor();
    await page.keyboard.press('1'); // Parata
    await page.keyboard.press('7'); // top left, as on the keypad
    await panel.getByText('Sinistra alta').waitFor();
    await panel.getByText('completo').waitFor();
    await panel.getByRole('button', {name: 'Fatto'}).click();
    await panel.waitFor({state: 'detached'});

    const row = page.locator('.tag-list .row');
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Parate → Riflesso ravvicinato')]);
    expect(await row.textContent()).toContain('14.0s · Parata · Sinistra alta');
    await expect.poll(() => storedTags(page, project.id)).toEqual([expect.objectContaining({
      start: 14, end: 28, category: 'Parate', sub: 'Riflesso ravvicinato', event: 'tiro_in_porta',
      qualifiers: {esito: 'parata', zona_porta: 'sx_alto'},
    })]);

    await page.getByRole('button', {name: 'XML ↓'}).click();
    await page.getByText('1 tag esportati in XML').waitFor();
    const fileName = `${project.title.replace(/[^\p{L}\p{N} _-]/gu, '').trim()}.xml`;
    const xml = await downloadedText(app.downloadsDir, fileName);
    expect(xml).toContain('<code>Parate</code>');
    expect(xml).toContain('<label><group>zona_porta</group><text>sx_alto</text></label>');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', {name: 'XML ↑'}).click();
    await (await chooser).setFiles(join(app.downloadsDir, fileName));
    await page.getByText(`Niente da importare da «${fileName}»: 1 già presenti`).waitFor();

    await page.locator('.tag-list .check').click();
    await page.getByRole('button', {name: 'elimina'}).click();
    await expect.poll(() => storedTags(page, project.id)).toEqual([]);

    await page.locator('#palv-xml-import').setInputFiles(join(app.downloadsDir, fileName));
    await page.getByText(`1 tag importati da «${fileName}» — ⌘Z per annullare`).waitFor();
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Parate → Riflesso ravvicinato')]);
    const [imported] = await storedTags(page, project.id);
    expect(imported).toEqual(expect.objectContaining({
      start: 14, end: 28, category: 'Parate', sub: 'Riflesso ravvicinato', qualifiers: {esito: 'parata', zona_porta: 'sx_alto'},
    }));
    expect(imported.event).toBeUndefined();

    await page.locator('#palv-xml-import').setInputFiles({name: 'rotto.xml', mimeType: 'text/xml', buffer: Buffer.from('<file><instance>')});
    await page.getByText('Il file non è un XML valido').waitFor();
    expect(await storedTags(page, project.id)).toHaveLength(1);
  });
});
