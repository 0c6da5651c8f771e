/*
 * Runs the logo's download and its conversion against real HTTP servers on the loopback address
 * and real files in a temporary folder. The first group shares two servers across its tests: one
 * answers by path with redirects, an endless body or a 404, the other takes requests and never
 * answers. The second group starts its own silent server and drives the default deadline with fake
 * timers. The last one passes pictures and a web page through the media tool.
 */
import {existsSync} from 'node:fs';
import {readFile, rename, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {afterAll, afterEach, beforeAll, describe, expect, it, vi} from 'vitest';
import {LOGO_TEXTS, readableLogo, resolveLogoFile} from './logo-file';
import {ffprobe, makeTestPicture, useTempDir, videoStream} from '../test-clips';

describe('finding the logo', () => {
  const dir = useTempDir();
  let server: Server;
  let origin = '';
  let silent: Server;
  let silentOrigin = '';
  // A test replaces this to act at the moment its request arrives. The server calls it through an
  // arrow function, so an assignment made after the server started still takes effect.
  let silentServerGot = () => undefined as void;
  let sentBytes = 0;
  const endlessSent = () => sentBytes;

  beforeAll(async () => {
    silent = createServer(() => silentServerGot());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    server = createServer((request, response) => {
      const hop = /^\/hop\/(\d+)$/.exec(request.url ?? '');
      if (request.url === '/endless') {
        response.writeHead(200, {'Content-Type': 'image/png'});
        const chunk = Buffer.alloc(64 * 1024, 1);
        // Writes until the response's buffer is full, then waits for it to drain. A loop that
        // ignored the answer of `write` would never give the event loop a turn, and the client in
        // this same process could not stop it.
        const more = () => {
          while (!response.destroyed && response.write(chunk)) sentBytes += chunk.length;
          if (!response.destroyed) response.once('drain', more);
        };
        more();
      } else if (request.url === '/hop/0') {
        response.end('PNGBYTES');
      } else if (hop) {
        // `/hop/n` takes n redirects to reach `/hop/0`. The location is relative, so the client
        // has to resolve it against the current address.
        response.writeHead(302, {Location: `/hop/${Number(hop[1]) - 1}`}).end();
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and an unanswered request would hold its own open, so
    // they are dropped first.
    silent.closeAllConnections();
    server.closeAllConnections();
    await Promise.all([silent, server].map((each) => new Promise<void>((resolve) => each.close(() => resolve()))));
  });

  it('downloads a web logo into the work folder, following up to 20 redirects', async () => {
    // The 20th redirect arrives with the counter at 19 and is followed; `/hop/0` then answers 200
    // with the counter at 20.
    const {path, notice} = await resolveLogoFile({webAddress: `${origin}/hop/20`}, dir());
    expect({path, notice}).toEqual({path: join(dir(), 'logo_input'), notice: null});
    expect(await readFile(path as string, 'utf8')).toBe('PNGBYTES');
  });

  it('leaves the logo out after 21 redirects or a failed answer, and leaves no file', async () => {
    // The 21st redirect arrives with the counter at 20 and is refused as "HTTP 302". That is no
    // limit error, so there is no notice.
    expect(await resolveLogoFile({webAddress: `${origin}/hop/21`}, dir())).toEqual({path: null, notice: null});
    expect(await resolveLogoFile({webAddress: `${origin}/missing.png`}, dir())).toEqual({path: null, notice: null});
    expect(existsSync(join(dir(), 'logo_input'))).toBe(false);
  });

  it('takes from the server only a web address, and a local picture only from the user\'s own pick', async () => {
    const file = join(dir(), 'stemma.png');
    await writeFile(file, 'x');
    const pathOf = async (sources: Parameters<typeof resolveLogoFile>[0]) => (await resolveLogoFile(sources, dir())).path;
    // What the server names on this computer could be any picture of the user's.
    expect(await pathOf({webAddress: pathToFileURL(file).href})).toBeNull();
    expect(await pathOf({webAddress: file})).toBeNull();
    expect(await pathOf({webAddress: 'assets/logo.png'})).toBeNull();
    expect(await pathOf({pickedFile: file})).toBe(file);
    expect(await pathOf({pickedFile: file, webAddress: `${origin}/hop/0`})).toBe(file);
    // A pick that is gone, or not absolute, gives way to the club's logo.
    expect(await pathOf({pickedFile: join(dir(), 'none.png'), webAddress: `${origin}/hop/0`})).toBe(join(dir(), 'logo_input'));
    // A relative pick is refused before the disk is looked at, and there is no web address to fall
    // back on.
    expect(await pathOf({pickedFile: 'stemma.png'})).toBeNull();
  });

  it('leaves out a logo that never comes, and says so', async () => {
    // The deadline passes as soon as the server has the request, which it never answers.
    const deadline = new AbortController();
    // This abort carries no limit error as its reason; `downloadToFile` turns it into one for time
    // because the deadline signal is aborted.
    silentServerGot = () => deadline.abort();
    const started = performance.now();
    const logo = await resolveLogoFile({webAddress: `${silentOrigin}/logo.png`}, dir(), {deadline: deadline.signal});
    expect(logo).toEqual({path: null, notice: LOGO_TEXTS.tooSlow});
    // Well under the default 15 s: a deadline passed in replaces the built-in timer.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(existsSync(join(dir(), 'logo_input'))).toBe(false);
  });

  it('stops a logo that streams without end at the size cap, and says so', async () => {
    const logo = await resolveLogoFile({webAddress: `${origin}/endless`}, dir(), {maxBytes: 256 * 1024});
    expect(logo).toEqual({path: null, notice: LOGO_TEXTS.tooLarge});
    expect(existsSync(join(dir(), 'logo_input'))).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    // The bound is 2 MiB for a cap of 256 KiB, since the server also counts bytes that were only
    // buffered on the way.
    expect(endlessSent()).toBeLessThan(8 * 256 * 1024); // the server was cut off, not read to the end
  });
});

describe('the web logo\'s own deadline', () => {
  const dir = useTempDir();
  let silent: Server;
  afterEach(async () => {
    // Runs after a failed test too, so fake timers never reach the next group.
    vi.useRealTimers();
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('gives up on a server that never answers after 15 s, not before', async () => {
    let asked = () => undefined as void;
    const isAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    silent = createServer(() => asked());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Only these two are faked, so the network goes on for real. It must come before the call
    // below, which sets its deadline timer on starting.
    vi.useFakeTimers({toFake: ['setTimeout', 'clearTimeout']});
    let outcome: unknown = null;
    void resolveLogoFile({webAddress: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/logo.png`}, dir())
      .then((logo) => (outcome = logo));
    await isAsked;
    // The fake clock stands at 14.9 s here, and at 15.1 s after the next advance, either side of
    // the 15 s limit.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    // Polled because the download removes its file, on the real disk, before it settles.
    await vi.waitFor(() => expect(outcome).toEqual({path: null, notice: LOGO_TEXTS.tooSlow}));
  });
});

describe('reading the logo', () => {
  const dir = useTempDir();

  it('turns a picture into a PNG of the work folder, and leaves out a file that is no picture', async () => {
    const logo = join(dir(), 'logo_input'); // a web logo has no extension
    // Without an extension the picture can only be recognised by its content.
    await rename(await makeTestPicture(join(dir(), 'scaricato.jpg'), 120, 80, 'color=c=yellow'), logo);
    const picture = await readableLogo(logo, dir());
    expect(picture).toBe(join(dir(), 'logo.png'));
    expect(videoStream(await ffprobe(picture as string))).toMatchObject({codec_name: 'png', width: 120, height: 80});
    const page = join(dir(), 'stemma.png');
    await writeFile(page, '<html><body>Pagina non trovata</body></html>');
    expect(await readableLogo(page, dir())).toBeNull();
    expect(await readableLogo(null, dir())).toBeNull();
  });
});
