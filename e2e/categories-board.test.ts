import {mkdir} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {DEFAULT_BOARD_CATEGORIES} from '../ui/tagging/board/board-categories';
import {setVideoTime, storedTags} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

interface BoardBody {
  categorie: {name: string; subs: string[]}[];
  eventi: Record<string, string>;
}

/** What the board under the video shows: each column's name, key badge and sub-buttons. */
function boardColumns(page: Page) {
  // The callback runs inside the browser and hands back plain values, which makes whole boards
  // comparable with toEqual. evaluateAll does not wait for matches and gives an empty list on a
  // page still rendering, so callers wait for the first column beforehand.
  return page.locator('app-button-board .pulsantiera-colonna').evaluateAll((columns) => columns.map((column) => ({
    name: column.querySelector('.category-name')?.textContent?.trim(),
    key: column.querySelector('.key-badge')?.textContent?.trim() ?? null,
    subs: [...column.querySelectorAll('.sub-button')].map((button) => button.textContent?.trim()),
  })));
}

/**
 * The board's buttons that a coach cannot read whole: a label cut or clipped, a button below the
 * fold of its column, or a hover text other than the full label.
 */
function unreadableBoardButtons(page: Page) {
  return page.locator('app-button-board .pulsantiera-colonna').evaluateAll((columns) => columns.flatMap((column) => {
    const columnBox = column.getBoundingClientRect();
    return [...column.querySelectorAll<HTMLElement>('.category-button, .sub-button')].flatMap((button) => {
      // With a .category-name inside the button only that text is the label, so other content such
      // as a badge stays out of it; otherwise the button's whole text counts.
      const label = button.querySelector('.category-name')?.textContent?.trim() ?? button.textContent!.trim();
      const text = button.querySelector<HTMLElement>('.category-name') ?? button;
      // Each check gives a word or an empty string, and filter(Boolean) drops the empty ones. The
      // 1 px allowance absorbs rounding: a text 101 px wide in a 100 px box passes, 102 px counts
      // as cut.
      const faults = [
        text.scrollWidth > text.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1 ? 'cut' : '',
        button.getBoundingClientRect().bottom > columnBox.bottom + 1 ? 'below the fold' : '',
        button.title !== label ? 'hover text' : '',
      ].filter(Boolean);
      return faults.length > 0 ? [`${label}: ${faults.join(', ')}`] : [];
    });
  }));
}

/** Holds a key the way an analyst does, away from any focused control. */
async function tap(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

describe('categories page and the button board', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({server, app, project} = await startEditorSession());
    await signIn(app.page);
  });

  afterAll(async () => {
    // The optional calls keep a failed set-up from raising a second error here, when app or server
    // was never assigned.
    await app?.close();
    await server?.close();
  });

  it('shows the board on the categories page and leaves it and its keys as they were', async () => {
    const {page} = app;
    await openEditor(page, project);
    await bindClip(app, await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 20}), {longerThan: 15});
    await page.locator('app-button-board .pulsantiera-colonna').first().waitFor();

    // A key bound the analyst's way: the cards of the right column, then the key.
    await page.getByRole('button', {name: 'Tasti', exact: true}).click();
    const parate = page.locator('app-category-cards .card', {has: page.getByRole('button', {name: 'Parate', exact: true})});
    await parate.getByTitle('Assegna tasto rapido').first().click();
    await tap(page, 'y');
    // The changed title shows that the binding has taken effect; a snapshot read earlier could
    // still lack the key.
    await parate.getByTitle('Tasto assegnato: tieni premuto per registrare').waitFor();
    const before = await boardColumns(page);
    expect(before.map((column) => column.name)).toContain('Parate');
    expect(before.find((column) => column.name === 'Parate')!.key).toBe('y');

    await page.getByRole('button', {name: '← Indietro'}).click();
    await page.locator('a.pill', {hasText: 'Categorie'}).click();
    await page.getByRole('heading', {name: 'Categorie e modelli'}).waitFor();
    const firstColumn = page.locator('.column[data-level="category"]');
    expect(await firstColumn.locator('.row .name').allInnerTexts()).toEqual(before.map((column) => column.name));
    await firstColumn.locator('.row', {hasText: 'Parate'}).click();
    // The subcategory rows depend on the category just clicked, and allInnerTexts reads at once
    // without waiting, hence the wait for a first row.
    await page.locator('.column[data-level="subcategory"] .row').first().waitFor();
    expect(await page.locator('.column[data-level="subcategory"] .row .name').allInnerTexts())
      .toEqual(before.find((column) => column.name === 'Parate')!.subs);

    await openEditor(page, project);
    await page.locator('app-button-board .pulsantiera-colonna').first().waitFor();
    expect(await boardColumns(page)).toEqual(before);
    // The key still records in its category.
    await page.locator('app-video-player video').evaluate((video: HTMLVideoElement) => video.readyState >= 1 || new Promise((resolve) => {
      // Reached only while readyState is 0. Once the metadata is loaded the event has already
      // fired, and waiting for it would hang.
      video.addEventListener('loadedmetadata', resolve, {once: true});
    }));
    await setVideoTime(page, 6);
    await tap(page, 'y');
    // Polled because the tag reaches the local store some time after the key is released. The
    // exact list also rules out a second tag from the same press.
    await expect.poll(async () => (await storedTags<{category: string}>(page, project.id)).map((tag) => tag.category)).toEqual(['Parate']);
  });

  it('shows every button of the default board whole and in sight, at 1280 × 775 and at 1920 × 1080', async () => {
    const {page} = app;
    await openEditor(page, project);
    await page.locator('app-button-board .pulsantiera-colonna').first().waitFor();
    // Counting first keeps the check below from passing on a board with missing buttons, since an
    // absent button has no fault to report.
    expect(await page.locator('app-button-board .sub-button').count()).toBe(DEFAULT_BOARD_CATEGORIES.flatMap((category) => category.subs).length);
    try {
      for (const [width, height] of [[1280, 775], [1920, 1080]] as const) {
        await page.setViewportSize({width, height});
        await expect.poll(() => unreadableBoardButtons(page)).toEqual([]);
      }
    } finally {
      // The next test uses the same page, so the size is put back even when an expectation fails.
      await page.setViewportSize({width: 1280, height: 800});
    }
  });

  it('sends a category changed on the page to the server as the shared board', async () => {
    const {page} = app;
    // Changing only the hash moves within the running application, without reloading the document.
    await page.evaluate(() => { location.hash = '#/private/categories'; });
    await page.getByRole('heading', {name: 'Categorie e modelli'}).waitFor();
    const firstColumn = page.locator('.column[data-level="category"]');
    const names = await firstColumn.locator('.row .name').allInnerTexts();
    await firstColumn.locator('.row', {hasText: 'Uscite'}).click();
    await page.locator('.event', {hasText: 'Uscita alta'}).click();
    await page.locator('.event-head', {hasText: 'misurabile'}).waitFor();

    await firstColumn.getByRole('button', {name: '+ Aggiungi'}).click();
    // The spaces around the name are deliberate: the list and the pushed board must both show it
    // trimmed, as "Rimesse".
    await page.getByPlaceholder('Nome della categoria').fill('  Rimesse  ');
    await page.locator('ui-dialog').getByRole('button', {name: 'Aggiungi'}).click();
    await page.locator('app-toast').getByText('Categoria aggiunta con successo!').waitFor();
    expect(await firstColumn.locator('.row .name').allInnerTexts()).toEqual([...names, 'Rimesse']);
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/categories-page.png'});

    // The sync runs every 8 s: the board with the new category reaches the server within a tick or two.
    const pushedBoard = async () => {
      // Only accepted writes count, and the last one wins because an earlier push may predate the
      // new category. Before any push the result is undefined, which the poll simply tries again.
      const puts = (await server.control.requests()).filter((request) =>
        request.method === 'PUT' && request.path === 'analysis/pulsantiera' && request.status === 200);
      return puts.at(-1)?.body as BoardBody | undefined;
    };
    // 30 s leaves room for three 8 s ticks, 24 s in all, plus the request itself.
    await expect.poll(async () => (await pushedBoard())?.categorie.map((category) => category.name), {timeout: 30_000, interval: 500})
      .toEqual([...names, 'Rimesse']);
    // The event clicked while "Uscite" was selected must be the only entry, keyed by the
    // category's name.
    expect((await pushedBoard())!.eventi).toEqual({Uscite: 'uscita_alta'});

    // A missing entry reads as an empty string, so toContain has a string to search until the sync
    // has written one.
    const agreement = () => page.evaluate(() => localStorage.getItem('palv_pulsantiera_sync') ?? '');
    await expect.poll(agreement, {timeout: 5_000}).toContain('Rimesse');
  });
});
