/*
 * Runs isOutOfDate on a throwaway folder tree whose modification times are set by hand, so the
 * outcomes do not depend on how fast files are written.
 */
import {mkdir, mkdtemp, rm, utimes, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {isOutOfDate} from './build-freshness.mjs';

describe('build freshness', () => {
  let root: string;
  // utimes takes seconds while the checker reads milliseconds; both compared times come from the
  // file system, so the units agree.
  const at = (path: string, seconds: number) => utimes(join(root, path), seconds, seconds);
  const stale = () => isOutOfDate([join(root, 'ui'), join(root, 'package.json')], [join(root, 'dist/index.html')]);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'palv-freshness-'));
    await mkdir(join(root, 'ui/editor'), {recursive: true});
    await mkdir(join(root, 'dist'));
    for (const file of ['ui/main.ts', 'ui/editor/page.ts', 'ui/editor/page.test.ts', 'package.json']) {
      await writeFile(join(root, file), '');
      await at(file, 1_000);
    }
  });
  afterEach(() => rm(root, {recursive: true, force: true}));

  it('builds when the output is missing', () => {
    // dist exists but is empty, so oldestOutputMs returns null and the source times are not
    // consulted.
    expect(stale()).toBe(true);
  });

  it('skips a build newer than every source, and builds again after a source changes deep in a folder', async () => {
    await writeFile(join(root, 'dist/index.html'), '');
    await at('dist/index.html', 2_000);
    expect(stale()).toBe(false);
    await at('ui/editor/page.test.ts', 3_000); // tests are not built
    expect(stale()).toBe(false);
    // The newest source is now at 3,000 s against the output's 2,000 s, found by descending from
    // ui into editor.
    await at('ui/editor/page.ts', 3_000);
    expect(stale()).toBe(true);
  });
});
