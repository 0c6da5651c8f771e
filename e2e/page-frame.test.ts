import {mkdir, mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startStandIn, type StandIn} from '../stand-in/stand-in';
import {signIn} from './editor-session';
import {freePort, startTestHost, type TestHost} from './harness';

describe('page frame', () => {
  let app: TestHost;
  let standIn: StandIn;
  let dataDir: string;

  beforeAll(async () => {
    // The app needs the server's address and the server needs the app's origin, so the port is
    // picked before either one starts.
    const port = await freePort();
    app = await startTestHost({apiUrl: `http://127.0.0.1:${port}/api/`});
    dataDir = await mkdtemp(join(tmpdir(), 'palv-e2e-frame-'));
    standIn = await startStandIn({port, dataDir, appOrigin: app.origin});
    // The page asked for the club theme before the server was up; a reload asks again.
    await app.page.reload();
  });

  afterAll(async () => {
    await app?.close();
    await standIn?.close();
    // The folder is removed after the server using it has closed; the check covers a setup that
    // failed before creating it.
    if (dataDir) await rm(dataDir, {recursive: true, force: true});
  });

  it('shows the user and the club after signing in', async () => {
    const {page} = app;
    await signIn(page);

    const avatar = page.getByAltText('Profilo utente');
    await avatar.waitFor();
    expect(await avatar.getAttribute('title')).toMatch(/^Giulia Ferri · v\d+\.\d+\.\d+$/);

    const logo = page.getByAltText('Logo club');
    await logo.waitFor();
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img[alt="Logo club"]');
      // A broken image also counts as complete, so its natural width has to be above zero too.
      return image?.complete && image.naturalWidth > 0;
    });
    expect(await page.locator('a.club').getAttribute('title')).toMatch(/^.+ · Palvora$/);
    expect(await page.locator('.pill.active').innerText()).toContain('Home');

    await page.setViewportSize({width: 1280, height: 800});
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/page-frame-1280x800.png'});
  });

  it('finds a command with Ctrl+K, filters by typing and runs it with Enter', async () => {
    const {page} = app;
    // The hints name the keys of the platform the window runs on.
    const hint = process.platform === 'darwin' ? '⌘K' : 'Ctrl+K';
    expect(await page.locator('header.bar .search kbd').innerText()).toBe(hint);
    expect(await page.locator('header.bar .search').getAttribute('title')).toBe(`Cerca un comando o una pagina (${hint})`);
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+K' : 'Control+K');
    const field = page.getByPlaceholder('Cerca un comando...');
    await field.waitFor();
    // The typing below goes to whichever element has the focus, so the field must hold it first.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    // The unfiltered list has seven rows; typing "prog" cuts it to one.
    expect(await page.locator('.row').count()).toBe(7);

    await page.keyboard.type('prog');
    await page.locator('.foot .count', {hasText: /^1 comando$/}).waitFor();
    expect(await page.locator('.row .label').allInnerTexts()).toEqual(['Progetti']);
    await page.screenshot({path: 'test-output/page-frame-palette.png'});

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash === '#/private/projects');
    // Running a command must also close the palette, not just change the route.
    await field.waitFor({state: 'detached'});
    await page.locator('.pill.active', {hasText: 'Progetti'}).waitFor();
  });
});
