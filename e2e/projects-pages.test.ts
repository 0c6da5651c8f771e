import {readdir, readFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {signIn, signInOverHttp, type DemoProject} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

const clip = (hash: string, extra: object) => ({
  file_path: `/home/analista/Palv-Projects/project_1/clips/clip_${hash}.mp4`, file_size_bytes: 1000, duration_sec: 4,
  category: 'Parate', subcategory: null, label: 'Parata', start_time_sec: 10, end_time_sec: 14, width: 1920,
  height: 1080, fps: 30, clip_hash: hash, thumbnail_path: null, player_id: null, ...extra,
});

/** Writes the project's local document the way the editor stores it. */
async function storeTags(page: Page, projectId: number, tags: object[]): Promise<void> {
  await page.evaluate(({projectId, tags}) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('palv_local', 3);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('projectData', 'readwrite');
      transaction.objectStore('projectData').put({projectId, tags, categoryOrder: [], finalizeMode: false, updatedAt: Date.now()});
      transaction.oncomplete = () => { open.result.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), {projectId, tags});
}

async function waitForFile(folder: string, pattern: RegExp): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const name = (await readdir(folder)).find((file) => pattern.test(file));
    if (name) return join(folder, name);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no download matching ${pattern} in ${folder}`);
}

describe('home, projects and statistics pages', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    server = await startTestStandIn();
    const api = server.hostOptions.apiUrl;
    const {headers, get} = await signInOverHttp(api);
    [project] = await get<DemoProject[]>('palv/video-projects');
    const registered = await fetch(`${api}palv/video-clips/bulk`, {
      method: 'POST', headers,
      body: JSON.stringify({project_id: project.id, clips: [
        clip('aaaaaaaaaaa1', {label: 'Tiro "forte"; angolo', start_time_sec: 83.5, end_time_sec: 88, duration_sec: 4.5, player_id: 1}),
        clip('aaaaaaaaaaa2', {label: '=HYPERLINK("http://x")', category: 'Uscite', subcategory: 'Alta'}),
      ]}),
    });
    expect(registered.status).toBe(200);
    app = await startTestHost(server.hostOptions);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('sums up the work, lists the projects and exports a project\'s statistics', async () => {
    const {page} = app;
    await signIn(page);
    await page.getByRole('heading', {name: /^(Buongiorno|Buon pomeriggio|Buonasera), Giulia$/}).waitFor();

    await storeTags(page, project.id, [
      {start: 10, end: 12, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta', qualifiers: {esito: 'parata', zona_porta: 'c_alto'}},
      {start: 40, end: 41.5, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta', qualifiers: {esito: 'gol', zona_porta: 'dx_basso'}},
      {start: 60, end: 61, category: 'Note', sub: '', color: '#888888'},
    ]);

    await page.getByRole('button', {name: 'Tutti i progetti'}).click();
    await page.getByRole('heading', {name: 'Progetti video'}).waitFor();
    const card = page.locator('article', {hasText: project.title});
    await card.getByText('3 tag').waitFor();
    await card.getByText('2 eventi').waitFor();

    await page.evaluate(() => { location.hash = '#/private/home'; });
    await page.getByText('2 eventi misurabili su', {exact: false}).waitFor();
    expect(await page.locator('.subtitle').innerText()).toMatch(/^2 eventi misurabili su \d+ progett[oi] · 50% di parate su 2 tiri$/);
    expect(await page.locator('ui-stat', {hasText: 'Tiri affrontati'}).innerText()).toContain('2');
    await page.getByRole('img', {name: 'Mappa dello specchio della porta'}).waitFor();

    const line = page.locator('.work-row', {hasText: project.title});
    // The line's own buttons show only under the pointer.
    expect(await line.getByTitle('Statistiche').isVisible()).toBe(false);
    await line.hover();
    expect(await line.getByTitle('Statistiche').isVisible()).toBe(true);
    await line.getByTitle('Statistiche').click();
    await page.getByRole('heading', {name: 'Statistiche del progetto'}).waitFor();
    expect(await page.locator('.figure', {hasText: 'Clip totali'}).locator('strong').innerText()).toBe('2');
    await page.getByRole('cell', {name: 'Tiro "forte"; angolo'}).waitFor();
    expect(await page.locator('canvas[aria-label="Clip per categoria"]').count()).toBe(1);

    await page.getByRole('button', {name: 'Esporta CSV'}).click();
    await page.getByText('Statistiche esportate').waitFor();
    const file = await waitForFile(app.downloadsDir, new RegExp(`^statistiche-progetto-${project.id}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    const bytes = await readFile(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('"ID clip";"Titolo";"Categoria";"Giocatore";"Inizio";"Fine";"Durata";"Tag"');
    expect(lines).toContainEqual(expect.stringMatching(/^"\d+";"Tiro ""forte""; angolo";"Parate";"Marco Rinaldi";"01:23";"01:28";"4s";"Parate"$/));
    expect(lines).toContainEqual(expect.stringMatching(/^"\d+";"'=HYPERLINK\(""http:\/\/x""\)";"Uscite";"";"00:10";"00:14";"4s";"Uscite, Alta"$/));
  });

  it('ran under the page policy without a violation', () => {
    expect(app.policyViolations).toEqual([]);
  });
});
