/*
 * Downloads a small two-file model from a hub on this machine and checks the cache folder, the
 * progress reports and the requests the hub received. The temporary directory is itself the cache,
 * so an empty listing proves that the partial folder went too. One suite runs in real time; the
 * other holds the weights' response open and moves a faked clock between the pieces it sends.
 */
import {existsSync} from 'node:fs';
import {readdir, readFile, stat} from 'node:fs/promises';
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {useTempDir} from '../media/test-clips';
import {ensureModelFiles, isModelCached, type DownloadProgress} from './model-hub';
import {startHubStandIn, type HubStandIn} from './test-model-hub';

/**
 * Files download in this order, so the last progress report names config.json. They sit in two
 * folders, which takes two listing requests.
 */
const model = {repo: 'owner/tiny-model', revision: 'main', files: ['onnx/model.onnx', 'config.json']};
/**
 * 5000 splits evenly into the four pieces of 1250 sent below, and the period of 251 starts each
 * piece on another value, so swapped pieces would differ.
 */
const weights = new Uint8Array(5000).map((_, at) => at % 251);
/**
 * Taken when the module loads, before a test replaces the global timer.
 */
const realSetTimeout = globalThis.setTimeout;

describe('model hub downloads', () => {
  const dir = useTempDir();
  let hub: HubStandIn | undefined;
  afterEach(() => hub?.close());

  const start = async () => {
    hub = await startHubStandIn({[model.repo]: {'onnx/model.onnx': weights, 'config.json': '{"a": 1}', 'README.md': 'x'}});
    return {PALV_MODEL_HUB_URL: hub.url};
  };

  it('fetches the listed files into the cache with progress, then reads them from there', async () => {
    const env = await start();
    const progress: DownloadProgress[] = [];
    expect(isModelCached(dir(), model.repo)).toBe(false);

    const folder = await ensureModelFiles(model, dir(), env, (report) => progress.push(report));

    expect(folder).toBe(join(dir(), 'models--owner--tiny-model'));
    expect(new Uint8Array(await readFile(join(folder, 'onnx', 'model.onnx')))).toEqual(weights);
    expect(await readFile(join(folder, 'config.json'), 'utf8')).toBe('{"a": 1}');
    expect(isModelCached(dir(), model.repo)).toBe(true);
    // The cache lives in the user-data folder: the user's alone.
    const modeOf = async (...path: string[]) => (await stat(join(folder, ...path))).mode & 0o777;
    expect([await modeOf(), await modeOf('onnx'), await modeOf('onnx', 'model.onnx')]).toEqual([0o700, 0o700, 0o600]);
    // 5000 bytes of weights and 8 of config: the count runs over both files and does not start
    // again at the second.
    expect(progress.at(-1)).toEqual({file: 'config.json', loadedBytes: 5008, totalBytes: 5008});
    const loaded = progress.map((report) => report.loadedBytes);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(hub!.requests).toContain('/owner/tiny-model/resolve/main/onnx/model.onnx');

    const asked = hub!.requests.length;
    expect(await ensureModelFiles(model, dir(), env)).toBe(folder);
    expect(hub!.requests).toHaveLength(asked);
  });

  // The first two keep the listed length, 5000 and 8 bytes, so only the hash can refuse them; the
  // third has 17 bytes against 8 listed and fails on the count.
  it.each([
    {name: 'a large file whose bytes differ from its digest', path: 'onnx/model.onnx', bytes: new Uint8Array(5000)},
    {name: 'a small file whose bytes differ from its blob id', path: 'config.json', bytes: '{"a": 2}'},
    {name: 'a file longer than listed', path: 'config.json', bytes: '{"a": 1} and more'},
  ])('refuses $name and caches nothing', async ({path, bytes}) => {
    const env = await start();
    hub!.tamper(model.repo, path, bytes);
    await expect(ensureModelFiles(model, dir(), env)).rejects.toThrow(`Download non valido: ${path}`);
    // When config.json is refused the weights have already been written, so the whole partial
    // folder must go, not just the bad file.
    expect(await readdir(dir())).toEqual([]);
  });

  it('says which file the hub lacks', async () => {
    const env = await start();
    await expect(ensureModelFiles({...model, files: ['onnx/other.onnx']}, dir(), env))
      .rejects.toThrow("File del modello mancante sull'hub: owner/tiny-model/onnx/other.onnx");
  });

  it('refuses a plain-HTTP hub off this machine and a redirect to one', async () => {
    await expect(ensureModelFiles(model, dir(), {PALV_MODEL_HUB_URL: 'http://hub.example'})).rejects.toThrow(/HTTPS/);

    // Redirects whatever is asked, so the listing request already meets it, before a folder is
    // made.
    const server = createServer((_request, response) => response.writeHead(302, {location: 'http://hub.example/x'}).end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const env = {PALV_MODEL_HUB_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`};
      await expect(ensureModelFiles(model, dir(), env)).rejects.toThrow('indirizzo non sicuro (http://hub.example)');
    } finally {
      server.close();
    }
    expect(existsSync(join(dir(), 'models--owner--tiny-model'))).toBe(false);
  });
});

describe('the idle limit of a model download', () => {
  const dir = useTempDir();
  let hub: HubStandIn | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await hub?.close();
  });

  /** Starts the download with the weights held open; `deliver` sends a quarter and waits until it is written. */
  async function heldDownload() {
    hub = await startHubStandIn({[model.repo]: {'onnx/model.onnx': weights, 'config.json': '{"a": 1}'}});
    const held = hub.trickle(model.repo, 'onnx/model.onnx');
    let loaded = 0;
    let onLoaded = () => {};
    // Faked before the download starts, or its idle timer would run on the real clock. Only these
    // two are replaced, so sockets and file writes go on as usual.
    vi.useFakeTimers({toFake: ['setTimeout', 'clearTimeout']});
    // Both outcomes are recorded here, so `done` never rejects and an abort while the clock moves
    // is not an unhandled rejection.
    const outcome = {error: null as Error | null, folder: null as string | null};
    const done = ensureModelFiles(model, dir(), {PALV_MODEL_HUB_URL: hub.url}, (progress) => {
      loaded = progress.loadedBytes;
      onLoaded();
    }).then((folder) => (outcome.folder = folder), (error: Error) => (outcome.error = error));
    const stream = await held;
    const quarter = weights.length / 4;
    // Settles early when the download has ended instead.
    const deliver = (part: number) => Promise.race([done, new Promise<void>((resolve) => {
      // Set before sending, so no report is missed. The count is cumulative because a piece may
      // arrive split: part 1 waits for 2500 bytes. By then the idle timer has been restarted, so
      // the clock may move.
      onLoaded = () => loaded >= (part + 1) * quarter && resolve();
      stream.send(weights.subarray(part * quarter, (part + 1) * quarter));
    })]);
    // The download settles on file I/O once aborted: a real moment, not the faked clock.
    const settled = () => Promise.race([done, new Promise((resolve) => realSetTimeout(resolve, 2000))]);
    return {stream, deliver, settled, outcome};
  }

  it('lets a download go on for minutes while data keeps arriving, 40 s apart', async () => {
    const {stream, deliver, settled, outcome} = await heldDownload();
    // 160 s pass in all, but no gap reaches 60 s. Without a restart at each chunk the timer would
    // fire during the second gap.
    for (let part = 0; part < 4; part++) {
      await deliver(part);
      await vi.advanceTimersByTimeAsync(40_000);
    }
    stream.end();
    await settled();
    expect(outcome.error).toBeNull();
    expect(outcome.folder).toBe(join(dir(), 'models--owner--tiny-model'));
  });

  it('bears 59.999 s without data, gives up at 60 s, and caches nothing', async () => {
    const {deliver, settled, outcome} = await heldDownload();
    await deliver(0);
    await vi.advanceTimersByTimeAsync(59_999);
    // One millisecond before the limit, new data starts the full 60 s again.
    await deliver(1);
    expect(outcome.error).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    await settled();
    expect(outcome.error?.message).toMatch(/nessun dato per 60 s/);
    expect(await readdir(dir())).toEqual([]);
  });
});
