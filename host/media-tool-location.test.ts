/*
 * Runs locateShippedMediaTool on a temporary folder that plays the application's resources, at the
 * location appPaths gives for it. The cases are a plain file, a folder holding the tool, and
 * nothing there at all.
 */
import {mkdir, stat, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {useTempDir} from './media/test-clips';
import {appPaths} from './app-paths';
import {locateShippedMediaTool} from './media-tool-location';

describe('shipped media tool', () => {
  const app = useTempDir();

  it('is the ffmpeg beside the application\'s resources, made executable', async () => {
    const {shippedMediaTool} = appPaths(app());
    // Written without execute bits, so the check for 0o111 below passes only when the function's
    // chmod has run.
    await writeFile(join(app(), 'ffmpeg'), '#!/bin/sh\n', {mode: 0o644});
    expect(await locateShippedMediaTool(shippedMediaTool)).toBe(join(app(), 'ffmpeg'));
    expect((await stat(join(app(), 'ffmpeg'))).mode & 0o111).toBe(0o111);
  });

  it('may be a folder holding it, and is none when the application carries none', async () => {
    const {shippedMediaTool} = appPaths(app());
    expect(await locateShippedMediaTool(shippedMediaTool)).toBeNull();
    await mkdir(join(app(), 'ffmpeg'));
    await writeFile(join(app(), 'ffmpeg', 'ffmpeg'), '');
    expect(await locateShippedMediaTool(shippedMediaTool)).toBe(join(app(), 'ffmpeg', 'ffmpeg'));
  });
});
