/*
 * Runs the date, frame rate and scene cut functions on small clips generated in a temporary
 * folder, and feeds the cut parser printed lines directly. The date cases pin both the file's time
 * and the clock, so their answers do not depend on the day of the run. One scene case replaces the
 * tool's path, which has to be put back afterwards.
 */
import {execFile} from 'node:child_process';
import {utimes, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterEach, describe, expect, it} from 'vitest';
import {setShippedFfmpegPath} from './tool/media-tool';
import {makeTestClip, useTempDir} from './test-clips';
import {detectScenes, getVideoFps, parseSceneCuts, videoDate} from './video-facts';

describe('recording date', () => {
  const dir = useTempDir();
  const fileTime = new Date('2024-03-10T09:00:00.000Z');

  it.each([
    {name: 'the metadata date when it is plausible', creation: '2023-05-01T14:03:22.000000Z',
      want: {data: '2023-05-01T14:03:22.000Z', fonte: 'video'}},
    {name: 'the file date for a 1970 metadata date', creation: '1970-01-01T00:00:00.000000Z',
      want: {data: fileTime.toISOString(), fonte: 'file'}},
    {name: 'the file date for a metadata date after tomorrow', creation: '2031-01-02T00:00:00.000000Z',
      want: {data: fileTime.toISOString(), fonte: 'file'}},
  ])('answers $name', async ({creation, want}) => {
    // The year names the clip, so each case writes its own file: 2023.mp4, 1970.mp4, 2031.mp4.
    const clip = await makeTestClip(join(dir(), `${creation.slice(0, 4)}.mp4`), {extra: ['-metadata', `creation_time=${creation}`]});
    // Set after the clip is written, since writing it would move the modification time to the
    // present.
    await utimes(clip, fileTime, fileTime);
    // The limit is one day past this clock, 2031-01-01T00:00Z, so the 2031-01-02 date falls
    // outside it.
    const now = () => Date.parse('2030-12-31T00:00:00Z');
    expect(await videoDate(clip, now)).toEqual(want);
  });

  it('answers no date for a missing file', async () => {
    expect(await videoDate(join(dir(), 'missing.mp4'))).toEqual({data: null, fonte: null});
  });

  it('gives the probed frame rate, and 25 when there is none', async () => {
    expect(await getVideoFps(await makeTestClip(join(dir(), 'f.mp4'), {fps: 30}))).toBe(30);
    expect(await getVideoFps(join(dir(), 'missing.mp4'))).toBe(25);
  });
});

describe('scene cuts', () => {
  const dir = useTempDir();
  // The replaced path outlives the test that sets it; left in place, later scene tests would start
  // the wrong file.
  afterEach(() => setShippedFfmpegPath(null));

  it('reads a time and a score into one cut, in either printed form', () => {
    const printed = [
      'frame:12   pts:61440   pts_time:4.8',
      'lavfi.scene_score=0.512',
      'frame:40 pts:1 pts_time=10.0004',
      'lavfi.scene_score:0.9',
      'lavfi.scene_score=0.7', // a score without its time makes no cut
    ].join('\n');
    // 10.0004 s is 10000.4 ms and rounds to 10000. Each finished cut clears both time and score,
    // so the trailing 0.7 finds no time to pair with.
    expect(parseSceneCuts(printed)).toEqual([{timestampMs: 4800, score: 0.512}, {timestampMs: 10000, score: 0.9}]);
  });

  it('finds the cut where two different sources are joined', async () => {
    const first = await makeTestClip(join(dir(), 'a.mp4'), {source: 'color=c=red', seconds: 1});
    const second = await makeTestClip(join(dir(), 'b.mp4'), {source: 'testsrc2', seconds: 1});
    const joined = join(dir(), 'joined.mp4');
    // The first clip lasts one second, so the second source starts at about 1000 ms.
    await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-i', first, '-i', second,
      '-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', joined]);
    const cuts = await detectScenes(joined, 0.35);
    expect(cuts).toHaveLength(1);
    // The bounds allow 34 ms either side of the join, about one frame at 30 fps.
    expect(cuts[0].timestampMs).toBeGreaterThanOrEqual(966);
    expect(cuts[0].timestampMs).toBeLessThanOrEqual(1034);
    expect(cuts[0].score).toBeGreaterThan(0.35);
    // Scores do not go above 1 and the filter keeps only those strictly greater than the
    // threshold, so 1 selects nothing.
    expect(await detectScenes(joined, 1)).toEqual([]);
  });

  it('answers no cut for a file the tool cannot read, and rejects only when the tool cannot start', async () => {
    const notVideo = join(dir(), 'notes.mp4');
    await writeFile(notVideo, 'hello');
    expect(await detectScenes(notVideo, 0.35)).toEqual([]);
    const notExecutable = join(dir(), 'ffmpeg');
    // A file written this way has no execute permission, so starting it fails with EACCES; the
    // earlier unreadable video fails only after the tool has started.
    await writeFile(notExecutable, 'not a program');
    setShippedFfmpegPath(notExecutable);
    await expect(detectScenes(notVideo, 0.35)).rejects.toMatchObject({code: 'EACCES'});
  });
});
