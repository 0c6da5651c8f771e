import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {BG_MODEL} from '../host/analysis/background-removal';
import {startHubStandIn, type HubStandIn} from '../host/analysis/test-model-hub';
import {channelMeanModel} from '../host/analysis/test-onnx-models';
import {makeNumberedClip} from '../host/media/test-clips';
import {bindClip, openEditor, signIn, startEditorSession} from './editor-session';
import {freePort, type TestHost} from './harness';
import type {TestStandIn} from './stand-in';

const VIDEO_WIDTH = 640;
/**
 * Half the captured square's side in video pixels: 0.09 × 640 = 57.6, rounded to 58.
 */
const CAPTURE_HALF_SIDE_PX = Math.round(0.09 * VIDEO_WIDTH); // the tool's default capture size

/** Presses and releases on the video at a share of its width and height: one clone captured there. */
async function captureAt(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('app-player-marker-overlay .mouse-layer').boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

/** The alpha of the clone overlay at a point of the video, in its own pixels. */
function overlayAlpha(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(({x, y}) => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-player-marker-overlay canvas.overlay')!;
    // Pixel data comes as red, green, blue, alpha, so index 3 is the alpha: 0 is clear, 255
    // opaque.
    return canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!;
  }, {x, y});
}

describe('the clone tool while the model hub cannot be reached', () => {
  let server: TestStandIn;
  let app: TestHost;
  let page: Page;
  let hub: HubStandIn | undefined;
  let hubPort: number;
  let clockMs = 0;

  beforeAll(async () => {
    hubPort = await freePort(); // nothing listens there until the second test
    const session = await startEditorSession({
      env: {PALV_MODEL_HUB_URL: `http://127.0.0.1:${hubPort}`},
      // The host reads the time through this closure, so raising clockMs later moves its clock
      // without a real wait.
      analysisClock: () => clockMs,
    });
    ({server, app, page} = session);
    await signIn(page);
    await openEditor(page, session.project);
    await bindClip(app, await makeNumberedClip(join(app.workDir, 'clone.mp4'), {seconds: 2, fps: 25, width: VIDEO_WIDTH, height: 360}),
      {readyState: 2});
    await page.getByTitle('Clone giocatore — clic sul campo per catturare e spostare').click();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
    await hub?.close();
  });

  it('says why the model could not be downloaded, and the clone keeps its local cut-out', async () => {
    await captureAt(page, 0.5, 0.5);
    await page.getByRole('alert').filter({hasText: 'Modello AI non disponibile: non è stato possibile scaricarlo perché '
      + "la connessione all'hub dei modelli non è riuscita. Riprova fra un minuto."}).waitFor();
    await page.getByText('Scontorno AI').waitFor({state: 'detached'});
    // The local keying fades to nothing at the square's edge; the raw square would be opaque there.
    const corner = {x: VIDEO_WIDTH / 2 - CAPTURE_HALF_SIDE_PX + 1, y: 180 - CAPTURE_HALF_SIDE_PX + 1};
    expect(await overlayAlpha(page, corner.x, corner.y)).toBeLessThan(100);
    // An empty overlay would pass the corner check at (263, 123) as well; a visible centre rules
    // that out.
    expect(await overlayAlpha(page, VIDEO_WIDTH / 2, 180)).toBeGreaterThan(0);
  });

  it('downloads the model on a use a minute later, once the hub answers', async () => {
    hub = await startHubStandIn({[BG_MODEL.repo]: {'onnx/model.onnx': channelMeanModel()}}, hubPort);
    // The notice in the first test asks for a retry after a minute; this jump replaces that wait.
    clockMs += 60_000;
    // Lands at (128, 108) in the video, so its square does not overlap the one captured at the
    // centre.
    await captureAt(page, 0.2, 0.3);
    await page.getByRole('status').filter({hasText: 'Modello AI pronto'}).waitFor();
    expect(hub.requests.some((path) => path.includes('/resolve/'))).toBe(true);
    await page.getByText('Scontorno AI').waitFor({state: 'detached'});
  });
});
