import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import type {StandInTestClient, RecordedRequest} from '../stand-in/test-client';
import {setVideoTime, storedTags as storedTagsOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  player_id?: number | null;
  event?: string;
}

const storedTags = (page: Page, projectId: number) => storedTagsOf<StoredTag>(page, projectId);

describe('the road of a tag', () => {
  let standIn: TestStandIn;
  let server: StandInTestClient;
  let app: TestHost;
  let project: DemoProject;
  let shirtTen: {id: number};

  beforeAll(async () => {
    const session = await startEditorSession();
    ({server: standIn, app, project} = session);
    server = standIn.control;
    const players = await session.account.get<{id: number; number: number}[]>('players');
    // The cast presumes that the squad has a shirt 10; the digits typed later must resolve to this
    // player's id.
    shirtTen = players.find((player) => player.number === 10) as {id: number};
  });

  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed before these were
    // assigned.
    await app?.close();
    await standIn?.close();
  });

  /**
   * The video-tag calls received since the last look, once `count` of them have been answered
   * and a moment has passed in which a further one would have arrived.
   */
  async function answeredTagCalls(count: number): Promise<RecordedRequest[]> {
    // Counts answered calls first, then reads the list again after the pause, so a late duplicate
    // is returned too. Clearing at the end makes the next look start from nothing.
    const tagCalls = async () => (await server.requests()).filter((request) => request.path.startsWith('palv/video-tags'));
    await expect.poll(async () => (await tagCalls()).filter((request) => request.status !== null).length).toBeGreaterThanOrEqual(count);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const calls = await tagCalls();
    await server.clearRequests();
    return calls;
  }

  it('holds a bound key over an action, names the player by shirt, mirrors, undoes, redoes and keeps the tag', async () => {
    const {page} = app;
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await signIn(page);
    // "Parate" is on the default board; bound to the shot event it records 6 s before and 4 s after.
    await page.evaluate(() => {
      localStorage.setItem('palv-category-keys', JSON.stringify({Parate: 'q'}));
      localStorage.setItem('palv_category_events', JSON.stringify({Parate: 'tiro_in_porta'}));
    });
    // Local storage outlives a reload, so the page starts again with both bindings already in
    // place.
    await page.reload();
    await openEditor(page, project);

    await bindClip(app, clip, {longerThan: 30});
    await page.getByTitle('Andrea Galli').waitFor(); // the squad has loaded
    // Drops the calls made while opening, so that the first look counts only what the key causes.
    await server.clearRequests();

    // The key goes down at 20 s and up at 24 s. With 6 s before and 4 s after, the tag runs from
    // 20 - 6 = 14 to 24 + 4 = 28. The digits 1 and 0, typed while the key is held, make shirt 10.
    await setVideoTime(page, 20);
    await page.keyboard.down('q');
    await page.keyboard.down('q'); // held: the key repeats
    await page.keyboard.down('q');
    await page.keyboard.press('1');
    await page.keyboard.press('0');
    await setVideoTime(page, 24);
    await page.keyboard.up('q');

    // Times carry two decimals, and the hash ends in a dash because the subcategory is empty.
    const hash = `${project.id}-14.00-28.00-Parate-`;
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 14, end: 28, category: 'Parate', sub: '', player_id: shirtTen.id, event: 'tiro_in_porta'}),
    ]);
    // A repeat of the held key that recorded a second tag would show up in `laterPosts`.
    const [post, ...laterPosts] = await answeredTagCalls(1);
    expect(laterPosts).toEqual([]);
    expect(post).toMatchObject({method: 'POST', path: 'palv/video-tags', status: 201});
    expect(post.body).toMatchObject({tag_hash: hash, player_ids: [shirtTen.id], start_time_sec: 14, end_time_sec: 28});

    await page.keyboard.press('Control+z');
    await expect.poll(() => storedTags(page, project.id)).toEqual([]);
    const undone = await answeredTagCalls(1);
    expect(undone.map((request) => [request.method, request.path, request.status]))
      .toEqual([['DELETE', `palv/video-tags/${encodeURIComponent(hash)}`, 204]]);

    // Redo must send the same hash again, not a new identity for the tag.
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => storedTags(page, project.id)).toHaveLength(1);
    const redone = await answeredTagCalls(1);
    expect(redone.map((request) => [request.method, (request.body as {tag_hash?: string}).tag_hash, request.status]))
      .toEqual([['POST', hash, 201]]);

    await page.reload();
    await page.getByRole('heading', {name: project.title}).waitFor();
    await page.waitForTimeout(600); // past the write that follows opening
    // Read once, not polled: a poll would pass on the first good reading and miss a later write
    // that drops the tag.
    expect(await storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 14, end: 28, player_id: shirtTen.id}),
    ]);
  });
});
