import {execFile} from 'node:child_process';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {storedDocument as storedDocumentOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, waitForVideo, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

const run = promisify(execFile);

const WIDTH = 480;
const HEIGHT = 270;
/** The player: a 20 × 40 striped shirt running right at 40 px/s from x = 60, y = 100. */
const shirtAt = (timeSec: number) => ({x: 60 + 40 * timeSec, y: 100, w: 20, h: 40});

/** A clip made by FFmpeg: a sprite laid over a background (both lavfi sources) at `x`, an expression of t, and `y`. */
async function makeOverlayClip(output: string, clip: {background: string; sprite: string; x: string; y: number}): Promise<string> {
  await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', clip.background,
    '-f', 'lavfi', '-i', clip.sprite,
    '-filter_complex', `[0:v][1:v]overlay=x='${clip.x}':y=${clip.y}:shortest=1,format=yuv420p`,
    '-c:v', 'libx264', '-preset', 'veryfast',
    '-g', '25',
    '-movflags', '+faststart',
    '-y', output,
  ]);
  return output;
}

/** A textured pitch with the player running across it. */
function makeRunningClip(output: string): Promise<string> {
  return makeOverlayClip(output, {
    background: `nullsrc=s=${WIDTH}x${HEIGHT}:d=6:r=25,geq=lum='90+45*sin(X/4)*cos(Y/6)+30*sin((X+2*Y)/9)':cb=100:cr=105`,
    // A dark collar over a shirt that lightens downwards: nothing on it repeats, so it has one place.
    sprite: "nullsrc=s=20x40:d=6:r=25,geq=lum='if(lt(Y\\,8)\\,30\\,60+4*Y+if(mod(floor(X/5)\\,2)\\,50\\,0))':cb='if(mod(floor(X/5)\\,2)\\,90\\,170)':cr=210",
    x: '60+40*t', y: 100,
  });
}

/** A plain red box moving 1.8 px a frame (45 px/s) from x = 100, y = 150 over grass with fresh grain on every frame. */
const redBoxAt = (timeSec: number) => ({x: 100 + 45 * timeSec, y: 150, w: 30, h: 60});
const BOX_CLIP = {width: 640, height: 360};

function makePlainBoxClip(output: string): Promise<string> {
  return makeOverlayClip(output, {
    background: `color=c=0x2E8B3A:s=${BOX_CLIP.width}x${BOX_CLIP.height}:r=25:d=5,noise=alls=24:allf=t+u`,
    sprite: 'color=c=red:s=30x60:r=25:d=5',
    x: '100+45*t', y: 150,
  });
}

/** A keeper in pink and dark stripes, 30 × 64, moving side to side about x = 300 at y = 150. */
const keeperAt = (timeSec: number) => ({x: 300 + 110 * Math.sin(1.6 * timeSec), y: 150, w: 30, h: 64});

function makeKeeperClip(output: string): Promise<string> {
  // Head, striped shirt, dark shorts, legs; the stripes repeat every 10 px, so a grey template
  // matches him a stripe to either side almost as well as where he is.
  const part = (head: number, bright: number, dark: number, shorts: number, legs: number) =>
    `if(lt(Y\\,10)\\,${head}\\,if(lt(Y\\,40)\\,if(mod(floor(X/5)\\,2)\\,${dark}\\,${bright})\\,if(lt(Y\\,50)\\,${shorts}\\,${legs})))`;
  return makeOverlayClip(output, {
    background: `nullsrc=s=${BOX_CLIP.width}x${BOX_CLIP.height}:d=9:r=25,geq=lum='80+30*sin(X/5)*cos(Y/7)+20*sin((X+2*Y)/11)':cb=105:cr=100`,
    sprite: `nullsrc=s=30x64:d=9:r=25,geq=lum='${part(150, 175, 50, 35, 140)}':cb='${part(110, 132, 128, 128, 110)}':cr='${part(150, 190, 128, 128, 150)}'`,
    x: '300+110*sin(1.6*t)', y: 150,
  });
}

interface StoredDocument {
  playerTrackings?: {player_id: number; tracking_points: {timestamp_ms: number; x: number; y: number; h?: number}[]}[];
  pitchCalibration?: {landmark: string; rx: number; ry: number}[];
  pitchReferenceFrame?: string | null;
}

/**
 * A point of the video picture (video px) on the screen. The element letterboxes the picture when
 * their shapes differ, so the point is placed in the picture, as the analyst sees it.
 */
async function onVideo(page: Page, xPx: number, yPx: number, clip = {width: WIDTH, height: HEIGHT}): Promise<{x: number; y: number}> {
  const box = (await page.locator('app-video-player video').boundingBox())!;
  const scale = Math.min(box.width / clip.width, box.height / clip.height);
  const left = box.x + (box.width - clip.width * scale) / 2, top = box.y + (box.height - clip.height * scale) / 2;
  return {x: left + xPx * scale, y: top + yPx * scale};
}

/** Drags a rectangle around a box of the picture, `margin` px loose, and names the player in the chooser. */
async function boxPlayer(page: Page, box: {x: number; y: number; w: number; h: number}, name: string, clip?: {width: number; height: number},
  margin = 2): Promise<void> {
  const from = await onVideo(page, box.x - margin, box.y - margin, clip);
  const to = await onVideo(page, box.x + box.w + margin, box.y + box.h + margin, clip);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
  await page.mouse.move(to.x, to.y);
  await page.mouse.up();
  await page.getByRole('dialog', {name: 'Chi stai seguendo?'}).getByRole('button', {name}).click();
}

/** Plays from where the video is until its time passes `timeSec`, then pauses. */
async function playUntil(page: Page, timeSec: number): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await page.waitForFunction((until) => document.querySelector<HTMLVideoElement>('app-video-player video')!.currentTime > until, timeSec);
  await page.keyboard.press('Space');
}

const storedDocument = (page: Page, projectId: number) => storedDocumentOf<StoredDocument>(page, projectId);

describe('player tracking and pitch calibration', () => {
  let server: TestStandIn;
  let app: TestHost;
  let page: Page;
  let project: DemoProject;
  let player: {id: number; first_name: string; last_name: string};
  let teammate: {id: number; first_name: string; last_name: string};
  let keeper: {id: number; first_name: string; last_name: string};

  beforeAll(async () => {
    const session = await startEditorSession();
    ({server, app, page, project} = session);
    [player, teammate, keeper] = await session.account.get<typeof player[]>('players');

    await signIn(page);
    await openEditor(page, project);
    await bindClip(app, await makeRunningClip(join(app.workDir, 'corsa.mp4')), {readyState: 2});
    await page.getByTitle(`${player.first_name} ${player.last_name}`).waitFor(); // the squad has loaded
    // The vision library is the trackers' worker's alone: the page never loads it.
    expect(await page.evaluate(() => 'cv' in window)).toBe(false);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('follows a boxed player while the video plays and stores the track after the debounce', async () => {
    await page.getByTitle('Abilita/disabilita tracking giocatori').click();
    await page.getByText('Traccia un rettangolo sul video, poi scegli il giocatore').waitFor();

    const shirt = shirtAt(0);
    const from = await onVideo(page, shirt.x - 2, shirt.y - 2);
    const to = await onVideo(page, shirt.x + shirt.w + 2, shirt.y + shirt.h + 2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
    await page.mouse.move(to.x, to.y);
    await page.mouse.up();
    const chooser = page.getByRole('dialog', {name: 'Chi stai seguendo?'});
    await chooser.getByRole('button', {name: `${player.first_name} ${player.last_name}`}).click();
    await page.getByText(`${player.first_name} agganciato — traccia un altro rettangolo o premi Spazio`).waitFor();

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('app-video-player video')!.currentTime > 3);
    await page.keyboard.press('Space');
    await page.locator('.chip', {hasText: player.last_name}).waitFor();

    await expect.poll(async () => (await storedDocument(page, project.id)).playerTrackings?.[0]?.tracking_points.length ?? 0,
      {timeout: 10_000}).toBeGreaterThan(8);
    const [tracking] = (await storedDocument(page, project.id)).playerTrackings!;
    expect(tracking!.player_id).toBe(player.id);
    const last = tracking!.tracking_points.at(-1)!;
    expect(last.timestamp_ms).toBeGreaterThan(2500);
    const expected = shirtAt(last.timestamp_ms / 1000);
    // Along the run, within one and a half shirt widths: the reported box is smoothed and trails a
    // running player, the more so when a busy machine drops frames (a loaded machine has shown
    // 23 px). Where he started is 120 px behind.
    expect(Math.abs(last.x * WIDTH - (expected.x + expected.w / 2))).toBeLessThan(1.5 * expected.w);
    expect(Math.abs(last.y * HEIGHT - (expected.y + expected.h / 2))).toBeLessThan(8);
  });

  for (const size of [{width: 1280, height: 800}, {width: 1920, height: 1080}]) {
    it(`shows one hint, the picker beside the box just drawn and a readable label at ${size.width} × ${size.height}`, async () => {
      await page.setViewportSize(size);
      await page.evaluate(() => new Promise<void>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
        video.addEventListener('seeked', () => resolve(), {once: true});
        video.currentTime = 1;
      }));
      const hints = page.locator('.tracking-hint');
      await expect.poll(() => hints.evaluateAll((all) => all.filter((hint) => hint.getClientRects().length > 0).length)).toBe(1);

      // The marker of the player followed before: its name reads at the window's size.
      const label = page.locator(`.track[data-player="${player.id}"] text.name`);
      await label.waitFor();
      expect((await label.boundingBox())!.height).toBeGreaterThanOrEqual(10);

      const shirt = shirtAt(1);
      const from = await onVideo(page, shirt.x - 2, shirt.y - 2);
      const to = await onVideo(page, shirt.x + shirt.w + 2, shirt.y + shirt.h + 2);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y);
      await page.mouse.up();
      const chooser = page.getByRole('dialog', {name: 'Chi stai seguendo?'});
      const at = (await chooser.boundingBox())!;
      const apart = at.x >= to.x || at.x + at.width <= from.x || at.y >= to.y || at.y + at.height <= from.y;
      expect(apart).toBe(true);
      expect(at.x).toBeGreaterThanOrEqual(0);
      expect(at.y).toBeGreaterThanOrEqual(0);
      expect(at.x + at.width).toBeLessThanOrEqual(size.width);
      expect(at.y + at.height).toBeLessThanOrEqual(size.height);
      await chooser.getByRole('button', {name: 'Annulla'}).click();
      await chooser.waitFor({state: 'detached'});
      await page.setViewportSize({width: 1280, height: 800});
    });
  }

  it('calibrates on four landmarks and shows the player where he stands on the top-down pitch', async () => {
    await page.getByRole('button', {name: 'Campo 2D'}).click();
    await page.getByText('Prima indica sul video i punti del campo: senza, non si sa dove cadono i giocatori.').waitFor();
    const panel = page.getByRole('region', {name: 'Calibra il campo'});
    await panel.getByText('Mancano 4 punti.').waitFor();

    // The corner flags at 10 % and 90 % of the picture: the frame maps linearly onto the pitch.
    const corners: [string, number, number][] = [
      ['Bandierina in alto a sinistra', 0.1, 0.1],
      ['Bandierina in alto a destra', 0.9, 0.1],
      ['Bandierina in basso a destra', 0.9, 0.9],
      ['Bandierina in basso a sinistra', 0.1, 0.9],
    ];
    for (const [label, x, y] of corners) {
      await panel.getByRole('button', {name: label, exact: true}).click();
      await panel.getByText('Clicca sul video').waitFor();
      const at = await onVideo(page, x * WIDTH, y * HEIGHT);
      await page.mouse.click(at.x, at.y);
    }
    await panel.getByText('Calibrazione ottima').waitFor();
    await panel.getByRole('button', {name: 'Fatto'}).click();
    await expect.poll(async () => (await storedDocument(page, project.id)).pitchCalibration?.length ?? 0).toBe(4);
    expect((await storedDocument(page, project.id)).pitchReferenceFrame).toMatch(/^data:image\/jpeg;base64,/);

    await page.getByRole('button', {name: 'Campo 2D'}).click();
    const card = page.getByRole('region', {name: "Campo dall'alto"});
    await card.waitFor();
    // The video gives way, so that the whole card lies above the button board.
    await expect.poll(async () => {
      const cardBox = (await card.boundingBox())!;
      const boardBox = (await page.locator('app-button-board').boundingBox())!;
      return cardBox.y + cardBox.height <= boardBox.y + 0.5;
    }).toBe(true);
    // Within the track: the paused playhead lies past its last keyframe.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      video.addEventListener('seeked', () => resolve(), {once: true});
      video.currentTime = 2;
    }));
    const token = card.locator(`.token[data-player="${player.id}"] circle`);
    await token.waitFor();
    const feet = shirtAt(2);
    const wantX = ((feet.x + feet.w / 2) / WIDTH - 0.1) / 0.8 * 105 - 52.5;
    const wantY = ((feet.y + feet.h) / HEIGHT - 0.1) / 0.8 * 68 - 34;
    expect(Math.abs(Number(await token.getAttribute('cx')) - wantX)).toBeLessThan(3);
    expect(Math.abs(Number(await token.getAttribute('cy')) - wantY)).toBeLessThan(3);
  });

  it('sends the movement to the tactics board as an animated drill', async () => {
    await server.control.clearRequests();
    await page.getByRole('button', {name: 'Alla lavagna'}).click();
    const dialog = page.getByRole('dialog', {name: 'Manda alla lavagna tattica'});
    await dialog.getByText('1 giocatore ·').waitFor();
    await dialog.getByRole('button', {name: 'Manda alla lavagna'}).click();
    await page.getByText(`«${project.title} — azione» è nella lavagna tattica, con l'animazione.`).waitFor();
    await dialog.waitFor({state: 'detached'});

    const calls = (await server.control.requests()).filter((request) => request.path.startsWith('iso-schemes'));
    expect(calls.map((request) => [request.method, request.status])).toEqual([['POST', 201], ['GET', 200], ['PUT', 204]]);
    const scheme = calls[0]!.body as {objects: {objectType: string; properties: {playerId?: number}}[]};
    expect(scheme.objects).toEqual([expect.objectContaining({objectType: 'player', properties: expect.objectContaining({playerId: player.id})})]);
    const keyframes = (calls[2]!.body as {keyframes: {label: string}[]}).keyframes;
    expect(keyframes[0]!.label).toBe('Avvio');
    expect(keyframes.length).toBeGreaterThanOrEqual(2);
  });

  it('forgets the running trackers when another video is bound, and follows a plain red box over grainy grass', async () => {
    await page.evaluate(() => new Promise<void>((resolve) => {
      const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      video.addEventListener('seeked', () => resolve(), {once: true});
      video.currentTime = 0;
    }));
    await boxPlayer(page, shirtAt(0), `${player.first_name} ${player.last_name}`);
    await page.locator('.chip', {hasText: player.last_name}).waitFor();

    app.dialogs.answerOpenFile([await makePlainBoxClip(join(app.workDir, 'riquadro-rosso.mp4'))]);
    await page.getByTitle('Importa il video della partita').click();
    await waitForVideo(page, {readyState: 2, width: BOX_CLIP.width});
    // The track started on the other video is not carried onto this one.
    await page.locator('.chip').first().waitFor({state: 'detached'});

    await boxPlayer(page, redBoxAt(0), `${teammate.first_name} ${teammate.last_name}`, BOX_CLIP, 4);
    await page.locator('.chip', {hasText: teammate.last_name}).waitFor();
    await playUntil(page, 3);
    await expect.poll(async () => {
      const points = (await storedDocument(page, project.id)).playerTrackings?.find((tracking) => tracking.player_id === teammate.id)
        ?.tracking_points ?? [];
      return points.at(-1)?.timestamp_ms ?? 0;
    }, {timeout: 10_000}).toBeGreaterThan(2500);
    const points = (await storedDocument(page, project.id)).playerTrackings!.find((tracking) => tracking.player_id === teammate.id)!
      .tracking_points;
    for (const point of points) {
      const box = redBoxAt(point.timestamp_ms / 1000);
      // Within a third of the box: the marker rides on it rather than staying where it started.
      expect(Math.abs(point.x * BOX_CLIP.width - (box.x + box.w / 2))).toBeLessThan(box.w / 3);
      expect(Math.abs(point.y * BOX_CLIP.height - (box.y + box.h / 2))).toBeLessThan(box.w / 3);
    }
  });

  it('keeps a keeper in a striped shirt moving side to side for 8 s in the window at 1280 × 800', async () => {
    await page.setViewportSize({width: 1280, height: 800});
    // The top-down pitch left open would ask for a calibration of the new picture and hold the video.
    await page.getByRole('button', {name: 'Campo 2D'}).click();
    app.dialogs.answerOpenFile([await makeKeeperClip(join(app.workDir, 'portiere.mp4'))]);
    await page.getByTitle('Importa il video della partita').click();
    await waitForVideo(page, {readyState: 2, width: BOX_CLIP.width, longerThan: 8});
    await page.locator('.chip').first().waitFor({state: 'detached'});
    await boxPlayer(page, keeperAt(0), `${keeper.first_name} ${keeper.last_name}`, BOX_CLIP);
    await page.locator('.chip', {hasText: keeper.last_name}).waitFor();
    await page.getByRole('button', {name: 'Play/Pause'}).click();
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('app-video-player video')!.currentTime > 8.2, null,
      {timeout: 30_000});
    await page.getByRole('button', {name: 'Play/Pause'}).click();
    const pointsOf = async () => (await storedDocument(page, project.id)).playerTrackings?.find((tracking) => tracking.player_id === keeper.id)
      ?.tracking_points ?? [];
    await expect.poll(async () => (await pointsOf()).at(-1)?.timestamp_ms ?? 0, {timeout: 10_000}).toBeGreaterThan(7800);
    for (const point of await pointsOf()) {
      const box = keeperAt(point.timestamp_ms / 1000);
      expect(Math.abs(point.x * BOX_CLIP.width - (box.x + box.w / 2)), `at ${point.timestamp_ms} ms`).toBeLessThan(box.w / 2);
    }
    expect(await page.locator('.chip', {hasText: keeper.last_name}).isVisible()).toBe(true);
  });

  it('ran under the page policy without a violation', () => {
    expect(app.policyViolations).toEqual([]);
  });
});
