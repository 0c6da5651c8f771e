import {mkdir} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {setVideoTime, storedTags as storedTagsOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

/**
 * The fields of a stored tag that these tests compare; `start` and `end` are seconds of the video.
 */
interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
}

const storedTags = (page: Page, projectId: number) => storedTagsOf<StoredTag>(page, projectId);

describe('the editor timeline', () => {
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

  it('moves a tag by dragging its segment, and stores it once the move is confirmed', async () => {
    const {page} = app;
    // With 40 s of video, an eighth of the track stands for 5 s, which the drag below relies on.
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await signIn(page);
    await openEditor(page, project);
    await bindClip(app, clip, {longerThan: 30});

    // "1" opens the first category of the board, "o" closes it: one tag around 10 s.
    await setVideoTime(page, 10);
    await page.keyboard.press('1');
    await page.keyboard.press('o');
    // Storing happens after the key press returns, so the count is polled.
    await expect.poll(() => storedTags(page, project.id)).toHaveLength(1);
    // The first category is a goal conceded by its name: the tag's qualifiers open; Esc closes them.
    const qualifiers = page.locator('app-gk-qualifiers-panel');
    await qualifiers.waitFor();
    await page.keyboard.press('Escape');
    await qualifiers.waitFor({state: 'detached'});
    const [made] = await storedTags(page, project.id);
    // Drops the requests that making the tag caused, so the check at the end sees those of the
    // move alone.
    await server.control.clearRequests();

    const segment = page.locator('.palv-segment').first();
    await segment.waitFor();
    await page.mouse.move(0, 0); // the hover label would cover what the screenshot shows
    // `count` does not wait by itself, hence the poll: messages still showing would end up in the
    // screenshot.
    await expect.poll(() => page.locator('.toast').count(), {timeout: 8_000}).toBe(0);
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/editor-1280x800.png'});

    const track = (await page.getByTestId('timeline-track').boundingBox())!;
    const box = (await segment.boundingBox())!;
    // Rounded to whole pixels, so the drag is not exactly 5 s: on a 1001 px track it is 125 px, or
    // about 4.995 s. The expected start is therefore computed from `dxPx`.
    const dxPx = Math.round(track.width / 8); // 5 s of the 40 s video
    // Takes hold of the segment in its middle, well away from both edges.
    const grabX = box.x + box.width / 2;
    const grabY = box.y + box.height / 2;
    await page.mouse.move(grabX, grabY);
    await page.mouse.down();
    // The steps send intermediate mouse moves while the button is down, as a hand would, instead
    // of one jump.
    await page.mouse.move(grabX + dxPx / 2, grabY, {steps: 4});
    await page.mouse.move(grabX + dxPx, grabY, {steps: 4});
    await page.mouse.up();

    const dialog = page.getByRole('dialog', {name: 'Conferma'});
    await expect.poll(() => dialog.textContent()).toContain('Confermare lo spostamento del segmento?');
    // Until the answer, the moved tag is only on screen.
    await page.waitForTimeout(400);
    // The pause before this gives a save made too early the time to show up in the store.
    expect((await storedTags(page, project.id))[0]).toMatchObject({start: made.start, end: made.end});

    await dialog.getByRole('button', {name: 'Conferma'}).click();
    // Turns pixels into seconds and snaps to the nearest half second. With a start of 7.2 s and
    // 125 px on a 1000 px track: 7.2 + 5 = 12.2, divided by 0.5 is 24.4, rounded 24, so 12 s.
    const wantStart = Math.round((made.start + (dxPx / track.width) * 40) / 0.5) * 0.5;
    const lengthSec = made.end - made.start;
    await expect.poll(async () => (await storedTags(page, project.id))[0]?.start).toBeCloseTo(wantStart, 5);
    const [moved] = await storedTags(page, project.id);
    expect(moved).toMatchObject({category: made.category, sub: made.sub});
    // The snapping applies to the start, and the end has to follow by the same amount, so the
    // length stays as it was.
    expect(moved.end - moved.start).toBeCloseTo(lengthSec, 5);

    // The server's record moves with it: the old hash goes, the new one comes.
    await expect.poll(async () => (await server.control.requests())
      .filter((request) => request.path.startsWith('palv/video-tags') && request.status !== null)
      .map((request) => request.method)).toEqual(['DELETE', 'POST']);
  });

  it('shows the grouped timeline in montage mode and the tag menu over the classic one', async () => {
    const {page} = app;
    await page.getByRole('button', {name: 'Montaggio', exact: true}).click();
    await page.locator('app-grouped-timeline .palv-row').first().waitFor();
    // The page hands the montage's cover controls to the grouped timeline: one for the cover row,
    // one for each category row.
    const grouped = page.locator('app-grouped-timeline');
    // Waits until the controls are drawn, because the counts below are taken at once.
    await grouped.getByRole('button', {name: '+ Aggiungi'}).waitFor();
    expect(await grouped.getByRole('button', {name: 'Cover', exact: true}).count())
      .toBe(await grouped.locator('.palv-row').count());
    await page.mouse.move(0, 0);
    await page.screenshot({path: 'test-output/editor-grouped-1280x800.png'});
    // The same button leaves montage mode again.
    await page.getByRole('button', {name: 'Montaggio', exact: true}).click();

    // The tag menu opens upwards from the pointer and stays whole above the short classic panel.
    const classicSegment = page.locator('app-tag-timeline .palv-segment').first();
    // The grouped timeline has to be gone before the classic segment is measured, or its box could
    // belong to a layout still changing.
    await page.locator('app-grouped-timeline').waitFor({state: 'detached'});
    await classicSegment.waitFor();
    const segment = (await classicSegment.boundingBox())!;
    await page.mouse.click(segment.x + 10, segment.y + 8, {button: 'right'});
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The click is 8 px below the segment's top, and the menu's lower edge may reach 9 px: one
    // pixel of slack. For a segment at y = 600, the menu must end by 609.
    expect(box.y + box.height).toBeLessThanOrEqual(segment.y + 9);
    await page.screenshot({path: 'test-output/editor-tag-menu-1280x800.png'});
    await page.keyboard.press('Escape');
    await menu.waitFor({state: 'detached'});
  });

  it('keeps the tag menu open while a category\'s key is assigned and removed on its card', async () => {
    const {page} = app;
    await page.getByRole('button', {name: 'Tasti', exact: true}).click();
    const card = page.locator('app-category-cards .card-head').first();
    await card.waitFor();
    const segment = (await page.locator('app-tag-timeline .palv-segment').first().boundingBox())!;
    await page.mouse.click(segment.x + 10, segment.y + 8, {button: 'right'});
    const menu = page.getByRole('menu');
    await menu.waitFor();

    await card.getByTitle('Assegna tasto rapido', {exact: true}).click();
    // Shows that the card is listening; the "x" pressed before that would not be taken as its key.
    await card.getByText('press key…').waitFor();
    // `isVisible` answers at once without waiting, so a menu that had closed is caught here.
    expect(await menu.isVisible()).toBe(true);
    await page.keyboard.press('x');
    // The remove button exists once the key is assigned, so this click also confirms the
    // assignment.
    await card.getByTitle('Rimuovi tasto').click();
    await card.getByTitle('Assegna tasto rapido', {exact: true}).waitFor();
    expect(await menu.isVisible()).toBe(true);

    // After all this, Escape still has to close the menu.
    await page.keyboard.press('Escape');
    await menu.waitFor({state: 'detached'});
  });
});
