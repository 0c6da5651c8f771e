import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {pressKey, setVideoTime, storedDocument, waitForPageSettled} from './editor-page';
import {bindClip, openEditor, signIn, signInOverHttp, startEditorSession, waitForVideo as waitForVideoReady, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

interface StoredObject {
  type: string;
  left?: number;
  text?: string;
  width?: number;
  _isArrow?: boolean;
  objects?: StoredObject[];
}

interface StoredDrawing {
  frame_number: number;
  timestamp_ms: number;
  duration_ms: number;
  elements: unknown[];
  canvas_json: {objects: StoredObject[]};
  canvas_w: number;
  canvas_h: number;
}

/** The drawings of the project's document in the page's local store. */
async function storedDrawings(page: Page, projectId: number): Promise<StoredDrawing[]> {
  return (await storedDocument<{drawings?: StoredDrawing[]}>(page, projectId)).drawings ?? [];
}

/** Adds a drawing to the stored document, as an earlier session on a smaller canvas left it. */
function storeDrawing(page: Page, projectId: number, drawing: StoredDrawing): Promise<void> {
  return page.evaluate(({id, entry}) => new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction('projectData', 'readwrite');
      const store = transaction.objectStore('projectData');
      const reading = store.get(id);
      reading.onsuccess = () => store.put({...reading.result, drawings: [...(reading.result?.drawings ?? []), entry]});
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  }), {id: projectId, entry: drawing});
}

/** The RGBA of one pixel of the canvas matched by `selector`, in its own pixels. */
function canvasPixel(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(({selector, x, y}) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
    return [...canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data];
  }, {selector, x, y});
}

/** Whether the drawing canvas has a painted pixel in the rectangle (canvas px). */
function paintedIn(page: Page, x: number, y: number, width: number, height: number): Promise<boolean> {
  return page.evaluate(({x, y, width, height}) => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-drawing-canvas canvas.lower-canvas')!;
    const {data} = canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), Math.round(width), Math.round(height));
    return data.some((value, index) => index % 4 === 3 && value > 0);
  }, {x, y, width, height});
}

/** How many of the points along a line have painted pixels within 2 px. */
function paintedAlong(page: Page, from: {x: number; y: number}, to: {x: number; y: number}): Promise<number> {
  return page.evaluate(({from, to}) => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-drawing-canvas canvas.lower-canvas')!;
    const context = canvas.getContext('2d')!;
    let painted = 0;
    for (let step = 1; step < 10; step++) {
      const x = Math.round(from.x + ((to.x - from.x) * step) / 10);
      const y = Math.round(from.y + ((to.y - from.y) * step) / 10);
      const {data} = context.getImageData(x - 2, y - 2, 5, 5);
      if (data.some((value, index) => index % 4 === 3 && value > 0)) painted += 1;
    }
    return painted;
  }, {from, to});
}

/** The drawing canvas's box on the screen. */
async function canvasBox(page: Page): Promise<{x: number; y: number; width: number; height: number}> {
  const box = await page.locator('app-drawing-canvas canvas.upper-canvas').boundingBox();
  if (!box) throw new Error('no drawing canvas');
  return box;
}

/** The clip's first frame is on screen. */
const FRAME_SHOWN = {readyState: 2, width: 640} as const;

describe('drawing on a paused frame and the effects on the video', () => {
  let server: TestStandIn;
  let app: TestHost;
  let page: Page;
  let project: DemoProject;

  beforeAll(async () => {
    ({server, app, page, project} = await startEditorSession());
    const clip = await makeNumberedClip(join(app.workDir, 'uscite.mp4'), {seconds: 4, fps: 25, width: 640, height: 360});
    await signIn(page);
    await openEditor(page, project);
    await bindClip(app, clip, FRAME_SHOWN);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  const waitForVideo = (target: Page) => waitForVideoReady(target, FRAME_SHOWN);

  it('draws an arrow and a text on a paused frame and finds them again after a reload', async () => {
    await setVideoTime(page, 1);
    await pressKey(page, 'd');
    await page.locator('app-drawing-canvas canvas.upper-canvas').waitFor();
    await page.getByRole('heading', {name: 'Drawing Tools'}).waitFor();
    const box = await canvasBox(page);
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1);

    await pressKey(page, 'a');
    const from = {x: box.width * 0.2, y: box.height * 0.3};
    const to = {x: box.width * 0.6, y: box.height * 0.6};
    await page.mouse.move(box.x + from.x, box.y + from.y);
    await page.mouse.down();
    await page.mouse.move(box.x + to.x, box.y + to.y, {steps: 8});
    await page.mouse.up();

    await pressKey(page, 't');
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.15);
    await page.keyboard.type('Rigore');
    await page.keyboard.press('Escape'); // ends the text's editing, not drawing mode
    await page.getByText('2 elements').waitFor();
    expect(await page.locator('app-drawing-canvas').count()).toBe(1);

    await expect.poll(() => storedDrawings(page, project.id), {timeout: 5000}).toEqual([
      expect.objectContaining({frame_number: 25, timestamp_ms: 1000, duration_ms: 5000}),
    ]);
    const [stored] = await storedDrawings(page, project.id);
    const [arrow, text] = stored!.canvas_json.objects;
    expect(arrow).toMatchObject({type: 'Group', _isArrow: true});
    expect(arrow!.objects!.map((child) => child.type)).toEqual(['Line', 'Triangle']);
    expect(text).toMatchObject({type: 'IText', text: 'Rigore'});
    // Laid out in the sans typeface the set-up installs, not the serif a missing font falls back to.
    const widthIn = (font: string) => page.evaluate((font) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      return context.measureText('Rigore').width;
    }, font);
    const textWidth = text!.width!;
    expect(Math.abs(textWidth - await widthIn('20px "DejaVu Sans"'))).toBeLessThan(1);
    expect(Math.abs(textWidth - await widthIn('20px serif'))).toBeGreaterThan(3);
    expect(stored!.canvas_w).toBe(Math.round(box.width));

    // An earlier session left a circle on frame 50, on a canvas half as wide.
    await storeDrawing(page, project.id, {
      frame_number: 50, timestamp_ms: 2000, duration_ms: 3000, elements: [{}],
      canvas_json: {objects: [{type: 'Circle', left: 40, top: 30, radius: 20, stroke: '#FF0000', strokeWidth: 3, fill: 'transparent'} as StoredObject]},
      canvas_w: stored!.canvas_w / 2, canvas_h: stored!.canvas_h / 2,
    });

    await page.reload();
    await page.getByRole('heading', {name: project.title}).waitFor();
    await waitForVideo(page);
    await waitForPageSettled(page);
    await setVideoTime(page, 1);
    await pressKey(page, 'd');
    await page.getByText('Frame 25').waitFor();
    await page.getByText('2 elements').waitFor();
    const shown = await canvasBox(page);
    await expect.poll(() => paintedAlong(page, from, to)).toBeGreaterThanOrEqual(5);
    expect(await paintedIn(page, shown.width * 0.7, shown.height * 0.15, 60, 25)).toBe(true);

    // Frame 50: the circle is scaled to the wider canvas; a change undone leaves it so, stored at the new width.
    await setVideoTime(page, 2);
    // stored at left 40, top 30, radius 20: twice that on this canvas, its top near (123, 63)
    await expect.poll(() => paintedIn(page, 115, 58, 16, 10)).toBe(true);
    expect(await paintedIn(page, 55, 33, 10, 10)).toBe(false);
    await pressKey(page, 'a');
    await page.mouse.move(shown.x + 300, shown.y + 200);
    await page.mouse.down();
    await page.mouse.move(shown.x + 350, shown.y + 250, {steps: 4});
    await page.mouse.up();
    // Frame 25 and now frame 50 count two elements each; the undo takes frame 50 back to one.
    const twoElements = page.getByText('2 elements', {exact: true});
    await expect.poll(() => twoElements.count()).toBe(2);
    await page.keyboard.press('Control+z');
    await expect.poll(() => twoElements.count()).toBe(1);
    await pressKey(page, 'Control+s');
    // Generous: on a loaded machine the save can take a while to reach the store.
    await expect.poll(async () => (await storedDrawings(page, project.id)).find((drawing) => drawing.frame_number === 50), {timeout: 15_000})
      .toMatchObject({canvas_w: stored!.canvas_w, duration_ms: 3000, canvas_json: {objects: [{type: 'Circle', left: 80}]}});
    await pressKey(page, 'd');
    await page.locator('app-drawing-canvas').waitFor({state: 'detached'});
  });

  it('darkens all but a disc around the pointer with the spotlight', async () => {
    await page.getByTitle('Spotlight — clic per muovere, rotella per ridimensionare').click();
    // The picture, which the window's shape letterboxes inside the video element.
    const picture = (await page.locator('app-spotlight-overlay').boundingBox())!;
    await page.mouse.move(picture.x + picture.width * 0.25, picture.y + picture.height * 0.5);
    const overlay = 'app-spotlight-overlay canvas';
    await expect.poll(() => canvasPixel(page, overlay, 160, 180).then((pixel) => pixel[3])).toBe(0);
    const corner = await canvasPixel(page, overlay, 630, 10);
    expect(corner[3]).toBeGreaterThan(170);
    expect(corner[3]).toBeLessThan(195); // 0.72 of full darkness
    // just inside the soft edge the dim has started to come back
    const edge = await canvasPixel(page, overlay, 160 + 0.18 * 640, 180);
    expect(edge[3]).toBeGreaterThan(0);
    expect(edge[3]).toBeLessThan(corner[3]!);
  });

  it('shows an enlarged piece of the frame in the magnifier', async () => {
    await page.getByTitle('Lente — rotella: zoom · Shift+rotella: raggio').click();
    await page.locator('app-spotlight-overlay').waitFor({state: 'detached'});
    const picture = (await page.locator('app-magnifier-overlay').boundingBox())!;
    await page.mouse.move(picture.x + picture.width * 0.3, picture.y + picture.height * 0.6);
    // Lens radius 0.12 × 640 = 76.8 px, centred up and right of the pointer (192, 216).
    const lens = {x: 192 + 0.575 * 76.8, y: 216 - 1.15 * 76.8};
    const offset = 30; // away from the crosshair
    const overlay = 'app-magnifier-overlay canvas';
    await expect.poll(() => canvasPixel(page, overlay, lens.x + offset, lens.y + offset).then((pixel) => pixel[3])).toBe(255);
    const inLens = await canvasPixel(page, overlay, lens.x + offset, lens.y + offset);
    const inFrame = await page.evaluate(({x, y}) => {
      const video = document.querySelector<HTMLVideoElement>('video.video')!;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      return [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data];
    }, {x: 192 + offset / 2.5, y: 216 + offset / 2.5});
    const distance = Math.hypot(inLens[0]! - inFrame[0]!, inLens[1]! - inFrame[1]!, inLens[2]! - inFrame[2]!);
    expect(distance).toBeLessThan(40);
    // outside the lens and its leader the picture is left alone
    expect((await canvasPixel(page, overlay, 600, 340))[3]).toBe(0);
  });

  it('draws on the first frame of the next project\'s video, not on the frame left in the one before', async () => {
    await setVideoTime(page, 1); // frame 25 of this project holds the arrow and the text
    const account = await signInOverHttp(server.standIn.url);
    const created = await fetch(`${server.standIn.url}palv/video-projects`, {
      method: 'POST', headers: account.headers, body: JSON.stringify({title: 'Allenamento uscite'}),
    });
    const next = (await created.json()) as DemoProject;
    const clip = await makeNumberedClip(join(app.workDir, 'allenamento.mp4'), {seconds: 3, fps: 25, width: 640, height: 360});

    // Back to the project list, then into the other project, as the analyst goes.
    await page.getByRole('button', {name: 'Indietro'}).click();
    await page.waitForFunction(() => !location.hash.endsWith('/edit'));
    await openEditor(page, next);
    await bindClip(app, clip, FRAME_SHOWN);
    await pressKey(page, 'd');
    await page.locator('app-drawing-canvas canvas.upper-canvas').waitFor();
    const box = await canvasBox(page);
    expect(await paintedIn(page, 0, 0, box.width, box.height)).toBe(false);

    await pressKey(page, 'a');
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 150, {steps: 4});
    await page.mouse.up();
    await pressKey(page, 'Control+s');
    await expect.poll(() => storedDrawings(page, next.id), {timeout: 5000}).toEqual([
      expect.objectContaining({frame_number: 0, timestamp_ms: 0, clip_id: next.id}),
    ]);
    expect(await storedDrawings(page, project.id)).toEqual([
      expect.objectContaining({frame_number: 25}), expect.objectContaining({frame_number: 50}),
    ]);
  });
});
