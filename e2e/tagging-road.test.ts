import {mkdtemp, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from '../stand-in/stand-in';
import {StandInTestClient, type RecordedRequest} from '../stand-in/test-client';
import {makeClip} from './clips';
import {startTestHost, type TestHost} from './harness';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as {port: number};
      server.close(() => resolve(port));
    });
  });
}

interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  player_id?: number | null;
  event?: string;
}

/** The tags of the project's document in the page's local store. */
function storedTags(page: Page, projectId: number): Promise<StoredTag[]> {
  return page.evaluate((id) => new Promise<StoredTag[]>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction('projectData', 'readonly').objectStore('projectData').get(id);
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        db.close();
        resolve((reading.result?.tags ?? []) as StoredTag[]);
      };
    };
  }), projectId);
}

/** Moves the paused video to `timeSec` and waits until the seek has landed. */
async function setVideoTime(page: Page, timeSec: number): Promise<void> {
  await page.evaluate((time) => new Promise<void>((resolve) => {
    const video = document.querySelector('video.video') as HTMLVideoElement;
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = time;
  }), timeSec);
}

describe('the road of a tag', () => {
  let standIn: StandIn;
  let server: StandInTestClient;
  let app: TestHost;
  let folders: string[];
  let project: {id: number; title: string};
  let shirtTen: {id: number};

  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'palv-stand-in-'));
    folders = [dataDir];
    const port = await freePort();
    standIn = await startStandIn({port: 0, dataDir, appOrigin: `http://127.0.0.1:${port}`, testRoutes: true});
    server = new StandInTestClient(standIn.testUrl as string);
    const login = await fetch(`${standIn.url}auth/login`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}),
    });
    const {token} = (await login.json()) as {token: string};
    const headers = {Authorization: `Bearer ${token}`};
    [project] = (await (await fetch(`${standIn.url}palv/video-projects`, {headers})).json()) as {id: number; title: string}[];
    const players = (await (await fetch(`${standIn.url}players`, {headers})).json()) as {id: number; number: number}[];
    shirtTen = players.find((player) => player.number === 10) as {id: number};
    app = await startTestHost({port, apiUrl: standIn.url});
  });

  afterAll(async () => {
    await app?.close();
    await standIn?.close();
    await Promise.all(folders.map((folder) => rm(folder, {recursive: true, force: true, maxRetries: 10, retryDelay: 100})));
  });

  /**
   * The video-tag calls received since the last look, once `count` of them have been answered
   * and a moment has passed in which a further one would have arrived.
   */
  async function answeredTagCalls(count: number): Promise<RecordedRequest[]> {
    const tagCalls = async () => (await server.requests()).filter((request) => request.path.startsWith('palv/video-tags'));
    await expect.poll(async () => (await tagCalls()).filter((request) => request.status !== null).length).toBeGreaterThanOrEqual(count);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const calls = await tagCalls();
    await server.clearRequests();
    return calls;
  }

  it('holds a bound key over an action, names the player by shirt, mirrors, undoes, redoes and keeps the tag', async () => {
    const {page} = app;
    const clip = await makeClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', {name: 'Accedi →'}).click();
    await page.waitForFunction(() => location.hash === '#/private/home');
    // "Parate" is on the default board; bound to the shot event it records 6 s before and 4 s after.
    await page.evaluate(() => {
      localStorage.setItem('palv-category-keys', JSON.stringify({Parate: 'q'}));
      localStorage.setItem('palv_category_events', JSON.stringify({Parate: 'tiro_in_porta'}));
    });
    await page.reload();
    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, project.id);
    await page.getByRole('heading', {name: project.title}).waitFor();

    app.dialogs.answerOpenFile([clip]);
    await page.getByRole('button', {name: 'Scegli un video'}).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video.video');
      return video !== null && video.readyState >= 1 && video.duration > 30;
    });
    await page.getByTitle('Andrea Galli').waitFor(); // the squad has loaded
    await server.clearRequests();

    await setVideoTime(page, 20);
    await page.keyboard.down('q');
    await page.keyboard.down('q'); // held: the key repeats
    await page.keyboard.down('q');
    await page.keyboard.press('1');
    await page.keyboard.press('0');
    await setVideoTime(page, 24);
    await page.keyboard.up('q');

    const hash = `${project.id}-14.00-28.00-Parate-`;
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 14, end: 28, category: 'Parate', sub: '', player_id: shirtTen.id, event: 'tiro_in_porta'}),
    ]);
    const [post, ...laterPosts] = await answeredTagCalls(1);
    expect(laterPosts).toEqual([]);
    expect(post).toMatchObject({method: 'POST', path: 'palv/video-tags', status: 201});
    expect(post.body).toMatchObject({tag_hash: hash, player_ids: [shirtTen.id], start_time_sec: 14, end_time_sec: 28});

    await page.keyboard.press('Control+z');
    await expect.poll(() => storedTags(page, project.id)).toEqual([]);
    const undone = await answeredTagCalls(1);
    expect(undone.map((request) => [request.method, request.path, request.status]))
      .toEqual([['DELETE', `palv/video-tags/${encodeURIComponent(hash)}`, 204]]);

    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => storedTags(page, project.id)).toHaveLength(1);
    const redone = await answeredTagCalls(1);
    expect(redone.map((request) => [request.method, (request.body as {tag_hash?: string}).tag_hash, request.status]))
      .toEqual([['POST', hash, 201]]);

    await page.reload();
    await page.getByRole('heading', {name: project.title}).waitFor();
    await page.waitForTimeout(600); // past the write that follows opening
    expect(await storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 14, end: 28, player_id: shirtTen.id}),
    ]);
  });
});
