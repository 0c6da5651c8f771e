import {mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {request} from 'node:http';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {parseRange} from './byte-range';
import {CAPABILITY_COOKIE, startHostServer, type HostServer} from './host-server';
import {mediaPathFromRoute} from './media-path';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(port: number, path: string, options: {host?: string; headers?: Record<string, string>; method?: string; body?: Buffer} = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({
      host: '127.0.0.1', port, path, method: options.method ?? 'GET',
      headers: {host: options.host ?? `127.0.0.1:${port}`, ...options.headers},
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks)}));
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

describe('the host server', () => {
  let folder: string;
  let server: HostServer;
  const capability = 'per-run-capability';
  const withCapability = {cookie: `other=1; ${CAPABILITY_COOKIE}=${capability}`};
  const media = (path: string) => `/palv/media/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    folder = await mkdtemp(join(tmpdir(), 'palv-server-'));
    const page = join(folder, 'page');
    await mkdir(join(page, 'vendor'), {recursive: true});
    await writeFile(join(page, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(page, 'main.mjs'), 'export {}');
    await writeFile(join(page, 'vendor', 'lib.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(folder, 'outside.txt'), 'not served');
    await writeFile(join(folder, 'clip #1 ?è%.mp4'), Buffer.from('0123456789'));
    server = await startHostServer({port: 0, pageFolder: page, capability});
    server.allowOrigin(`http://127.0.0.1:${server.port}`);
  });
  afterAll(async () => {
    await server.close();
    await rm(folder, {recursive: true, force: true});
    vi.restoreAllMocks();
  });

  it('answers a blank holding page until the window is set up', async () => {
    const answer = await send(server.port, '/');
    expect(answer.body.toString()).not.toContain('<title>app</title>');
    server.openPage();
    expect((await send(server.port, '/')).body.toString()).toContain('<title>app</title>');
  });

  it.each([
    ['a foreign name', 'evil.example:80'],
    ['our address on another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
    ['a rebinding name', 'attacker.localhost'],
  ])('refuses a Host header with %s', async (_name, host) => {
    expect((await send(server.port, '/', {host})).status).toBe(403);
    expect((await send(server.port, media(join(folder, 'clip #1 ?è%.mp4')), {host, headers: withCapability})).status).toBe(403);
  });

  it('serves files with their types, app routes with the entry document, and nothing outside', async () => {
    const wasm = await send(server.port, '/vendor/lib.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect((await send(server.port, '/main.mjs')).headers['content-type']).toMatch(/^text\/javascript/);
    const route = await send(server.port, '/private/projects/12/edit', {host: `localhost:${server.port}`});
    expect(route.body.toString()).toContain('<title>app</title>');
    expect((await send(server.port, '/missing-chunk.js')).status).toBe(404);
    expect((await send(server.port, '/../outside.txt')).body.toString()).not.toContain('not served');
    expect((await send(server.port, '/%2e%2e/outside.txt')).body.toString()).not.toContain('not served');
  });

  it('serves local media by path with ranges, only with the capability', async () => {
    const path = media(join(folder, 'clip #1 ?è%.mp4'));
    expect((await send(server.port, path)).status).toBe(403);
    const whole = await send(server.port, path, {headers: withCapability});
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await send(server.port, path, {headers: {...withCapability, range: 'bytes=2-4'}});
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-4/10');
    expect(part.body.toString()).toBe('234');
    expect((await send(server.port, path, {headers: {...withCapability, range: 'bytes=10-'}})).status).toBe(416);
    expect((await send(server.port, media(folder), {headers: withCapability})).status).toBe(404);
  });

  it('refuses the byte route without the capability, across sites or from another origin', async () => {
    const path = `/palv/file?path=${encodeURIComponent(join(folder, 'outside.txt'))}`;
    expect((await send(server.port, path)).status).toBe(403);
    expect((await send(server.port, path, {headers: {cookie: `${CAPABILITY_COOKIE}=wrong`}})).status).toBe(403);
    expect((await send(server.port, path, {headers: {...withCapability, 'sec-fetch-site': 'cross-site'}})).status).toBe(403);
    expect((await send(server.port, path, {headers: {...withCapability, origin: 'http://evil.example'}})).status).toBe(403);
    expect((await send(server.port, path, {headers: withCapability})).body.toString()).toBe('not served');
  });

  it('saves and reads bytes over the byte route, with the bridge\'s failure texts', async () => {
    const target = join(folder, 'new', 'chain', 'a.bin');
    const path = `/palv/file?path=${encodeURIComponent(target)}`;
    const saved = await send(server.port, path, {method: 'POST', headers: withCapability, body: Buffer.from([9, 8, 7])});
    expect(JSON.parse(saved.body.toString())).toEqual({success: true, filePath: target});
    expect([...await readFile(target)]).toEqual([9, 8, 7]);
    const missing = await send(server.port, `/palv/file?path=${encodeURIComponent(join(folder, 'nope'))}`, {headers: withCapability});
    expect(missing.status).toBe(500);
    expect(missing.body.toString()).toMatch(/^Failed to read file: ENOENT/);
  });
});

describe('parseRange', () => {
  it.each([
    {header: undefined, want: null},
    {header: 'bytes=0-', want: {start: 0, end: 99}},
    {header: 'bytes=10-19', want: {start: 10, end: 19}},
    {header: 'bytes=90-500', want: {start: 90, end: 99}},
    {header: 'bytes=-10', want: {start: 90, end: 99}},
    {header: 'bytes=-500', want: {start: 0, end: 99}},
    {header: 'bytes=100-', want: 'unsatisfiable'},
    {header: 'bytes=20-10', want: 'unsatisfiable'},
    {header: 'bytes=0-1,5-6', want: null},
    {header: 'items=0-1', want: null},
  ])('$header of 100 bytes', ({header, want}) => expect(parseRange(header, 100)).toEqual(want));
});

describe('mediaPathFromRoute', () => {
  it.each([
    {route: '/palv/media/home/a%20b/c%23%3F%C3%A8%25.mp4', platform: 'linux', want: '/home/a b/c#?è%.mp4'},
    {route: '/palv/media/C%3A/Users/x/a.mp4', platform: 'win32', want: 'C:\\Users\\x\\a.mp4'},
    {route: '/palv/media/home/..%2Fetc/passwd', platform: 'linux', want: null},
    {route: '/palv/media/home/%2E%2E/etc', platform: 'linux', want: null},
    {route: '/palv/media/bad%E0%A4%A', platform: 'linux', want: null},
    {route: '/palv/media/', platform: 'linux', want: null},
    {route: '/palv/media/Users/x', platform: 'win32', want: null},
  ] as const)('$route on $platform', ({route, platform, want}) => expect(mediaPathFromRoute(route, platform)).toBe(want));
});

describe('starting the host server', () => {
  it('refuses a port that another program holds, saying what to do', async () => {
    const first = await startHostServer({port: 0, pageFolder: tmpdir(), capability: 'c'});
    try {
      await expect(startHostServer({port: first.port, pageFolder: tmpdir(), capability: 'c'}))
        .rejects.toThrow(new RegExp(`Port ${first.port} on 127\\.0\\.0\\.1 is in use.*PALV_PORT`));
    } finally {
      await first.close();
    }
  });
});
