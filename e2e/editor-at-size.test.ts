/*
 * Loads the editor with 600 tags in one minute of video and checks how it draws them, and that
 * moves, deletes, undo and unsent calls reach the test server. The tests share one server, one
 * browser profile and one app variable, and their order matters: the second needs the running app
 * and the stored tags the first leaves behind. Results are read from the page's local store and
 * from the server's request log, which is cleared at chosen points; the expected counts run on
 * from there.
 */
import {mkdir, mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {storeEarlierDocument, storedTags} from './editor-page';
import {bindClip, openEditor, signIn, signInOverHttp, type DemoProject} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

const TAG_COUNT = 600;
const CLIP_SEC = 60;

interface StoredTag {
  start: number;
  end: number;
  category: string;
}

/** Tags every 0.1 s, as a project of an earlier version kept them: inside its document. */
function seedProject(page: Page, projectId: number): Promise<void> {
  // The last tag, i = 599, runs from 56.905 to 58.905 s, so all 600 end inside the 60 s clip.
  // Lasting 2 s and starting 0.095 s apart, about 21 of them overlap at a moment in mid-clip.
  // toFixed(3) cuts off floating-point tails before the values are stored.
  return storeEarlierDocument(page, projectId, Array.from({length: TAG_COUNT}, (_, i) => ({
    start: Number((i * 0.095).toFixed(3)), end: Number((i * 0.095 + 2).toFixed(3)), category: 'Parate', sub: '', color: '#10b981',
  })));
}

const shownCount = (page: Page) => page.locator('section.tag-list .title .count').innerText().then(Number);

describe('the editor with many tags', () => {
  let server: TestStandIn;
  let userDataDir: string;
  let project: DemoProject;
  let app: TestHost | undefined;

  beforeAll(async () => {
    userDataDir = await mkdtemp(join(tmpdir(), 'palv-profile-'));
    server = await startTestStandIn();
    [project] = await (await signInOverHttp(server.standIn.url)).get<DemoProject[]>('palv/video-projects');
  });

  afterAll(async () => {
    // The app closes before the server it talks to, and the profile goes last because a running
    // browser keeps files in it open; the retries allow for files released late. The optional
    // calls cover a beforeAll that failed partway.
    await app?.close();
    await server?.close();
    if (userDataDir) await rm(userDataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
  });

  // One port and one profile for every run: the stored tags and the unsent calls belong to them.
  const startApp = () => startTestHost({...server.hostOptions, userDataDir});

  /** The video-tag calls the stand-in has answered, by method, once `count` of them have. */
  async function answeredTagCalls(count: number, method: string): Promise<number> {
    const answered = async () => (await server.control.requests())
      .filter((request) => request.method === method && request.path.startsWith('palv/video-tags') && request.status !== null).length;
    // Waits for at least `count`, then counts afresh, so a caller comparing the result with toBe
    // also catches surplus calls answered by then.
    await expect.poll(answered, {timeout: 60_000}).toBeGreaterThanOrEqual(count);
    return answered();
  }

  it('paints a crowded timeline, draws the rows in view, moves a painted tag, deletes and restores them all', async () => {
    app = await startApp();
    const {page} = app;
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: CLIP_SEC});
    await signIn(page);
    await seedProject(page, project.id);
    // The reload makes the page read the seeded document from the store instead of going on with
    // what it had loaded.
    await page.reload();
    await openEditor(page, project);
    await bindClip(app, clip, {longerThan: CLIP_SEC - 5});
    await expect.poll(() => shownCount(page)).toBe(TAG_COUNT);

    // 600 tags in a minute: the timeline paints them and the list draws a screenful of rows.
    const track = page.getByTestId('timeline-track');
    await page.locator('app-tag-timeline .paint.shown').waitFor();
    expect(await page.locator('app-tag-timeline .palv-segment').count()).toBeLessThanOrEqual(1);
    // Painted unstretched, in the tags' colour across the bar (22 px down, 16 px high) and not below it.
    const painted = await page.locator('app-tag-timeline .paint').evaluate((canvas: HTMLCanvasElement) => {
      // The canvas is expected to hold device pixels, so a CSS distance is multiplied by the
      // ratio: at ratio 2, 30 px down reads row 60. 30 is the middle of a bar spanning 22 to 38,
      // and 45 lies below it, where an alpha of 0 means nothing was painted.
      const ratio = devicePixelRatio;
      const pixel = (across: number, downPx: number) => [...canvas.getContext('2d')!
        .getImageData(Math.round(canvas.width * across), Math.round(downPx * ratio), 1, 1).data];
      return {
        size: [canvas.width, canvas.height],
        cssSize: [Math.round(canvas.clientWidth * ratio), Math.round(canvas.clientHeight * ratio)],
        onBar: [0.1, 0.5, 0.9].map((across) => pixel(across, 30).slice(0, 3)),
        under: pixel(0.5, 45)[3],
      };
    });
    expect(painted.size).toEqual(painted.cssSize);
    expect(painted.onBar).toEqual([[16, 185, 129], [16, 185, 129], [16, 185, 129]]);
    expect(painted.under).toBe(0);
    expect(await page.locator('section.tag-list .row').count()).toBeLessThan(40);
    await page.mouse.move(0, 0);
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/editor-600-tags-1280x800.png'});

    // The tag under the pointer becomes an element that drags as before.
    const box = (await track.boundingBox())!;
    const grabX = box.x + box.width * 0.5;
    const grabY = box.y + 22 + 8;
    // Hovering has to come first: the tag is only paint until the pointer is over it, and a press
    // before the element exists would have nothing to drag.
    await page.mouse.move(grabX, grabY);
    const hovered = page.locator('app-tag-timeline .palv-segment:not(.palv-selected)');
    await hovered.waitFor();
    // The log isn't cleared again in this test, so the later POST total includes this drag's one
    // call.
    await server.control.clearRequests();
    const before = await storedTags<StoredTag>(page, project.id);
    await page.mouse.down();
    await page.mouse.move(grabX + box.width / 12, grabY, {steps: 6});
    await page.mouse.up();
    const dialog = page.getByRole('dialog', {name: 'Conferma'});
    await dialog.getByRole('button', {name: 'Conferma'}).click();
    await expect.poll(async () => {
      const after = await storedTags<StoredTag>(page, project.id);
      // Tags are compared by position, so a result of 1 means that one start changed and the
      // stored order held.
      return after.filter((tag, i) => tag.start !== before[i]!.start).length;
    }).toBe(1);
    expect(await answeredTagCalls(1, 'POST')).toBe(1);

    // Every tag at once: one step out, one step back, and the server follows both.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByRole('button', {name: 'tutti', exact: true}).click();
    await page.locator('.bulk .danger').click();
    await expect.poll(async () => (await storedTags(page, project.id)).length).toBe(0);
    // The undo waits until the server has answered all 600 deletes, so the restoring calls can't
    // overtake them.
    await answeredTagCalls(TAG_COUNT, 'DELETE');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await storedTags(page, project.id)).length).toBe(TAG_COUNT);
    // 601 is the 600 restored tags plus the POST from the drag.
    expect(await answeredTagCalls(TAG_COUNT + 1, 'POST')).toBe(TAG_COUNT + 1);

    await page.reload();
    await expect.poll(() => shownCount(page)).toBe(TAG_COUNT);
  });

  it('sends at the next start the calls the window could not send before it closed', async () => {
    const {page} = app!;
    await server.control.clearRequests();
    await server.control.fault({path: 'palv/video-tags*', drop: true});
    // The first ten rows ticked, the tenth with Shift, and deleted: their calls find no server.
    const checks = page.locator('section.tag-list .row .check');
    await checks.nth(0).click();
    await checks.nth(9).click({modifiers: ['Shift']});
    await page.locator('.bulk .danger').click();
    // The local store drops to 590 although the calls are being dropped: a delete takes effect
    // locally without waiting for the server.
    await expect.poll(async () => (await storedTags(page, project.id)).length).toBe(TAG_COUNT - 10);
    await expect.poll(async () => (await server.control.requests()).length).toBeGreaterThan(0);
    await app!.close();
    // Cleared so that afterAll doesn't close the same app again if the restart fails.
    app = undefined;

    // Both are reset while no app runs, so the ten deletes counted below come from the new run.
    await server.control.clearFaults();
    await server.control.clearRequests();
    app = await startApp();
    expect(await answeredTagCalls(10, 'DELETE')).toBe(10);
    const deletes = (await server.control.requests()).filter((request) => request.method === 'DELETE');
    expect(deletes.every((request) => request.status === 204)).toBe(true);
  });
});
