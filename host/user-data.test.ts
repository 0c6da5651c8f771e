/*
 * Checks permission bits on a real folder tree, made in a temporary root for each test. One case
 * creates the folder from nothing; the other starts from an open tree with a link leading out of
 * it.
 */
import {chmod, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {preparePrivateFolder} from './user-data';

/** Every entry under `folder` (itself included) with its permission bits, links left as they are. */
async function modes(folder: string): Promise<Record<string, string>> {
  // The empty entry stands for the folder itself, which readdir does not list; it is reported as
  // ".".
  const entries = ['', ...await readdir(folder, {recursive: true})];
  // The mask drops the file type bits. For a link, stat reports the target's bits, so the link
  // test leaves that entry out.
  const listed = await Promise.all(entries.map(async (entry) => [entry || '.', ((await stat(join(folder, entry))).mode & 0o777).toString(8)]));
  return Object.fromEntries(listed);
}

describe.skipIf(process.platform === 'win32')('the private user-data folder', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'palv-user-data-'));
  });
  afterEach(() => rm(root, {recursive: true, force: true}));

  it('is made for the user alone, with a missing parent', async () => {
    const folder = join(root, 'config', 'Palvora');
    await preparePrivateFolder(folder);
    expect(await modes(join(root, 'config'))).toEqual({'.': '700', 'Palvora': '700'});
  });

  it('tightens what an earlier run left open, and follows no link out', async () => {
    const folder = join(root, 'Palvora');
    await mkdir(join(folder, 'stand-in', 'clips'), {recursive: true, mode: 0o755});
    await writeFile(join(folder, 'settings.json'), '{}', {mode: 0o644});
    await writeFile(join(folder, 'stand-in', 'stand-in.sqlite'), '', {mode: 0o664});
    await writeFile(join(folder, 'stand-in', 'clips', '1.mp4'), '', {mode: 0o644});
    await writeFile(join(root, 'shared.txt'), '', {mode: 0o644});
    await symlink(join(root, 'shared.txt'), join(folder, 'link.txt'));
    // The mode given to mkdir is cut by the process umask; chmod sets 755 whatever the umask is.
    await chmod(folder, 0o755);

    await preparePrivateFolder(folder);

    const {['link.txt']: _link, ...inside} = await modes(folder);
    // Only the owner's bits stay: 755 becomes 700, while 644 and 664 become 600.
    expect(inside).toEqual({
      '.': '700', 'settings.json': '600', 'stand-in': '700', 'stand-in/stand-in.sqlite': '600',
      'stand-in/clips': '700', 'stand-in/clips/1.mp4': '600',
    });
    // chmod on the link would have changed its target to 600.
    expect(((await stat(join(root, 'shared.txt'))).mode & 0o777).toString(8)).toBe('644');
  });
});
