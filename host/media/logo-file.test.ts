/*
 * Exercises the two steps that prepare a logo: resolving a reference to a local file, then
 * converting that file to PNG. Downloads run against a local HTTP server, while the conversion
 * runs the real media tool on a generated picture. In both steps an unusable logo must come back
 * as null, not as an error.
 */
import {existsSync} from 'node:fs';
import {readFile, rename, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {readableLogo, resolveLogoFile} from './logo-file';
import {ffprobe, makeTestPicture, useTempDir, videoStream} from './test-clips';

describe('finding the logo', () => {
  const dir = useTempDir();
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The number in the path is how many redirects remain. /hop/0 matches this pattern too, so
      // it has to be answered before the redirect branch.
      const hop = /^\/hop\/(\d+)$/.exec(request.url ?? '');
      if (request.url === '/hop/0') {
        response.end('PNGBYTES');
      } else if (hop) {
        response.writeHead(302, {Location: `/hop/${Number(hop[1]) - 1}`}).end();
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('downloads a web logo into the work folder, following up to 20 redirects', async () => {
    const path = await resolveLogoFile(`${origin}/hop/20`, dir(), null);
    expect(path).toBe(join(dir(), 'logo_input'));
    expect(await readFile(path as string, 'utf8')).toBe('PNGBYTES');
  });

  it('leaves the logo out after 21 redirects or a failed answer, and leaves no file', async () => {
    // The 21st redirect arrives with the counter already at 20, so the download throws and
    // resolveLogoFile turns that into null.
    expect(await resolveLogoFile(`${origin}/hop/21`, dir(), null)).toBeNull();
    expect(await resolveLogoFile(`${origin}/missing.png`, dir(), null)).toBeNull();
    expect(existsSync(join(dir(), 'logo_input'))).toBe(false);
  });

  it('takes file URLs, page assets and existing absolute paths', async () => {
    const file = join(dir(), 'stemma.png');
    await writeFile(file, 'x');
    expect(await resolveLogoFile(pathToFileURL(file).href, dir(), null)).toBe(file);
    expect(await resolveLogoFile(file, dir(), null)).toBe(file);
    // The "public/" prefix is removed before the resolver is asked, so it sees 'assets/logo.png'.
    expect(await resolveLogoFile('public/assets/logo.png', dir(), async (p) => (p === 'assets/logo.png' ? file : null))).toBe(file);
    // The file exists in the work folder, but a bare relative name is not looked up there.
    expect(await resolveLogoFile('stemma.png', dir(), null)).toBeNull();
    expect(await resolveLogoFile(join(dir(), 'none.png'), dir(), null)).toBeNull();
  });
});

describe('reading the logo', () => {
  const dir = useTempDir();

  it('turns a picture into a PNG of the work folder, and leaves out a file that is no picture', async () => {
    const logo = join(dir(), 'logo_input'); // a web logo has no extension
    await rename(await makeTestPicture(join(dir(), 'scaricato.jpg'), 120, 80, 'color=c=yellow'), logo);
    const picture = await readableLogo(logo, dir());
    expect(picture).toBe(join(dir(), 'logo.png'));
    expect(videoStream(await ffprobe(picture as string))).toMatchObject({codec_name: 'png', width: 120, height: 80});
    const page = join(dir(), 'stemma.png');
    // The .png name does not help: the content is read as an image, the tool fails, and the logo
    // is dropped.
    await writeFile(page, '<html><body>Pagina non trovata</body></html>');
    expect(await readableLogo(page, dir())).toBeNull();
    expect(await readableLogo(null, dir())).toBeNull();
  });
});
