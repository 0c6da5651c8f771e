/*
 * Looks for pictographs that would appear as empty boxes on the categories page, in the keyboard
 * help and in the montage options. The helper walks the page's text and compares pixels on a
 * canvas inside the browser. A single test visits the screens in turn with one session, and it
 * needs the sign-in done by the setup; the editor part also needs a clip and one recorded tag.
 */
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {pressKey, setVideoTime, storedTags} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

/**
 * The pictographs the page shows that no installed font draws: each is drawn in its element's
 * fonts and compared with a code point that no font has, which every font draws as its empty box.
 */
function missingPictographs(page: Page): Promise<string[]> {
  // This function runs in the browser, so it can use nothing from the test's own scope.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', {willReadFrequently: true})!;
    const drawn = (text: string, font: string) => {
      // Without the clearing, the previous glyph would stay under the next and no two drawings
      // would compare fairly.
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = font;
      ctx.fillText(text, 4, 36);
      // Joined to a string because `===` on two pixel arrays compares identity, not content.
      return ctx.getImageData(0, 0, 48, 48).data.join(',');
    };
    // Splitting by grapheme keeps an emoji made of several code points whole, so it is drawn as
    // the page shows it.
    const graphemes = new Intl.Segmenter('it', {granularity: 'grapheme'});
    const missing = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      // An element without a layout box, such as one under `display: none`, shows nothing and is
      // skipped.
      if (!element || element.getClientRects().length === 0) continue;
      const font = `32px ${getComputedStyle(element).fontFamily}`;
      // The reference box is drawn again for each text node, since its look depends on the
      // element's fonts.
      const box = drawn('\u{10FFFD}', font);
      for (const {segment} of graphemes.segment(node.textContent ?? '')) {
        // Letters and digits fail the pattern and are never drawn; the set reports a repeated
        // pictograph once.
        if (/\p{Extended_Pictographic}/u.test(segment) && drawn(segment, font) === box) missing.add(segment);
      }
    }
    return [...missing];
  });
}

describe('pictographs in the window', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    ({server, app, project} = await startEditorSession());
    await signIn(app.page);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('draws every pictograph of the categories page and the editor\'s panels', async () => {
    const {page} = app;
    await page.locator('a.pill', {hasText: 'Categorie'}).click();
    // Rows must be there before the scan, or it would pass over a page still empty.
    await page.locator('.column[data-level="category"] .row').first().waitFor();
    expect(await missingPictographs(page), 'categories page').toEqual([]);

    // The binding is stored before the editor opens; the later press of `q` relies on it.
    await page.evaluate(() => localStorage.setItem('palv-category-keys', JSON.stringify({Parate: 'q'})));
    await openEditor(page, project);
    await bindClip(app, await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 10}), {longerThan: 5});
    await setVideoTime(page, 4);
    await pressKey(page, 'q');
    // Waits until the tag is stored, so the following scans see an editor that holds one.
    await expect.poll(async () => (await storedTags(page, project.id)).length).toBe(1);

    await pressKey(page, '?');
    const help = page.getByRole('dialog', {name: 'Scorciatoie da tastiera'});
    await help.waitFor();
    expect(await missingPictographs(page), 'keyboard help').toEqual([]);
    await help.getByRole('button', {name: 'Close'}).click();

    await page.getByRole('button', {name: 'Montaggio', exact: true}).click();
    await page.getByRole('button', {name: 'Opzioni di montaggio'}).click();
    await page.getByRole('dialog', {name: 'Finalize options'}).waitFor();
    expect(await missingPictographs(page), 'montage options').toEqual([]);
  });
});
