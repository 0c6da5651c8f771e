/*
 * Checks how an asset name becomes a path or a file URL, using real files in a temporary folder.
 * One setup lays out two nested roots, a file above both and a link to that file; the tests share
 * this tree, and the last one adds a file of its own.
 */
import {mkdir, mkdtemp, rm, symlink, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {resolveAssetPath, resolveAssetUrl} from './assets';

describe('resolveAssetPath', () => {
  let base: string;
  let page: string;
  let app: string;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'palv-assets-'));
    app = join(base, 'app');
    page = join(app, 'page');
    await mkdir(join(page, 'assets'), {recursive: true});
    await writeFile(join(page, 'logo.png'), 'page logo');
    await writeFile(join(app, 'logo.png'), 'app logo');
    await writeFile(join(app, 'only-in-app.txt'), 'x');
    await writeFile(join(base, 'secret.txt'), 'outside every root');
    // The link's own path lies inside the page root, so the textual check passes it; only the
    // comparison of real paths turns it down.
    await symlink(join(base, 'secret.txt'), join(page, 'assets', 'link.txt'));
  });
  afterAll(() => rm(base, {recursive: true, force: true}));

  const roots = () => [page, app];

  it('finds "/logo.png" as "logo.png", in the first root that has it', async () => {
    expect(await resolveAssetPath('/logo.png', roots())).toBe(join(page, 'logo.png'));
    expect(await resolveAssetPath('logo.png', roots())).toBe(join(page, 'logo.png'));
    expect(await resolveAssetPath('only-in-app.txt', roots())).toBe(join(app, 'only-in-app.txt'));
  });

  // "../secret.txt" seen from the app root names a file that does exist, so null there comes from
  // the root check, not from a missing file.
  it.each(['missing.png', '../secret.txt', '/../../secret.txt', 'assets/../../../secret.txt', 'assets/link.txt', 'logo.png\0'])(
    'answers null for %s', async (asset) => {
      expect(await resolveAssetPath(asset, roots())).toBeNull();
    });

  it('answers the percent-encoded file URL', async () => {
    // A raw "#" would start the URL's fragment and cut the name short.
    await writeFile(join(page, 'a b#c.png'), 'x');
    expect(await resolveAssetUrl('a b#c.png', roots())).toBe(pathToFileURL(join(page, 'a b#c.png')).href);
    expect(await resolveAssetUrl('a b#c.png', roots())).toContain('a%20b%23c.png');
  });
});
