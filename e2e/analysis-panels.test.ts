import {execFile} from 'node:child_process';
import {mkdtemp, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startMessagesStandIn, textAnswer, type MessagesStandIn} from '../host/analysis/test-messages-service';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from '../stand-in/stand-in';
import {startTestHost, type TestHost} from './harness';

const run = promisify(execFile);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as {port: number};
      server.close(() => resolve(port));
    });
  });
}

/** Two different pictures of 3 s each, joined: one scene cut at 3 s. */
async function makeTwoSceneClip(output: string): Promise<string> {
  await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=3',
    '-f', 'lavfi', '-i', 'mandelbrot=size=320x180:rate=25',
    '-filter_complex', '[1:v]trim=duration=3,setpts=PTS-STARTPTS[b];[0:v][b]concat=n=2:v=1:a=0,format=yuv420p[v]',
    '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'veryfast',
    '-g', '25',
    '-movflags', '+faststart',
    '-y', output,
  ]);
  return output;
}

interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  source?: string;
  aiConfidence?: number;
}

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

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): {width: number; height: number} | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xc0 || marker === 0xc2) return {height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7)};
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

describe('scene cuts and the frame suggestion in the editor', () => {
  let standIn: StandIn;
  let messages: MessagesStandIn;
  let app: TestHost;
  let dataDir: string;
  let project: {id: number; title: string};

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'palv-stand-in-'));
    const port = await freePort();
    standIn = await startStandIn({port: 0, dataDir, appOrigin: `http://127.0.0.1:${port}`, testRoutes: true});
    messages = await startMessagesStandIn();
    messages.respond(() => textAnswer(JSON.stringify({
      category: 'Parate', sub: '', confidence: 0.9, reasoning: 'Il portiere si tuffa sul palo lungo',
    })));
    const login = await fetch(`${standIn.url}auth/login`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}),
    });
    const {token} = (await login.json()) as {token: string};
    [project] = (await (await fetch(`${standIn.url}palv/video-projects`, {headers: {Authorization: `Bearer ${token}`}})).json()) as
      {id: number; title: string}[];
    app = await startTestHost({port, apiUrl: standIn.url, env: {PALV_VLM_URL: messages.url, ANTHROPIC_API_KEY: 'test'}});
  });

  afterAll(async () => {
    await app?.close();
    await messages?.close();
    await standIn?.close();
    await rm(dataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
  });

  it('confirms a suggested tag, finds the cut between the two pictures and tags it', async () => {
    const {page} = app;
    const clip = await makeTwoSceneClip(join(app.workDir, 'due-scene.mp4'));
    await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', {name: 'Accedi →'}).click();
    await page.waitForFunction(() => location.hash === '#/private/home');
    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, project.id);
    await page.getByRole('heading', {name: project.title}).waitFor();
    app.dialogs.answerOpenFile([clip]);
    await page.getByRole('button', {name: 'Scegli un video'}).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video.video');
      return video !== null && video.readyState >= 2 && video.duration > 5;
    });

    await page.getByTitle('AI: suggerisci tag per il frame corrente (Claude Vision)').click();
    await page.getByRole('button', {name: '✓ Conferma tag'}).click();
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 0, end: 5, category: 'Parate', sub: '', source: 'ai', aiConfidence: 0.9}),
    ]);
    const image = messages.requests[0].body.messages[0].content.find((part: {type: string}) => part.type === 'image');
    expect(image.source.media_type).toBe('image/jpeg');
    expect(jpegSize(Buffer.from(image.source.data, 'base64'))).toEqual({width: 320, height: 180});

    await page.getByTitle('Rileva automaticamente i cambi di scena').click();
    const chip = page.getByRole('toolbar', {name: 'Scene rilevate'}).getByRole('button', {name: /^0:03/});
    await chip.dblclick();
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({source: 'ai'}),
      expect.objectContaining({category: 'Parate', sub: '', source: 'scena'}),
    ]);
    const [, sceneTag] = await storedTags(page, project.id);
    expect(sceneTag.start).toBeCloseTo(3, 1);
    expect(sceneTag.end).toBeCloseTo(6, 1);
    await page.getByText(/Tag «Parate» aggiunto a 0:0[23] dalla scena/).waitFor();
  });
});
