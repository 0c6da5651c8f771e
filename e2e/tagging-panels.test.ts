/*
 * Takes one tag through its whole life in the editor: recorded with a board button, qualified by
 * keyboard, exported as XML, deleted and imported again. The page's list and the project's stored
 * tags are compared after the main steps, so a change that shows but is not saved is caught. Each
 * step uses the result of the one before, and the exported file serves both imports.
 */
import {readFile, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {setVideoTime, storedTags as storedTagsOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

/**
 * The fields this test looks at. `event` and `qualifiers` are optional: a tag can lack an event,
 * as the imported one does at the end.
 */
interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  event?: string;
  qualifiers?: Record<string, string>;
}

/** Waits for a file to appear in the downloads folder and gives its text. */
async function downloadedText(folder: string, fileName: string): Promise<string> {
  // The page can announce the export before the file is in the folder, so the folder is polled for
  // up to 10 s.
  await expect.poll(async () => readdir(folder), {timeout: 10_000}).toContain(fileName);
  return readFile(join(folder, fileName), 'utf8');
}

const storedTags = (page: Page, projectId: number) => storedTagsOf<StoredTag>(page, projectId);

describe('the tagging panels', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    ({server, app, project} = await startEditorSession());
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('records with a board button, qualifies in the panel, lists the tag and takes it out and back in as XML', async () => {
    const {page} = app;
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await signIn(page);
    // "Parate" of the default board, bound to no event: its name makes it the shot event (6 s before, 4 s after).
    await openEditor(page, project);
    await bindClip(app, clip, {longerThan: 30});

    // A pulsing button never holds still long enough to count as clickable.
    await page.emulateMedia({reducedMotion: 'reduce'});
    const board = page.locator('.pulsantiera-barra');
    const save = board.getByRole('button', {name: 'Riflesso ravvicinato'});
    await setVideoTime(page, 20);
    // The first press starts the recording and the second ends it. With 6 s added before and 4 s
    // after, presses at 20 and 24 s give a tag from 14 to 28 s, which the list shows as 14,0s.
    await save.click();
    // Waits until the button shows that it is recording before the video moves on, so that the
    // start is taken at 20 s.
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
    // The panel has to be gone before the list is read, as the qualifiers are then complete.
    await panel.waitFor({state: 'detached'});

    const row = page.locator('.tag-list .row');
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Parate → Riflesso ravvicinato')]);
    expect(await row.textContent()).toContain('14,0s · Parata · Sinistra alta');
    await expect.poll(() => storedTags(page, project.id)).toEqual([expect.objectContaining({
      start: 14, end: 28, category: 'Parate', sub: 'Riflesso ravvicinato', event: 'tiro_in_porta',
      qualifiers: {esito: 'parata', zona_porta: 'sx_alto'},
    })]);

    await page.getByRole('button', {name: 'XML ↓'}).click();
    await page.getByText('1 tag esportato in XML').waitFor();
    // Repeats the naming of the exported file: everything but letters, digits, spaces, underscores
    // and hyphens is dropped from the title. A title of A/B: 1 would give AB 1.xml.
    const fileName = `${project.title.replace(/[^\p{L}\p{N} _-]/gu, '').trim()}.xml`;
    const xml = await downloadedText(app.downloadsDir, fileName);
    expect(xml).toContain('<code>Parate</code>');
    expect(xml).toContain('<label><group>zona_porta</group><text>sx_alto</text></label>');

    // The wait is set up before the click, because the chooser's event could otherwise pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', {name: 'XML ↑'}).click();
    await (await chooser).setFiles(join(app.downloadsDir, fileName));
    // Importing a file whose tag is still in the project adds nothing and reports it as already
    // there.
    await page.getByText(`Niente da importare da «${fileName}»: 1 già presente`).waitFor();

    // Removes the one tag, so that the next import has something to add.
    await page.locator('.tag-list .check').click();
    await page.getByRole('button', {name: 'elimina'}).click();
    await expect.poll(() => storedTags(page, project.id)).toEqual([]);

    // This time the file goes straight into the input, without the chooser.
    await page.locator('#palv-xml-import').setInputFiles(join(app.downloadsDir, fileName));
    // The window runs on Linux: its key hints name Ctrl.
    await page.getByText(`1 tag importato da «${fileName}» — Ctrl+Z per annullare`).waitFor();
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Parate → Riflesso ravvicinato')]);
    const [imported] = await storedTags(page, project.id);
    expect(imported).toEqual(expect.objectContaining({
      start: 14, end: 28, category: 'Parate', sub: 'Riflesso ravvicinato', qualifiers: {esito: 'parata', zona_porta: 'sx_alto'},
    }));
    // The times, names and qualifiers survive the round trip, but the link to the event does not.
    expect(imported.event).toBeUndefined();

    // The unclosed elements make this invalid XML; the content is passed from memory, so no file
    // is needed.
    await page.locator('#palv-xml-import').setInputFiles({name: 'rotto.xml', mimeType: 'text/xml', buffer: Buffer.from('<file><instance>')});
    await page.getByText('Il file non è un XML valido').waitFor();
    // A failed import leaves the stored tag in place.
    expect(await storedTags(page, project.id)).toHaveLength(1);
  });
});
