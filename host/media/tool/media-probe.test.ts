/*
 * Checks how the tool's stream dump becomes a `MediaInfo`, first on dump lines written by hand and
 * then on real files. The parsing tests hand text straight to `parseFfmpegInfo`, so they need
 * neither a file nor the tool. The probing tests build small clips in a temporary folder and go
 * through `probeMedia`, which runs the tool and keeps its answers in a cache shared by the whole
 * module. The last tests therefore look at that cache: when a key changes, and which entry leaves
 * when it is full.
 */
import {execFile} from 'node:child_process';
import {utimes} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import {EMPTY_MEDIA_INFO, parseFfmpegInfo, probeCacheForTests, probeMedia, probeVideoResolution} from './media-probe';
import {makeTestClip, makeTestPicture, useTempDir} from '../test-clips';

/**
 * The average (29.99 fps) and the nominal rate (30 tbr) differ on purpose: with equal values a
 * test could not tell which one the parser took.
 */
const VIDEO_1080 = '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709), '
  + '1920x1080 [SAR 1:1 DAR 16:9], 4000 kb/s, 29.99 fps, 30 tbr, 15360 tbn (default)';
const AUDIO = '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s';
/**
 * Has a size and a rate of its own, so a parser that mistook it for the video would report 600 ×
 * 600. The words "attached pic" are what rules it out.
 */
const COVER = '  Stream #0:2: Video: mjpeg (Baseline), yuvj420p(pc), 600x600 [SAR 1:1 DAR 1:1], 90k tbr, 90k tbn (attached pic)';

describe('reading the stream dump', () => {
  // In the second row "1k" reads as 1 × 1000, and a rate must lie below 1000 to be accepted, so
  // the parser falls back to 25 fps.
  it.each([
    {name: 'the nominal tbr wins over the average fps', lines: [VIDEO_1080], want: {width: 1920, height: 1080, fps: 30}},
    {name: 'a 1k tbr is out of range, so the fps counts',
      lines: ['Stream #0:0: Video: h264, yuv420p, 640x360, 25 fps, 1k tbr, 1k tbn'], want: {width: 640, height: 360, fps: 25}},
    {name: 'neither tbr nor fps leaves 0', lines: ['Stream #0:0: Video: h264, yuv420p, 640x360, 1000 kb/s'],
      want: {width: 640, height: 360, fps: 0}},
    {name: 'cover art before the video is skipped', lines: [COVER, VIDEO_1080], want: {width: 1920, height: 1080, fps: 30}},
    {name: 'cover art after the video is skipped', lines: [VIDEO_1080, COVER], want: {width: 1920, height: 1080, fps: 30}},
  ])('$name', ({lines, want}) => {
    // The duration adds up as 0 × 3600 + 1 × 60 + 2.5 = 62.5 seconds.
    const info = parseFfmpegInfo(['Input #0, mov,mp4', '  Duration: 00:01:02.50, start: 0.0, bitrate: 1 kb/s', ...lines].join('\n'));
    expect(info).toMatchObject({...want, hasVideo: true, duration: 62.5});
  });

  it('reads audio-only files, the creation time and an hour-long duration', () => {
    const info = parseFfmpegInfo([
      '  Duration: 01:00:00.04, start: 0.000000, bitrate: 128 kb/s',
      '      creation_time   : 2023-05-01T14:03:22.000000Z',
      AUDIO, COVER,
    ].join('\n'));
    // Compares the whole object, so the cover's 600 × 600 must not leak into width and height:
    // without a real video stream the parser returns before it reads a size.
    expect(info).toEqual({duration: 3600.04, width: 0, height: 0, fps: 0, hasAudio: true, hasVideo: false,
      creationTime: '2023-05-01T14:03:22.000000Z', sampleAspect: 1, rotation: 0});
  });

  it('gives the empty facts for the empty text and for a dump without a time', () => {
    expect(parseFfmpegInfo('')).toEqual(EMPTY_MEDIA_INFO);
    // "N/A" does not match the digits the duration pattern asks for, so the 0 of the empty facts
    // stays.
    expect(parseFfmpegInfo('Duration: N/A, bitrate: N/A').duration).toBe(0);
  });
});

describe('probing files', () => {
  const dir = useTempDir();

  it('reads a clip with audio and one without', async () => {
    const withAudio = await makeTestClip(join(dir(), 'a.mp4'), {width: 320, height: 180, seconds: 1, audio: true});
    const silent = await makeTestClip(join(dir(), 's.mp4'), {width: 640, height: 360, seconds: 2, fps: 25});
    expect(await probeMedia(withAudio)).toMatchObject({width: 320, height: 180, fps: 30, hasAudio: true, hasVideo: true});
    const info = await probeMedia(silent);
    expect(info).toMatchObject({width: 640, height: 360, fps: 25, hasAudio: false, hasVideo: true});
    expect(info.duration).toBeCloseTo(2, 1);
  });

  it('does not take cover art for the video', async () => {
    const cover = await makeTestPicture(join(dir(), 'cover.jpg'), 200, 200);
    const song = join(dir(), 'song.mp3');
    // The picture is mapped as a video stream and marked as attached, which makes the dump carry
    // the "attached pic" note the parser looks for.
    await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-f', 'lavfi', '-i', 'sine=duration=1', '-i', cover,
      '-map', '0:a', '-map', '1:v', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic', song]);
    expect(await probeMedia(song)).toMatchObject({hasAudio: true, hasVideo: false, width: 0, height: 0});
  });

  it('gives the empty facts for a missing file, and 1280 × 720 as its size', async () => {
    const missing = join(dir(), 'missing.mp4');
    expect(await probeMedia(missing)).toEqual(EMPTY_MEDIA_INFO);
    // A missing file has no size or time to put in its key, so the bare path is the key and this
    // second call is answered from the cache.
    expect(await probeVideoResolution(missing)).toEqual({width: 1280, height: 720});
  });

  it('probes a file again once it changes on disk', async () => {
    const path = await makeTestClip(join(dir(), 'c.mp4'), {width: 320, height: 180});
    expect((await probeMedia(path)).width).toBe(320);
    await makeTestClip(path, {width: 640, height: 360});
    // Moves the modification time five seconds ahead, so the key differs even if both clips were
    // written within the same millisecond or had equal sizes.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    expect((await probeMedia(path)).width).toBe(640);
  });

  it('keeps at most 200 probes and drops the oldest first', async () => {
    // Earlier tests leave their probes in the same module-wide cache, and these would be dropped
    // before the first path and spoil the count.
    probeCacheForTests.clear();
    const paths = Array.from({length: 201}, (_, i) => join(dir(), `none-${i}.mp4`));
    // The first probe alone, so that it is surely the oldest whatever order a batch finishes in.
    await probeMedia(paths[0]);
    // Four batches of 50 cover indexes 1 to 200 and keep the number of tools running at once
    // bounded. The last insertion makes 201 entries, one over the limit, which pushes out
    // `paths[0]`.
    for (let i = 1; i < paths.length; i += 50) await Promise.all(paths.slice(i, i + 50).map(probeMedia));
    expect(probeCacheForTests.size()).toBe(200);
    expect(probeCacheForTests.has(paths[0])).toBe(false);
    expect(probeCacheForTests.has(paths[200])).toBe(true);
  });
});
