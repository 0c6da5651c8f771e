import {join} from 'node:path';
import type {Locator, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {setVideoTime, storedTags} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, waitForVideo, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

/** Width in px of the picture each editor video shows (the element letterboxes it). */
function pictureWidths(page: Page): Promise<number[]> {
  // videoWidth is 0 until a video's metadata has loaded, so such elements are left out rather than
  // divided by.
  return page.locator('app-video-player video, app-second-video video').evaluateAll((videos) =>
    (videos as HTMLVideoElement[]).filter((video) => video.videoWidth > 0).map((video) => {
      const box = video.getBoundingClientRect();
      // The smaller ratio is the one that limits a letterboxed picture: a 640 × 360 video in a
      // 1000 × 450 box scales by min(1.5625, 1.25) = 1.25 and shows 800 px wide, not 1000.
      return video.videoWidth * Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
    }));
}

/**
 * The controls under `scope` that a person cannot press: scrolled into sight as far as the panels
 * around them scroll (a panel that hides its overflow does not), each must lie inside the window
 * and be what a click at its centre reaches.
 */
function unreachable(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('button, select, input')])
    .filter((control) => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden' &&
      control.getAttribute('aria-hidden') !== 'true')
    .flatMap((control) => {
      // Goes from the innermost panel outwards and measures afresh at each one, because scrolling
      // an inner panel has already moved the control. The panels stay scrolled afterwards.
      for (let panel = control.parentElement; panel; panel = panel.parentElement) {
        const {overflowX, overflowY} = getComputedStyle(panel);
        const box = control.getBoundingClientRect();
        const frame = panel.getBoundingClientRect();
        // Brought to the panel's middle, clear of anything kept at its edges (a sticky foot).
        if (/auto|scroll/.test(overflowY)) panel.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
        // A control centred at 720 in a panel centred at 300 adds 420 to scrollLeft; the browser
        // stops at the end of the scroll range, so the control may end up off the middle.
        if (/auto|scroll/.test(overflowX)) panel.scrollLeft += box.left + box.width / 2 - (frame.left + frame.width / 2);
      }
      const box = control.getBoundingClientRect();
      const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
      // elementFromPoint gives null outside the window. A hit on a child, such as an icon inside a
      // button, counts as the control itself.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A reachable control yields an empty list, which flatMap drops. Any other yields its label
      // and what was hit instead, so a comparison with [] prints the culprits.
      return inside && hit !== null && (hit === control || control.contains(hit)) ? [] :
        [`${control.textContent?.trim() || control.title || control.getAttribute('aria-label') || control.tagName}: ${hit ? `under ${hit.tagName.toLowerCase()}.${hit.className}` : 'outside the window'}`];
    }));
}

/** The controls of the title bars that a toast lies over. */
function controlsUnderToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('app-toast .toast')].map((toast) => toast.getBoundingClientRect());
    const bars = document.querySelectorAll('app-private-shell header.bar, app-editor-top-bar, app-editor-hint-bar');
    return [...bars].flatMap((bar) => [...bar.querySelectorAll<HTMLElement>('a, button')]).filter((control) => {
      const box = control.getBoundingClientRect();
      // The comparisons are strict: a toast ending at x = 900 and a button starting at 900 touch
      // but don't overlap.
      return toasts.some((toast) => box.left < toast.right && box.right > toast.left && box.top < toast.bottom && box.bottom > toast.top);
    }).map((control) => control.textContent?.trim() || control.title);
  });
}

/** How many category rows of the montage timeline lie whole in its visible part. */
function timelineRowsInSight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('app-tag-timeline .scroller')!.getBoundingClientRect();
    // The scroller may reach below the window, so the lower edge is the nearer of the two: with a
    // scroller ending at 820 in a window 775 high, a row must end by 775.5.
    const bottom = Math.min(view.bottom, innerHeight);
    return [...document.querySelectorAll('app-grouped-timeline .palv-row')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= view.top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  });
}

/** Records every text the page's canvases draw from now on, with where it spans on its canvas. */
function recordCanvasTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const drawn: {text: string; leftPx: number; rightPx: number; canvasWidthPx: number}[] = [];
    // Each call puts a new empty list on the window, so a reader sees only texts drawn since the
    // last call. Earlier wrappers stay in the chain and go on filling their own old lists, which
    // are no longer read.
    Object.assign(window, {drawnCanvasTexts: drawn});
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      const width = this.measureText(text).width;
      // x is the text's anchor, not always its left edge. For a text 100 px wide at x = 200,
      // centre gives 150 to 250, right gives 100 to 200, and other alignments are taken to start
      // at 200.
      const leftPx = this.textAlign === 'center' ? x - width / 2 : this.textAlign === 'right' ? x - width : x;
      drawn.push({text, leftPx, rightPx: leftPx + width, canvasWidthPx: this.canvas.width});
      fillText.call(this, text, x, y, maxWidth);
    };
  });
}

function drawnCanvasTexts(page: Page): Promise<{text: string; leftPx: number; rightPx: number; canvasWidthPx: number}[]> {
  // evaluate returns a serialised copy, so callers ask again to see later texts. recordCanvasTexts
  // must have run since the page last loaded.
  return page.evaluate(() => (window as unknown as {drawnCanvasTexts: []}).drawnCanvasTexts);
}

/** Until a page change's view transition ends, its snapshot lies over the whole page. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.elementFromPoint(innerWidth / 2, 20) !== document.documentElement);
}

/** What a person checks in every mode: the picture's share, every control reachable, no value broken. */
async function expectFit(page: Page, mode: string, {share = 0.45, perVideo = 0.45}: {share?: number; perVideo?: number} = {}): Promise<void> {
  await settled(page);
  const {width} = page.viewportSize()!;
  const widths = await pictureWidths(page);
  expect(widths.length, mode).toBeGreaterThan(0);
  expect(widths.reduce((sum, each) => sum + each, 0) / width, `${mode}: the video's share of the width`).toBeGreaterThanOrEqual(share);
  for (const each of widths) expect(each / width, `${mode}: each video`).toBeGreaterThanOrEqual(perVideo);
  expect(await unreachable(page.locator('app-editor-top-bar header, app-video-toolbar, app-button-board')), mode).toEqual([]);
  // The time and the players' heading each on one line, and the title not squeezed to a stub.
  const texts = await page.evaluate(() => {
    const time = document.querySelector<HTMLElement>('app-video-toolbar .time')!;
    const title = document.querySelector<HTMLElement>('app-editor-top-bar .title')!;
    const heading = document.querySelector<HTMLElement>('app-player-selector .header')!;
    return {
      timeLines: time.getBoundingClientRect().height / (Number.parseFloat(getComputedStyle(time).fontSize) * 1.5),
      titleShownPx: title.clientWidth,
      titleWantsPx: Math.min(title.scrollWidth, 180),
      headingFits: heading.scrollWidth <= heading.clientWidth,
    };
  });
  // The height was divided by one and a half font sizes to estimate the lines: at 14 px, a box 21
  // px high gives 1 and one 42 px high gives 2.
  expect(texts.timeLines, `${mode}: the time on one line`).toBeLessThanOrEqual(1);
  // A short title must show whole, while a long one may be cut once 180 px are visible: wanting
  // 120 needs 120, wanting 400 needs 180.
  expect(texts.titleShownPx, `${mode}: the title`).toBeGreaterThanOrEqual(texts.titleWantsPx);
  expect(texts.headingFits, `${mode}: the players' heading`).toBe(true);
}

/** Writes tracked players and a calibration into the project's document, as a session would leave them. */
function storeTrackingAndCalibration(page: Page, projectId: number): Promise<void> {
  return page.evaluate((id) => new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('projectData', 'readwrite');
      const store = transaction.objectStore('projectData');
      const reading = store.get(id);
      // Reading and writing share one transaction, so no other write can slip in between. Fields
      // already in the document are kept unless they are set again below.
      reading.onsuccess = () => {
        store.put({
          ...(reading.result ?? {}), projectId: id,
          playerTrackings: [{id: 1, player_id: 1, highlight_color: '#ff0000', highlight_size: 40, tracking_method: 'manual',
            tracking_points: [{timestamp_ms: 0, x: 0.4, y: 0.5, is_keyframe: true}, {timestamp_ms: 20_000, x: 0.6, y: 0.5, is_keyframe: true}]}],
          pitchCalibration: [
            {landmark: 'corner_sx_alto', rx: 0.1, ry: 0.1}, {landmark: 'corner_dx_alto', rx: 0.9, ry: 0.1},
            {landmark: 'corner_dx_basso', rx: 0.9, ry: 0.9}, {landmark: 'corner_sx_basso', rx: 0.1, ry: 0.9},
          ],
        });
      };
      // Resolves when the transaction completes, not at the put, so a caller can open the editor
      // knowing that the data is stored.
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  }), projectId);
}

async function tap(page: Page, key: string): Promise<void> {
  // Without the blur, a focused control would receive the key first.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

describe('the window at its sizes', () => {
  let server: TestStandIn;
  let app: TestHost;
  let page: Page;
  let project: DemoProject;
  let clip: string;

  beforeAll(async () => {
    ({server, app, page, project} = await startEditorSession());
    await page.setViewportSize({width: 1280, height: 800});
    clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 30, fps: 25, width: 640, height: 360});
    await signIn(page);
    await page.evaluate(() => localStorage.setItem('palv-category-keys', JSON.stringify({'Gol subiti': 'q', Parate: 'w'})));
    await openEditor(page, project);
    await bindClip(app, clip, {longerThan: 20});
    await setVideoTime(page, 4);
    await tap(page, 'q');
    await setVideoTime(page, 14);
    await tap(page, 'w');
    while ((await storedTags(page, project.id)).length < 2) await page.waitForTimeout(100);
    await page.getByRole('button', {name: '← Indietro'}).click();
    // What the editor wrote as it left must land first, or it lands over what is written behind its back.
    await page.locator('app-project-editor-page').waitFor({state: 'detached'});
    await page.waitForFunction((id) => localStorage.getItem(`palv_unsaved_doc_${id}`) === null, project.id);
    await storeTrackingAndCalibration(page, project.id);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('keeps error toasts off the title bars\' controls', async () => {
    await page.locator('a.pill', {hasText: 'Categorie'}).click();
    const firstColumn = page.locator('.column[data-level="category"]');
    // A name of blanks is refused with an error, which stays until closed.
    await firstColumn.getByRole('button', {name: '+ Aggiungi'}).click();
    const dialog = page.getByRole('dialog', {name: 'Aggiungi nuovo nodo'});
    await dialog.getByPlaceholder('Nome della categoria').fill('   ');
    await dialog.locator('button.confirm').click();
    await page.locator('app-toast').getByText('Il nome della categoria non può essere vuoto.').waitFor();
    await dialog.locator('button.cancel').click();
    await settled(page);
    expect(await controlsUnderToasts(page)).toEqual([]);

    await openEditor(page, project);
    await waitForVideo(page);
    await settled(page);
    expect(await page.locator('app-toast [role="alert"]').count()).toBe(1); // errors stay until closed
    expect(await controlsUnderToasts(page)).toEqual([]);
    // Closed here because the page is shared: a toast left open could cover controls that later
    // tests measure.
    await page.locator('app-toast [role="alert"]').getByRole('button', {name: 'Close'}).click();
  });

  // 1280 × 800 is the window: its page gets 775 px under the title bar.
  for (const size of [{width: 1280, height: 775}, {width: 1920, height: 1080}]) {
    it(`fits the editor at ${size.width} × ${size.height} in every mode`, async () => {
      await page.setViewportSize(size);
      await openEditor(page, project);
      await waitForVideo(page, {readyState: 2});
      const playerCount = await page.locator('app-player-selector .card').count();
      expect(playerCount).toBeGreaterThan(0);
      await expectFit(page, 'tagging');

      await page.getByRole('tab', {name: 'Analisi tattica'}).click();
      await expectFit(page, 'tactical panel');
      await page.getByRole('tab', {name: 'Tag e clip'}).click();

      await page.getByTitle('Disegno sul frame (D)').click();
      await expectFit(page, 'drawing');
      await page.getByTitle('Disegno sul frame (D)').click();

      await page.getByTitle('Abilita/disabilita tracking giocatori').click();
      await page.getByRole('button', {name: 'Campo 2D'}).click();
      await page.getByRole('region', {name: "Campo dall'alto"}).waitFor();
      expect(await unreachable(page.getByRole('region', {name: "Campo dall'alto"}))).toEqual([]);
      await expectFit(page, 'pitch from above');

      await page.getByRole('button', {name: 'Montaggio', exact: true}).click();
      await page.locator('app-tag-timeline .panel.grouped').waitFor();
      await expectFit(page, 'montage');
      expect(await unreachable(page.locator('app-tag-timeline'))).toEqual([]);
      // A coach building a montage sees several category rows at once.
      expect(await timelineRowsInSight(page), 'montage: rows in sight').toBeGreaterThanOrEqual(4);

      await page.getByRole('button', {name: 'Prepara', exact: true}).click();
      const plan = page.getByRole('dialog', {name: 'Cosa verrà generato'});
      await plan.waitFor();
      // The opening card's preview carries the project's title whole, inside the card, in every style.
      for (const style of ['Diretta', 'Essenziale', 'Vetro']) {
        await recordCanvasTexts(page);
        await plan.getByRole('button', {name: style, exact: true}).click();
        await expect.poll(async () => (await drawnCanvasTexts(page)).length, {message: style}).toBeGreaterThan(0);
        const cardTexts = await drawnCanvasTexts(page);
        const titleLines = cardTexts.filter(({text}) => project.title.toUpperCase().includes(text.toUpperCase()));
        expect(titleLines.map(({text}) => text).join(' ').toUpperCase(), style).toBe(project.title.toUpperCase());
        expect(cardTexts.filter(({text, leftPx, rightPx, canvasWidthPx}) => text.includes('…') || leftPx < 0 || rightPx > canvasWidthPx), style)
          .toEqual([]);
      }
      // The actions at the foot lie in the window without scrolling; the rest scroll within the dialog.
      for (const name of ['Annulla', 'Genera il video']) {
        const box = (await plan.getByRole('button', {name}).boundingBox())!;
        expect(box.y + box.height, name).toBeLessThanOrEqual(size.height);
        expect(box.x + box.width, name).toBeLessThanOrEqual(size.width);
      }
      expect(await unreachable(plan)).toEqual([]);
      // The options open from the plan's foot and still lie in the window, scrolling within themselves.
      await plan.getByRole('button', {name: 'Cambia le opzioni'}).click();
      const options = page.getByRole('dialog', {name: 'Finalize options'});
      await options.waitFor();
      expect(await unreachable(options)).toEqual([]);
      await options.getByRole('button', {name: 'Chiudi'}).click();
      await options.waitFor({state: 'detached'});
      await page.getByRole('button', {name: 'Montaggio', exact: true}).click();
      await page.getByRole('region', {name: "Campo dall'alto"}).getByTitle('Chiudi').click();

      // Two videos side by side share the video's room.
      app.dialogs.answerOpenFile([clip]);
      await page.getByTitle('Confronta due video affiancati').click();
      await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('app-second-video video')?.videoWidth ?? 0) > 0);
      await expectFit(page, 'split view', {perVideo: 0.2});
      await page.getByTitle('Esci dalla vista affiancata').click();

      await page.getByTitle('Modalità presentazione (F)').click();
      // The mode's layout lands with the next render, not with the click.
      await expect.poll(async () => (await pictureWidths(page))[0]! / size.width, {message: 'presentation'}).toBeGreaterThanOrEqual(0.99);
      await page.keyboard.press('Escape');
      await page.getByTitle('Abilita/disabilita tracking giocatori').click();
    });
  }

  it('shows the tracking hints only while a box can be drawn', async () => {
    const hints = page.locator('.tracking-hint');
    const shown = () => hints.evaluateAll((all) => all.filter((hint) => hint.getClientRects().length > 0).map((hint) => hint.textContent?.trim()));
    await page.getByTitle('Abilita/disabilita tracking giocatori').click();
    // One hint: two saying the same thing stayed on the paused picture.
    await expect.poll(shown).toEqual(['Traccia un rettangolo attorno al giocatore']);

    await page.getByTitle('Modalità presentazione (F)').click();
    await expect.poll(shown).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(shown).toHaveLength(1);

    await page.getByRole('button', {name: 'Play/Pause'}).click();
    await expect.poll(shown).toEqual([]);
    await page.getByRole('button', {name: 'Play/Pause'}).click();
    await expect.poll(shown).toHaveLength(1);
    await page.getByTitle('Abilita/disabilita tracking giocatori').click();
    await expect.poll(shown).toEqual([]);
  });
});
