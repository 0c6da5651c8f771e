/*
 * Starts the host server on a temporary folder tree and checks over real HTTP what it serves,
 * refuses and saves; the path, range and route parsers are then tested as plain functions. The
 * main group shares one server and one tree, made in beforeAll, so files and links that a test
 * creates stay there for the later ones and need names of their own. Order matters as well: the
 * first test needs the server before openPage, and later ones need the page opened. Requests go
 * through `send`, or through `sendRaw` when the header lines must be written by hand.
 */
import {execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile} from 'node:fs/promises';
import {request} from 'node:http';
import {connect} from 'node:net';
import {tmpdir} from 'node:os';
import {join, posix, win32} from 'node:path';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {transferFolders} from '../../app-paths';
import {parseRange} from './byte-range';
import {pageFilePath, startHostServer, type HostServer} from './host-server';
import {readMediaRoute} from './media-path';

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

/** Sends a request line and raw header lines over a plain socket: for what the HTTP client will not send. */
function sendRaw(port: number, headerLines: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The two empty strings at the end produce the blank line that closes the header block.
      // `Connection: close` makes the server end the socket after its answer, and the promise
      // below waits for that end.
      socket.write(['GET / HTTP/1.1', ...headerLines, 'Connection: close', '', ''].join('\r\n'));
    });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // "HTTP/1.1 400 Bad Request" gives 400; an answer without a status line gives 0, which matches
    // no expected status.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('the host server', () => {
  // These are filled in beforeAll, which runs after the it.each tables have been built. That is
  // why table rows hold functions such as `host: () => ...` and call them only inside a test.
  let folder: string;
  let server: HostServer;
  const capability = 'per-run-capability';
  const mediaToken = 'per-run-media-token';
  // A browser sets this header by itself; the plain client here does not, so each request has to
  // carry it explicitly.
  const sameOrigin = {'sec-fetch-site': 'same-origin'};
  const withCapability = {...sameOrigin, 'x-palv-capability': capability};
  // Each segment is encoded on its own, so "#", "?" and "%" in a name survive while the slashes
  // still separate: "/tmp/clip #1.mp4" becomes "tmp/clip%20%231.mp4". The leading slash is dropped
  // here, and the route reader puts it back.
  const media = (path: string, token = mediaToken) =>
    `/palv/media/${token}/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`;
  // Here the whole path is one query value, so its slashes are encoded too.
  const file = (path: string) => `/palv/file?path=${encodeURIComponent(path)}`;

  // A clip as the exports write it: an MP4 box header, then its bytes.
  const clipBytes = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom0123456789abcdef')]);
  let exports: string;
  let projects: string;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    folder = await mkdtemp(join(tmpdir(), 'palv-server-'));
    const page = join(folder, 'page');
    await mkdir(join(page, 'vendor'), {recursive: true});
    await writeFile(join(page, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(page, 'main.mjs'), 'export {}');
    await writeFile(join(page, 'vendor', 'lib.wasm'), Buffer.from([0, 97, 115, 109]));
    // Lies beside the page folder, not in it. Its text is what later tests look for in an answer
    // to see whether something outside was served.
    await writeFile(join(folder, 'outside.txt'), 'not served');
    // The name holds a space, "#", "?", "%" and a non-ASCII letter, so a slip in encoding or
    // decoding makes the clip unreachable.
    await writeFile(join(folder, 'clip #1 ?è%.mp4'), clipBytes);
    // The exports of a home folder, the projects' copies kept on another disk through a link.
    const home = join(folder, 'home');
    exports = join(home, 'Palv-Exports');
    projects = join(home, 'Palv-Projects');
    await mkdir(exports, {recursive: true});
    await mkdir(join(folder, 'other-disk', 'projects'), {recursive: true});
    // The projects folder is itself a link, so its real path lies outside the home folder. A check
    // that resolves the requested file but not the allowed folder would refuse everything in it.
    await symlink(join(folder, 'other-disk', 'projects'), projects);
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    server = await startHostServer({
      port: 0, pageFolder: page, capability, mediaToken, pagePolicy: "frame-src 'self'", transferFolders: transferFolders(home),
    });
    // The origin contains the port, which is known only after the server has started.
    server.allowOrigin(`http://127.0.0.1:${server.port}`);
  });
  afterAll(async () => {
    // The server is closed before its files are removed.
    await server.close();
    await rm(folder, {recursive: true, force: true});
    vi.restoreAllMocks();
  });

  it('answers a blank holding page until the window is set up, both with the page policy', async () => {
    // This request must come before openPage; afterwards the same address answers with the
    // application.
    const holding = await send(server.port, '/');
    expect(holding.body.toString()).not.toContain('<title>app</title>');
    server.openPage();
    const page = await send(server.port, '/');
    expect(page.body.toString()).toContain('<title>app</title>');
    for (const answer of [holding, page]) {
      expect(answer.headers['content-security-policy']).toBe("frame-src 'self'");
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it.each([
    {name: 'a foreign name', host: () => 'evil.example:80'},
    {name: 'another name with our port', host: () => `evil.example:${server.port}`},
    {name: 'our address on another port', host: () => '127.0.0.1:1'},
    {name: 'our address without a port', host: () => '127.0.0.1'},
    {name: 'a rebinding name', host: () => 'attacker.localhost'},
  ])('refuses a Host header with $name', async ({host}) => {
    expect((await send(server.port, '/', {host: host()})).status).toBe(403);
    // Token, path and fetch metadata are all valid here, which leaves the Host header as the only
    // cause of the 403.
    expect((await send(server.port, media(join(folder, 'clip #1 ?è%.mp4')), {host: host(), headers: sameOrigin})).status).toBe(403);
  });

  it('refuses two Host headers, whichever comes first', async () => {
    const ours = `Host: 127.0.0.1:${server.port}`;
    // The single-header request shows that the hand-written format is accepted, so the 400s below
    // come from the second Host line.
    expect(await sendRaw(server.port, [ours])).toBe(200);
    expect(await sendRaw(server.port, [ours, 'Host: evil.example'])).toBe(400);
    expect(await sendRaw(server.port, ['Host: evil.example', ours])).toBe(400);
  });

  it('answers a page file unchanged since the last start with 304, and a changed one whole', async () => {
    const first = await send(server.port, '/main.mjs');
    const since = {'if-modified-since': String(first.headers['last-modified'])};
    const again = await send(server.port, '/main.mjs', {headers: since});
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect((await send(server.port, '/main.mjs', {headers: {'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT'}})).status).toBe(200);
    // HTTP dates count whole seconds, so a change within the same second would look like no
    // change. Five seconds ahead makes the new time clearly later than the one in `since`.
    await utimes(join(folder, 'page', 'main.mjs'), new Date(), new Date(Date.now() + 5_000));
    const rebuilt = await send(server.port, '/main.mjs', {headers: since});
    expect([rebuilt.status, rebuilt.body.toString()]).toEqual([200, 'export {}']);
  });

  it('serves files with their types, app routes with the entry document, and nothing outside', async () => {
    const wasm = await send(server.port, '/vendor/lib.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect((await send(server.port, '/main.mjs')).headers['content-type']).toMatch(/^text\/javascript/);
    // No such file exists and the path has no extension, so it is answered as an application
    // route. It also shows that "localhost" with the right port is an accepted Host.
    const route = await send(server.port, '/private/projects/12/edit', {host: `localhost:${server.port}`});
    expect(route.body.toString()).toContain('<title>app</title>');
    // A missing script must not fall back to the entry document, or the browser would receive HTML
    // where it expects code.
    expect((await send(server.port, '/missing-chunk.js')).status).toBe(404);
    expect((await send(server.port, '/../outside.txt')).body.toString()).not.toContain('not served');
  });

  // The URL parser applies a plain ".." or "%2e%2e/" itself; these reach the folder check.
  it.each([
    '/..%2Foutside.txt',
    '/%2e%2e%2foutside.txt',
    '/vendor/..%2F..%2Foutside.txt',
    '/..%5Coutside.txt',
    '/%252e%252e%252foutside.txt',
  ])('answers 404 to the encoded escape %s', async (path) => {
    // The first three paths decode to a climb towards outside.txt, which does exist, so the 404 is
    // a refusal and not a missing file. The last is encoded twice: one decoding leaves
    // "%2e%2e%2f", an ordinary name, and only a second decoding would turn it into "../".
    const answer = await send(server.port, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('not served');
  });

  it('serves local media by path with ranges', async () => {
    const path = media(join(folder, 'clip #1 ?è%.mp4'));
    const whole = await send(server.port, path, {headers: sameOrigin});
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body).toEqual(clipBytes);
    const part = await send(server.port, path, {headers: {...sameOrigin, range: 'bytes=2-4'}});
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 2-4/${clipBytes.length}`);
    // Both ends of a range are included, while `subarray` excludes its end: bytes 2-4 are three
    // bytes, hence 2 and 5.
    expect(part.body).toEqual(clipBytes.subarray(2, 5));
    // The last byte has index length - 1, so a range starting at the length has nothing to send.
    expect((await send(server.port, path, {headers: {...sameOrigin, range: `bytes=${clipBytes.length}-`}})).status).toBe(416);
    // A folder is not media, even with a valid token.
    expect((await send(server.port, media(folder), {headers: sameOrigin})).status).toBe(404);
  });

  // The name's extension never decides: a picture called .txt is served and a text called .mp4 is
  // refused. Links are judged by what they point to. Rows without a `type` are the refusals.
  it.each([
    {name: 'a picture named as a text', file: 'cover.txt', make: (at: string) => writeFile(at, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')),
      status: 200, type: 'image/png'},
    {name: 'a text named as a clip', file: 'notes.mp4', make: (at: string) => writeFile(at, 'root:x:0:0:root:/root:/bin/bash\n'), status: 403},
    {name: 'a link named as a clip to a text outside', file: 'passwd-link.mp4', make: (at: string) => symlink(join(folder, 'outside.txt'), at),
      status: 403},
    {name: 'a link named as a clip to a clip', file: 'clip-link.mp4', make: (at: string) => symlink(join(folder, 'clip #1 ?è%.mp4'), at),
      status: 200, type: 'video/mp4'},
  ])('judges $name by its content: $status', async ({file, make, status, type}) => {
    const at = join(exports, file);
    await make(at);
    const answer = await send(server.port, media(at), {headers: {...sameOrigin, range: 'bytes=0-'}});
    // The request asks for "bytes=0-", so an accepted file answers 206 although the table says
    // 200.
    expect(answer.status).toBe(status === 200 ? 206 : status);
    if (type) {
      expect(answer.headers['content-type']).toBe(type);
      // With `nosniff` the browser keeps to the type the server found and does not guess another.
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } else {
      expect(answer.body.toString()).not.toContain('root:');
      expect(answer.body.toString()).not.toContain('not served');
    }
  });

  // Each row spoils one thing in an otherwise valid request. "tokeN" differs from the real token
  // only in the case of its last letter, so a comparison by length, by prefix or without regard to
  // case would let it through. Another port of the same host counts as "same-site" for a browser,
  // which is why only "same-origin" may pass.
  it.each([
    {name: 'without the media token', path: (clip: string) => media(clip, ''), headers: sameOrigin},
    {name: 'with another token', path: (clip: string) => media(clip, 'per-run-media-tokeN'), headers: sameOrigin},
    {name: 'without fetch metadata', path: (clip: string) => media(clip), headers: {}},
    {name: 'from another site', path: (clip: string) => media(clip), headers: {'sec-fetch-site': 'cross-site'}},
    {name: 'from another port of this machine', path: (clip: string) => media(clip), headers: {'sec-fetch-site': 'same-site'}},
  ])('refuses the media route $name', async ({path, headers}) => {
    expect((await send(server.port, path(join(folder, 'clip #1 ?è%.mp4')), {headers})).status).toBe(403);
  });

  // The capability counts only in its own header. Cookies are not separated by port, so a browser
  // could attach one to a request started by another local server's page. "none" is what a browser
  // sends when the user opens an address directly.
  it.each([
    {name: 'without the capability', headers: sameOrigin},
    {name: 'with another capability', headers: {...sameOrigin, 'x-palv-capability': 'per-run-capabilitY'}},
    {name: 'with the capability as a cookie', headers: {...sameOrigin, cookie: `palv_cap=${capability}`}},
    {name: 'without fetch metadata', headers: {'x-palv-capability': capability}},
    {name: 'from another site', headers: {...withCapability, 'sec-fetch-site': 'cross-site'}},
    {name: 'from another port of this machine', headers: {...withCapability, 'sec-fetch-site': 'same-site'}},
    {name: 'typed into the address bar', headers: {...withCapability, 'sec-fetch-site': 'none'}},
    {name: 'from a page of another origin', headers: {...withCapability, origin: 'http://evil.example'}},
  ])('refuses the byte route $name', async ({headers}) => {
    // With valid credentials a path outside the export folders answers 500, as tested further
    // down. The 403 therefore shows that the request was refused before its path was considered.
    expect((await send(server.port, file(join(folder, 'outside.txt')), {headers: headers as Record<string, string>})).status).toBe(403);
  });

  it('saves and reads bytes over the byte route, with the bridge\'s failure texts', async () => {
    await writeFile(join(exports, 'a.mp4'), 'clip bytes');
    expect((await send(server.port, file(join(exports, 'a.mp4')), {headers: withCapability})).body.toString()).toBe('clip bytes');
    // Neither "new" nor "chain" exists yet, so saving has to create the missing parent folders.
    const target = join(exports, 'new', 'chain', 'a.bin');
    const saved = await send(server.port, file(target), {method: 'POST', headers: withCapability, body: Buffer.from([9, 8, 7])});
    expect(JSON.parse(saved.body.toString())).toEqual({success: true, filePath: target});
    expect([...await readFile(target)]).toEqual([9, 8, 7]);
    const missing = await send(server.port, file(join(exports, 'nope')), {headers: withCapability});
    // A failed read is a 500 with plain text, whereas a successful save answers JSON.
    expect(missing.status).toBe(500);
    expect(missing.body.toString()).toMatch(/^Failed to read file: ENOENT/);
  });

  it.each([
    {name: 'a folder', path: () => {
      execFileSync('mkdir', [join(exports, 'folder')]);
      return join(exports, 'folder');
    }, message: /^Failed to read file: EISDIR/},
    {name: 'a named pipe nobody writes to', path: () => {
      // Opening a pipe for reading normally waits until someone opens it for writing. The server
      // has to recognise the kind of file first, or this request would hang. Node has no call that
      // makes a pipe, hence the `mkfifo` command.
      execFileSync('mkfifo', [join(exports, 'pipe')]);
      return join(exports, 'pipe');
    }, message: /^Failed to read file: Not a regular file/},
  ])('answers a read of $name with the read failure text and stays up', async ({path, message}) => {
    const answer = await send(server.port, file(path()), {headers: withCapability});
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toMatch(message);
    // A plain page request afterwards shows that the failed read did not bring the server down.
    expect((await send(server.port, '/')).status).toBe(200);
  });

  describe('keeps uploads to the export folders on their real paths', () => {
    // Runs after the outer beforeAll, so `exports` and `projects` are already set. The "secrets"
    // folder lies beside the home folder, and the two links lead into it from an allowed place.
    beforeAll(async () => {
      await mkdir(join(folder, 'secrets', 'sub'), {recursive: true});
      await writeFile(join(folder, 'secrets', 'id_rsa'), 'PRIVATE KEY');
      await writeFile(join(projects, 'clip.mp4'), 'library copy');
      await symlink(join(folder, 'secrets', 'id_rsa'), join(exports, 'link.mp4'));
      await symlink(join(folder, 'secrets', 'sub'), join(exports, 'folder-link'));
    });

    it.each([
      {name: 'a file outside linked from inside', path: () => join(exports, 'link.mp4')},
      {name: 'a linked folder outside, then up', path: () => join(exports, 'folder-link', '..', 'id_rsa')},
      {name: 'a climb out', path: () => join(exports, '..', '..', 'secrets', 'id_rsa')},
      {name: 'a file outside the folders', path: () => join(folder, 'secrets', 'id_rsa')},
      {name: 'a pseudo-file', path: () => '/proc/self/environ'},
      {name: 'a relative path', path: () => 'home/Palv-Exports/a.mp4'},
    ])('refuses to read $name', async ({path}) => {
      // The credentials are right, so the refusal takes the form of an ordinary read failure, 500
      // with the usual prefix, and not a 403.
      const answer = await send(server.port, file(path()), {headers: withCapability});
      expect(answer.status).toBe(500);
      expect(answer.body.toString()).toMatch(/^Failed to read file: /);
      expect(answer.body.toString()).not.toContain('PRIVATE KEY');
    });

    it('reads and writes in an export folder kept elsewhere through a link', async () => {
      expect((await send(server.port, file(join(projects, 'clip.mp4')), {headers: withCapability})).body.toString()).toBe('library copy');
      const target = join(projects, 'project_1', 'clip_2.mp4');
      const saved = await send(server.port, file(target), {method: 'POST', headers: withCapability, body: Buffer.from('downloaded')});
      // The reply repeats the path as it was asked for, not the real path behind the link; the
      // next check reads the bytes at that real place.
      expect(JSON.parse(saved.body.toString())).toEqual({success: true, filePath: target});
      expect(await readFile(join(folder, 'other-disk', 'projects', 'project_1', 'clip_2.mp4'), 'utf8')).toBe('downloaded');
    });

    it.each([
      {name: 'through a linked folder outside', path: () => join(exports, 'folder-link', 'planted.sh')},
      {name: 'over a link to a file outside', path: () => join(exports, 'link.mp4')},
      {name: 'outside the folders', path: () => join(folder, 'secrets', 'planted.sh')},
    ])('refuses to save $name', async ({path}) => {
      const answer = await send(server.port, file(path()), {method: 'POST', headers: withCapability, body: Buffer.from('echo planted')});
      expect(answer.status).toBe(500);
      expect(answer.body.toString()).toMatch(/^Failed to save file: /);
      // The listing is recursive, so a file planted through "folder-link" would show up as an
      // extra entry under "sub".
      expect((await readdir(join(folder, 'secrets'), {recursive: true})).sort()).toEqual(['id_rsa', 'sub']);
      // A save that followed the link would have replaced this text while leaving the listing
      // unchanged.
      expect(await readFile(join(folder, 'secrets', 'id_rsa'), 'utf8')).toBe('PRIVATE KEY');
    });
  });

  it.each([
    {name: 'a file outside', link: 'leak.txt', to: () => join(folder, 'outside.txt'), status: 404},
    {name: 'a folder outside', link: 'leak', to: () => folder, path: '/leak/outside.txt', status: 404},
    {name: 'a file inside', link: 'alias.mjs', to: () => join(folder, 'page', 'main.mjs'), status: 200},
  ])('serves a page link to $name only inside the page folder', async ({link, to, path, status}) => {
    await symlink(to(), join(folder, 'page', link));
    // Rows without a `path` ask for the link itself; the folder row asks for a file beneath the
    // link, where the last segment is no link at all.
    const answer = await send(server.port, path ?? `/${link}`);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('not served');
  });
});

describe('pageFilePath', () => {
  // An encoded backslash is harmless on POSIX, where it is part of a file name, but separates
  // folders on Windows, so the same pathname gives a path in one case and null in the other. NUL
  // bytes and broken escapes give null too and do not throw.
  it.each([
    {name: 'a file inside', pathname: '/vendor/lib.wasm', paths: posix, want: '/app/page/vendor/lib.wasm'},
    {name: 'an encoded slash out', pathname: '/..%2Fsecret.txt', paths: posix, want: null},
    {name: 'a backslash on POSIX, part of a name', pathname: '/..%5Csecret.txt', paths: posix, want: '/app/page/..\\secret.txt'},
    {name: 'a NUL byte', pathname: '/index.html%00.png', paths: posix, want: null},
    {name: 'a broken escape', pathname: '/%E0%A4%A', paths: posix, want: null},
    {name: 'an encoded backslash out on Windows', pathname: '/..%5Csecret.txt', paths: win32, want: null},
    {name: 'a file inside on Windows', pathname: '/vendor/lib.wasm', paths: win32, want: 'C:\\app\\page\\vendor\\lib.wasm'},
  ])('$name', ({pathname, paths, want}) => {
    // The path rules are passed in, so the Windows rows run on any system.
    const folder = paths === win32 ? 'C:\\app\\page' : '/app/page';
    expect(pageFilePath(folder, pathname, paths)).toBe(want);
  });
});

describe('parseRange', () => {
  // With 100 bytes the last index is 99. "90-500" is cut to 90-99, "-10" means the last ten bytes
  // (100 - 10 = 90), and "-500" starts at 0 because the start cannot be negative. A start at 100
  // or a reversed range is unsatisfiable; several ranges or another unit give null, which means
  // the whole file.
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

describe('readMediaRoute', () => {
  // Null means that the address is no media route at all. A media route with an unusable path
  // still returns its token, with `filePath` null, so the two can be judged separately. The first
  // segment is taken as the token whatever it looks like, "home" included. Segments are decoded
  // one by one, and one that then contains a separator or equals ".." is refused. On Windows the
  // path must begin with a drive.
  it.each([
    {route: '/palv/media/tok/home/a%20b/c%23%3F%C3%A8%25.mp4', platform: 'linux', want: {token: 'tok', filePath: '/home/a b/c#?è%.mp4'}},
    {route: '/palv/media/tok/C%3A/Users/x/a.mp4', platform: 'win32', want: {token: 'tok', filePath: 'C:\\Users\\x\\a.mp4'}},
    {route: '/palv/media/tok/home/..%2Fetc/passwd', platform: 'linux', want: {token: 'tok', filePath: null}},
    {route: '/palv/media/tok/home/%2E%2E/etc', platform: 'linux', want: {token: 'tok', filePath: null}},
    {route: '/palv/media/tok/bad%E0%A4%A', platform: 'linux', want: {token: 'tok', filePath: null}},
    {route: '/palv/media/tok/', platform: 'linux', want: {token: 'tok', filePath: null}},
    {route: '/palv/media/tok/Users/x', platform: 'win32', want: {token: 'tok', filePath: null}},
    // A backslash separates on Windows, so an encoded one would smuggle ".." past the segment check.
    {route: '/palv/media/tok/C%3A/Users/x%5C..%5C..%5CWindows/win.ini', platform: 'win32', want: {token: 'tok', filePath: null}},
    {route: '/palv/media/tok/home/a%5Cb.mp4', platform: 'linux', want: {token: 'tok', filePath: '/home/a\\b.mp4'}},
    {route: '/palv/media/home/user/a.mp4', platform: 'linux', want: {token: 'home', filePath: '/user/a.mp4'}},
    {route: '/palv/file', platform: 'linux', want: null},
  ] as const)('$route on $platform', ({route, platform, want}) => expect(readMediaRoute(route, platform)).toEqual(want));
});

describe('starting the host server', () => {
  it('refuses a port that another program holds, saying what to do', async () => {
    const options = {pageFolder: tmpdir(), capability: 'c', mediaToken: 'm', pagePolicy: '', transferFolders: transferFolders(tmpdir())};
    const first = await startHostServer({port: 0, ...options});
    try {
      // The first server still holds this port, so the second start is sure to collide. The
      // message has to name both the port and PALV_PORT.
      await expect(startHostServer({port: first.port, ...options}))
        .rejects.toThrow(new RegExp(`Port ${first.port} on 127\\.0\\.0\\.1 is in use.*PALV_PORT`));
    } finally {
      // Closed even when the expectation fails, so the port is not left in use.
      await first.close();
    }
  });
});
