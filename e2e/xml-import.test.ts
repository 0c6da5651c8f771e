/*
 * Builds tag files of a chosen size in memory, writes them to the app's work folder and feeds them
 * to the XML import of a running editor. One session serves the whole suite, and the single test
 * runs in a fixed order: a cancelled import, a completed one, then its undo. Each stage checks
 * what is stored for the project, so each relies on the state the one before left.
 */
import {writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {keptFigures, storedTags} from './editor-page';
import {openEditor, signIn, startEditorSession, type EditorSession} from './editor-session';

/** A season's tag file as other tools write it: `count` instances, one every 3 s, in two categories. */
function seasonFile(count: number): string {
  const instances: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each instance lasts 2 s and leaves a 1 s gap: i = 4 gives start 12, end 14, category Parate
    // and text "Presa è 4".
    instances.push(`    <instance><ID>${i + 1}</ID><start>${i * 3}</start><end>${i * 3 + 2}</end>` +
      `<code>${i % 2 === 0 ? 'Parate' : 'Uscite alte'}</code>` +
      `<label><group>Sottocategoria</group><text>Presa è ${i % 7}</text></label><label><group>Esito</group><text>ok</text></label></instance>`);
  }
  // Only Uscite alte gets a colour row. Its channels are 16-bit, so 65535 is full blue and is
  // expected back as #0000ff.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE file>\n<file>\n  <ALL_INSTANCES>\n${instances.join('\n')}\n  </ALL_INSTANCES>\n` +
    '  <ROWS><row><code>Uscite alte</code><R>0</R><G>0</G><B>65535</B></row></ROWS>\n</file>\n';
}

describe('importing a season of tags from XML', () => {
  let session: EditorSession;

  beforeAll(async () => {
    session = await startEditorSession();
    await signIn(session.page);
    await openEditor(session.page, session.project);
  });

  afterAll(async () => {
    // The session is still undefined if starting it failed in beforeAll.
    await session?.app.close();
    await session?.server.close();
  });

  it('shows the reading, keeps nothing when cancelled, and then imports every instance in one undoable change', async () => {
    const {page, app, project} = session;
    const large = join(app.workDir, 'stagione-grande.xml');
    // The import must still be running when Annulla is clicked, hence thirty times the instances
    // of the file imported afterwards.
    await writeFile(large, seasonFile(150_000));
    await page.locator('#palv-xml-import').setInputFiles(large);
    const progress = page.getByRole('progressbar', {name: 'Importazione XML'});
    await progress.waitFor();
    await page.getByRole('status').filter({hasText: 'Importo «stagione-grande.xml»'}).getByRole('button', {name: 'Annulla'}).click();
    await page.getByText('Importazione di «stagione-grande.xml» annullata: nessun tag aggiunto').waitFor();
    await progress.waitFor({state: 'detached'});
    expect(await storedTags(page, project.id)).toEqual([]);

    const season = join(app.workDir, 'stagione.xml');
    await writeFile(season, seasonFile(5000));
    await page.locator('#palv-xml-import').setInputFiles(season);
    await page.getByText('5.000 tag importati da «stagione.xml» — Ctrl+Z per annullare').waitFor({timeout: 60_000});
    const tags = await storedTags<{start: number; category: string; sub: string; color: string; qualifiers?: object}>(page, project.id);
    expect(tags).toHaveLength(5000);
    // The last instance has i = 4999: start 4999 × 3 = 14,997, odd so Uscite alte, and 4999 % 7 =
    // 1.
    expect(tags[4999]).toMatchObject({start: 14_997, category: 'Uscite alte', sub: 'Presa è 1', color: '#0000ff', qualifiers: {Esito: 'ok'}});
    // The figures the pages read are kept with the tags, in the same write.
    expect(await keptFigures(page, project.id)).toMatchObject({tags: 5000, durationSec: 10_000});

    // A single undo has to remove all 5000 tags.
    await page.keyboard.press('Control+z');
    await expect.poll(() => storedTags(page, project.id).then((stored) => stored.length), {timeout: 20_000}).toBe(0);
    expect(await keptFigures(page, project.id)).toMatchObject({tags: 0, durationSec: 0});
  });
});
