import {createServer, request, type IncomingHttpHeaders, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {clubLogoPng} from '../stand-in/club-logo';
import {signIn} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * The analysis server as the window sees it, on a loopback port of its own: it passes every call on
 * to the stand-in, points the club theme's logo and favicon at a picture it serves itself, and
 * records every request exactly as it came.
 */
async function startFront(standInUrl: string): Promise<{server: Server; url: string; seen: Seen[]}> {
  const upstream = new URL(standInUrl);
  const seen: Seen[] = [];
  const server = createServer((incoming, outgoing) => {
    seen.push({url: incoming.url ?? '', headers: incoming.headers});
    if (incoming.url === '/picture.png') {
      outgoing.writeHead(200, {'content-type': 'image/png'}).end(clubLogoPng('#1d4ed8', 32));
      return;
    }
    const passed = request({
      host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method,
      headers: {...incoming.headers, host: upstream.host},
    }, (answer) => {
      if (incoming.url !== '/api/club-theme' || answer.statusCode !== 200) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const theme = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        const picture = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture.png`;
        const {'content-length': _length, ...headers} = answer.headers;
        outgoing.writeHead(200, headers).end(JSON.stringify({...theme, logo_url: picture, favicon_url: picture}));
      });
    });
    passed.on('error', () => outgoing.destroy());
    incoming.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`, seen};
}

/** A plain request to the host with the given headers; its status. */
function askHost(port: number, path: string, headers: IncomingHttpHeaders): Promise<number> {
  return new Promise((resolve, reject) => {
    request({host: '127.0.0.1', port, path, headers: {...headers, host: `127.0.0.1:${port}`}}, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    }).on('error', reject).end();
  });
}

describe('the window and other servers on this machine', () => {
  let standIn: TestStandIn;
  let front: Awaited<ReturnType<typeof startFront>>;
  let app: TestHost;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    front = await startFront(standIn.standIn.url);
    app = await startTestHost({apiUrl: front.url, port: standIn.hostOptions.port});
  });
  afterAll(async () => {
    await app?.close();
    front?.server.close();
    await standIn?.close();
  });

  it('hands another loopback server no secret of the host, and what that server sees opens nothing', async () => {
    const {page} = app;
    await signIn(page);
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('img[alt="Logo club"]');
      return logo !== null && logo.complete && logo.naturalWidth === 32;
    });
    await expect.poll(() => front.seen.filter((seen) => seen.url === '/picture.png').length).toBeGreaterThanOrEqual(2); // logo and favicon

    // What the page itself sends to the host: the byte route's capability and the media token.
    const capability = new Promise<string>((resolve) => page.on('request', (sent) => {
      const value = sent.headers()['x-palv-capability'];
      if (value) resolve(value);
    }));
    await page.evaluate(() => (window as unknown as {desktopBridge: {readFileBuffer(path: string): Promise<unknown>}})
      .desktopBridge.readFileBuffer('/etc/hostname').catch(() => null));
    const secrets = [await capability, await page.evaluate(() => (window as unknown as {palvHost: {mediaPrefix: string}}).palvHost.mediaPrefix.split('/')[3]!)];
    expect(secrets.every((secret) => secret.length >= 32)).toBe(true);

    for (const {url, headers} of front.seen) {
      expect(headers['cookie']).toBeUndefined();
      expect(headers['referer']).toBeUndefined();
      for (const secret of secrets) expect(`${url} ${JSON.stringify(headers)}`).not.toContain(secret);
    }

    // Whatever that server saw, replayed as a same-origin call, opens neither the token file nor a media file.
    const tokenFile = join(app.userDataDir, 'access_token');
    for (const {headers} of front.seen) {
      // Only what describes that request's body goes: the replay sends none.
      const {'content-length': _length, 'transfer-encoding': _encoding, ...described} = headers;
      const replayed = {...described, 'sec-fetch-site': 'same-origin'};
      expect(await askHost(app.host.port, `/palv/file?path=${encodeURIComponent(tokenFile)}`, replayed)).toBe(403);
      expect(await askHost(app.host.port, '/palv/media/etc/passwd', replayed)).toBe(403);
    }
  });
});
