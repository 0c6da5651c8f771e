/*
 * Runs the background remover against a local model hub and a tiny model, so results, load events
 * and retries can be checked without the published weights. Each test starts its own hub and an
 * empty event list; removers built in the same test share the cache folder, which is how a later
 * run is imitated. Hub requests and broadcast events together show whether a model was downloaded,
 * read from the cache or refused.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import type {BgModelProgress} from '../../bridge/analysis';
import {useTempDir} from '../media/test-clips';
import {BackgroundRemover, BG_MODEL} from './background-removal';
import {decodeImageDataUrl, encodePngDataUrl} from './image-codec';
import {startHubStandIn, type HubStandIn} from './test-model-hub';
import {channelMeanModel} from './test-onnx-models';

const WIDTH = 40;
const HEIGHT = 30;

/** Black, with a white player in the middle and a white speck in a corner. */
function picture(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // The player covers x 14 to 25 and y 8 to 21, around the centre of the 40 × 30 picture; the
      // speck is a separate 4 × 4 square.
      const isPlayer = x >= 14 && x < 26 && y >= 8 && y < 22;
      const isSpeck = x >= 1 && x < 5 && y >= 1 && y < 5;
      const value = isPlayer || isSpeck ? 255 : 0;
      // Green 200 makes the player's colour recognisable after the cut. Its channel mean less a
      // half is about 0.43, or 109 as a mask byte, while the pure white speck gives about 128. The
      // speck is the brighter one, so it cannot be dropped for being faint.
      rgba.set([value, isPlayer ? 200 : value, value, 255], (y * WIDTH + x) * 4);
    }
  }
  return rgba;
}

/**
 * Four bytes per pixel, with alpha as the fourth.
 */
const alphaAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * WIDTH + x) * 4 + 3];

describe('background removal', () => {
  const cacheDir = useTempDir();
  let hub: HubStandIn;
  let events: BgModelProgress[];
  let env: NodeJS.ProcessEnv;
  beforeEach(async () => {
    // White reads as 0.5 after the model's own shift, black as -0.5: the channel mean is a fair mask.
    hub = await startHubStandIn({[BG_MODEL.repo]: {'onnx/model.onnx': channelMeanModel()}});
    env = {PALV_MODEL_HUB_URL: hub.url};
    events = [];
  });
  afterEach(() => hub.close());
  // The callback looks up `events` at each call, so a test may assign a fresh array midway and
  // still receive what follows.
  const remover = (overrides: NodeJS.ProcessEnv = {}) =>
    new BackgroundRemover({cacheDir: cacheDir(), env: {...env, ...overrides}, broadcast: (event) => events.push(event)});

  it('keeps the centre figure, drops the speck, and keeps the colours', async () => {
    const service = remover();
    expect(service.status()).toEqual({ready: false, loading: false, failed: false, cached: false});

    const cut = await service.removeBackground(await encodePngDataUrl({width: WIDTH, height: HEIGHT, rgba: picture()}));

    expect(cut.startsWith('data:image/png;base64,')).toBe(true);
    const image = await decodeImageDataUrl(cut);
    expect([image.width, image.height]).toEqual([WIDTH, HEIGHT]);
    // (20, 15) lies in the player, (2, 2) in the speck and (35, 25) in the plain background. The
    // player's raw mask of about 109 must still end fully opaque.
    expect(alphaAt(image.rgba, 20, 15)).toBe(255);
    expect([...image.rgba.subarray((15 * WIDTH + 20) * 4, (15 * WIDTH + 20) * 4 + 3)]).toEqual([255, 200, 255]);
    expect(alphaAt(image.rgba, 2, 2)).toBe(0);
    expect(alphaAt(image.rgba, 35, 25)).toBe(0);
    expect(service.status()).toEqual({ready: true, loading: false, failed: false, cached: true});
  });

  it('reports the download, then readiness, to every window', async () => {
    await remover().removeBackground(await encodePngDataUrl({width: WIDTH, height: HEIGHT, rgba: picture()}));
    expect(events[0]).toEqual({status: 'downloading', progress: 0, message: 'Download modello AI (RMBG-1.4, ~175 MB)…'});
    expect(events.at(-1)).toEqual({status: 'ready', progress: 100, message: 'Modello AI pronto'});
    // Between the opening message and the final one there are only percentages, sent when the
    // rounded value changes.
    const downloads = events.slice(1, -1);
    expect(downloads.length).toBeGreaterThan(0);
    for (const event of downloads) {
      expect(event).toEqual({status: 'downloading', progress: expect.any(Number), file: expect.any(String), message: `Download modello AI: ${event.progress}%`});
    }
    expect(downloads.at(-1)?.progress).toBe(100);
  });

  it('loads once for callers that arrive together, and from the cache in the next run', async () => {
    const dataUrl = await encodePngDataUrl({width: WIDTH, height: HEIGHT, rgba: picture()});
    const service = remover();
    // Not awaited yet: both calls run up to their first wait at once, so the status can be read
    // while the load is under way.
    const both = Promise.all([service.removeBackground(dataUrl), service.removeBackground(dataUrl)]);
    expect(service.status().loading).toBe(true);
    await both;
    // Two callers, one file request and one ready event: the second joins the load already
    // running.
    expect(hub.requests.filter((path) => path.includes('/resolve/'))).toHaveLength(1);
    expect(events.filter((event) => event.status === 'ready')).toHaveLength(1);

    events = [];
    const asked = hub.requests.length;
    // A new remover holds no session but finds the files in the same folder, so it announces a
    // load instead of a download and asks the hub for nothing.
    await remover().removeBackground(dataUrl);
    expect(events).toEqual([
      {status: 'loading', progress: 0, message: 'Caricamento modello AI…'},
      {status: 'ready', progress: 100, message: 'Modello AI pronto'},
    ]);
    expect(hub.requests).toHaveLength(asked);
  });

  it('says in plain words why the download failed, refuses for a minute, then tries again', async () => {
    let clockMs = 0;
    // Built by hand because `remover` passes no clock; changing `clockMs` moves time without
    // waiting.
    const service = new BackgroundRemover({cacheDir: cacheDir(), env, broadcast: (event) => events.push(event), now: () => clockMs});
    hub.tamper(BG_MODEL.repo, 'onnx/model.onnx', 'not a model');
    const dataUrl = await encodePngDataUrl({width: WIDTH, height: HEIGHT, rgba: picture()});

    // The caller gets the technical error, while the windows get the readable sentence with the
    // advice to retry.
    await expect(service.removeBackground(dataUrl)).rejects.toThrow('Download non valido: onnx/model.onnx');
    expect(events.at(-1)).toEqual({status: 'error', progress: 0, message: 'Modello AI non disponibile: non è stato possibile '
      + 'scaricarlo perché il file ricevuto è danneggiato o incompleto. Riprova fra un minuto.'});
    expect(service.status()).toEqual({ready: false, loading: false, failed: true, cached: false});

    const asked = hub.requests.length;
    // The failure happened at 0, so 59,999 is one millisecond short: the call is refused without
    // touching the hub.
    clockMs = 59_999;
    await expect(service.removeBackground(dataUrl)).rejects.toThrow(new Error('Modello non disponibile'));
    expect(hub.requests).toHaveLength(asked);

    // The good file is back before the clock reaches 60,000, the first moment at which a load is
    // tried again.
    hub.tamper(BG_MODEL.repo, 'onnx/model.onnx', channelMeanModel());
    clockMs = 60_000;
    events = [];
    await expect(service.removeBackground(dataUrl)).resolves.toMatch(/^data:image\/png;base64,/);
    expect(events[0]).toMatchObject({status: 'downloading', progress: 0});
    expect(service.status()).toMatchObject({ready: true, failed: false});
  });

  it('names an unreachable hub as the reason', async () => {
    // Closing the hub leaves its address with no listener, so the connection is refused.
    await hub.close();
    const dataUrl = await encodePngDataUrl({width: WIDTH, height: HEIGHT, rgba: picture()});
    await expect(remover().removeBackground(dataUrl)).rejects.toThrow(/ECONNREFUSED/);
    expect(events.at(-1)?.message).toBe('Modello AI non disponibile: non è stato possibile scaricarlo perché '
      + "la connessione all'hub dei modelli non è riuscita. Riprova fra un minuto.");
    hub = await startHubStandIn({}); // for afterEach
  });

  it('rejects a picture it cannot read, and stays usable', async () => {
    const service = remover();
    await expect(service.removeBackground('data:image/png;base64,bm90IGFuIGltYWdl')).rejects.toThrow('Immagine non leggibile');
    // The model is loaded before the picture is decoded, so a bad picture leaves it ready. It does
    // not count as a failed load and starts no minute of refusals.
    expect(service.status()).toMatchObject({ready: true, failed: false});
  });
});
