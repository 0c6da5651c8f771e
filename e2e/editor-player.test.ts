/*
 * Plays one 8 s, 25 fps clip in the editor's page and checks what the player shows, saves and
 * reports. The tests share one host, page and clip and depend on their order: the first binds the
 * clip, and each later one starts from the position the one before it left. Positions and play
 * state are read from the page's video element. Pictures are judged by comparing their pixels with
 * the frames FFmpeg decodes from the same clip.
 */
import {execFile} from 'node:child_process';
import {mkdir, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {frameRgba, makeNumberedClip} from '../host/media/test-clips';
import {snapshotFileName} from '../ui/editor/viewing/snapshot-file';
import {pressKey} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import {pageMediaUrl, type TestHost} from './harness';
import type {TestStandIn} from './stand-in';

/**
 * The promise rejects when the program exits with an error, so a failing FFmpeg fails the test. No
 * shell is involved: paths with spaces or "#" need no quoting.
 */
const run = promisify(execFile);

/** The RGBA pixels of a PNG file, decoded by FFmpeg. */
async function pngRgba(path: string): Promise<Buffer> {
  // The 'buffer' encoding keeps stdout as raw bytes; decoding it as text would corrupt the pixels.
  // One 320x180 frame is 230,400 bytes, far under the 64 MiB limit, past which the call would
  // reject.
  const {stdout} = await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-i', path,
    '-f', 'rawvideo', '-pix_fmt', 'rgba',
    'pipe:1',
  ], {encoding: 'buffer', maxBuffer: 64 * 1024 * 1024});
  return stdout;
}

/**
 * Averages the absolute difference over all bytes, alpha included, so the result lies between 0
 * and 255: [10, 20] against [13, 20] gives 1.5. Both buffers need the same length: a shorter `b`
 * yields NaN, which fails the comparisons below.
 */
const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, value, index) => sum + Math.abs(value - b[index]!), 0) / a.length;

/** The main video's state, as the page's element reports it. */
function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
    return {time: video.currentTime, paused: video.paused, duration: video.duration, src: video.getAttribute('src')};
  });
}

/**
 * Both conditions matter: `currentTime` reports the target as soon as a seek begins, while
 * `seeking` stays true until the new position is ready. The 1 ms tolerance absorbs rounding and is
 * far below the 40 ms of a frame.
 */
async function waitForSeekTo(page: Page, timeSec: number): Promise<void> {
  await page.waitForFunction((want) => {
    const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
    return !video.seeking && Math.abs(video.currentTime - want) < 1e-3;
  }, timeSec);
}

describe('the editor player', () => {
  let server: TestStandIn;
  let app: TestHost;
  let page: Page;
  let clip: string;
  let project: DemoProject;

  beforeAll(async () => {
    ({server, app, page, project} = await startEditorSession());
    // A space, "#", "?" and "%" in the folder and an accent in the file name: each has to be
    // escaped in a URL, or the address would point at another path.
    const folder = join(app.workDir, 'Partite #1 ?100%');
    await mkdir(folder);
    clip = await makeNumberedClip(join(folder, 'Derby è andata.mp4'), {seconds: 8, fps: 25});

    await signIn(page);
    await openEditor(page, project);
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed before these were assigned, so that its own
    // error is the one reported.
    await app?.close();
    await server?.close();
  });

  it('binds the clip chosen in the dialog under its media address', async () => {
    await bindClip(app, clip, {readyState: 2});
    const state = await videoState(page);
    // Compares the attribute as written, not the resolved address, with the one built from this
    // run's media prefix.
    expect(state.src).toBe(await pageMediaUrl(page, clip));
    expect(state.duration).toBeCloseTo(8, 1);
    await page.locator('app-video-toolbar .time', {hasText: '0:00 / 0:08'}).waitFor();
  });

  it('steps one frame, 0.04 s at 25 fps, and saves that frame as a PNG', async () => {
    await page.getByTitle('+1 frame (→ o .)').click();
    await waitForSeekTo(page, 0.04);

    await page.getByTitle('Salva il fotogramma come PNG').click();
    // The expected name comes from the interface's own function, so this checks that the file
    // arrives under that name, not how the name is formed.
    const fileName = snapshotFileName(project.title, 0.04);
    await page.getByText(`Snapshot: ${fileName}`).waitFor();
    let saved: string[] = [];
    // The message on the page does not prove that the file has landed, so the folder is read every
    // 100 ms, for about 5 s at most.
    for (let attempt = 0; attempt < 50 && !saved.includes(fileName); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      saved = await readdir(app.downloadsDir);
    }
    expect(saved).toContain(fileName);

    const pixels = await pngRgba(join(app.downloadsDir, fileName));
    expect(pixels.length).toBe(320 * 180 * 4);
    const distinct = new Set<number>();
    // Each pixel is read as one 32-bit number, its four RGBA bytes together, so the set counts
    // distinct colours.
    for (let index = 0; index < pixels.length; index += 4) distinct.add(pixels.readUInt32BE(index));
    expect(distinct.size).toBeGreaterThan(50); // a picture, not a blank frame
    // It is frame 1, with its burned number: FFmpeg's own frame at 0.04 s matches, frame 0 does not.
    const atStep = meanDifference(pixels, await frameRgba(clip, 0.04));
    // The small allowance covers differences between two decoders' colour conversion. The ratio on
    // the next line then makes sure that frame 0 is clearly a worse match, not just another near
    // one.
    expect(atStep).toBeLessThan(1.5);
    expect(meanDifference(pixels, await frameRgba(clip, 0))).toBeGreaterThan(atStep * 3);
  });

  it('shows the next frame at every frame step, however many there are', async () => {
    await page.getByTitle('Stop').click();
    await waitForSeekTo(page, 0);
    // Eleven steps of 1/25 s add up to a hair under 0.44 s, the start of frame 11.
    for (let step = 0; step < 11; step++) await page.getByTitle('+1 frame (→ o .)').click();
    await waitForSeekTo(page, 0.44);
    // At readyState 2 the frame at the current position is available; below it, `drawImage` would
    // draw nothing.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('app-video-player video')!.readyState >= 2);
    const shown = Buffer.from(await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      const canvas = document.createElement('canvas');
      // The canvas takes the video's own size, so the pixels line up one to one with FFmpeg's
      // frame.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
    }));
    // Frame 11 starts at 11 / 25 = 0.44 s and frame 10 at 0.4 s. A player that stops a hair too
    // early would still show frame 10 and fail both checks.
    const atFrame11 = meanDifference(shown, await frameRgba(clip, 0.44));
    expect(atFrame11).toBeLessThan(1.5);
    expect(meanDifference(shown, await frameRgba(clip, 0.4))).toBeGreaterThan(atFrame11 * 3);

    // Puts the video back on frame 1, where the next test begins.
    await page.getByTitle('Stop').click();
    await page.getByTitle('+1 frame (→ o .)').click();
    await waitForSeekTo(page, 0.04);
  });

  it('replays a tag in a loop, back to its start, and keeps playing', async () => {
    // A tag from the first frame to one second later, by hand: I, 25 frames on, O.
    await pressKey(page, 'i');
    for (let frame = 0; frame < 25; frame++) await page.getByTitle('+1 frame (→ o .)').click();
    // The start is the 0.04 s left by the test before; 25 steps of 0.04 s add one second.
    await waitForSeekTo(page, 1.04);
    await pressKey(page, 'o');
    // The default board's first category is a goal conceded by its name: the new tag's qualifiers open.
    const qualifiers = page.locator('app-gk-qualifiers-panel');
    await qualifiers.waitFor();
    await pressKey(page, 'Escape');
    await qualifiers.waitFor({state: 'detached'});
    await pressKey(page, 'ArrowDown');
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('app-video-player video')!.seeking);
    // The start is read from the element once the seek ends, so the checks below compare with
    // where the player really went.
    const tagStartSec = (await videoState(page)).time;

    await pressKey(page, 'Shift+Space'); // a replayed tag loops until the switch is turned off

    // Watch the element for one pass and a bit: it must come back to the start while playing.
    const seen = await page.evaluate(() => new Promise<{time: number; paused: boolean}[]>((resolve) => {
      const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      const samples: {time: number; paused: boolean}[] = [];
      const startedAt = performance.now();
      const sample = () => {
        // One sample for each animation frame over 9 s, several times the length of the tag.
        samples.push({time: video.currentTime, paused: video.paused});
        if (performance.now() - startedAt < 9_000) requestAnimationFrame(sample);
        else resolve(samples);
      };
      requestAnimationFrame(sample);
    }));
    const latest = seen.reduce((max, sample) => Math.max(max, sample.time), 0);
    // Playback only moves forward, so a drop of more than 0.3 s is the loop's return: 1.03
    // followed by 0.04, for example. Without one, `findIndex` gives -1 and the check below fails.
    const jumpBack = seen.findIndex((sample, index) => index > 0 && sample.time < seen[index - 1]!.time - 0.3);
    expect(latest).toBeGreaterThan(tagStartSec + 0.9);
    expect(jumpBack).toBeGreaterThan(0);
    expect(seen[jumpBack]!.time).toBeCloseTo(tagStartSec, 1);
    expect(seen.at(-1)!.paused).toBe(false);

    await pressKey(page, 'Space'); // ends the range and pauses
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('app-video-player video')!.paused);
  });

  it('says when a file is missing, and when the page cannot decode it', async () => {
    // Neither file is meant to play: this one is MPEG-4 video in an AVI container, the next HEVC
    // with a sound track.
    const avi = join(app.workDir, 'derby.avi');
    await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=1', '-c:v', 'mpeg4', '-y', avi]);
    const hevc = join(app.workDir, 'derby-hevc.mp4');
    await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=1',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=1',
      '-c:v', 'libx265', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-y', hevc]);
    const cases = [
      {path: join(app.workDir, 'spostato.mp4'), heading: 'Non trovo il video'},
      {path: avi, heading: 'Questo video non si può riprodurre qui'},
      {path: hevc, heading: 'Questo video non si può riprodurre qui'},
    ];
    for (const {path, heading} of cases) {
      app.dialogs.answerOpenFile([path]);
      await page.getByTitle('Importa il video della partita').click();
      // The last two cases share a heading, so the path is needed to tell the new alert from the
      // one before it.
      await page.getByRole('alert').filter({hasText: heading}).filter({hasText: path}).waitFor();
    }
  });
});
