import {existsSync} from 'node:fs';
import {readFile, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {resolveLogoFile} from './logo-file';
import {useTempDir} from './test-clips';

describe('finding the logo', () => {
  const dir = useTempDir();
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      const hop = /^\/hop\/(\d+)$/.exec(request.url ?? '');
      if (request.url === '/hop/0') {
        response.end('PNGBYTES');
      } else if (hop) {
        response.writeHead(302, {Location: `/hop/${Number(hop[1]) - 1}`}).end();
      } else {
        response.writeHead(404).end();
      }
    });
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
    expect(await resolveLogoFile(`${origin}/hop/21`, dir(), null)).toBeNull();
    expect(await resolveLogoFile(`${origin}/missing.png`, dir(), null)).toBeNull();
    expect(existsSync(join(dir(), 'logo_input'))).toBe(false);
  });

  it('takes file URLs, page assets and existing absolute paths', async () => {
    const file = join(dir(), 'stemma.png');
    await writeFile(file, 'x');
    expect(await resolveLogoFile(pathToFileURL(file).href, dir(), null)).toBe(file);
    expect(await resolveLogoFile(file, dir(), null)).toBe(file);
    expect(await resolveLogoFile('public/assets/logo.png', dir(), async (p) => (p === 'assets/logo.png' ? file : null))).toBe(file);
    expect(await resolveLogoFile('stemma.png', dir(), null)).toBeNull();
    expect(await resolveLogoFile(join(dir(), 'none.png'), dir(), null)).toBeNull();
  });
});
