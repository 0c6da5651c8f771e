/*
 * Loads a local clip through the host's media route, from inside the window and from outside it.
 * One host and one clip of 4 s at 25 frames a second serve every test. pageMediaUrl takes the
 * address from the page, while mediaUrl is called directly in the test process, and the last test
 * relies on that difference.
 */
import {symlink} from 'node:fs/promises';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {frameRgba, makeNumberedClip} from '../host/media/test-clips';
import {mediaUrl} from '../ui/core/host/media-url';
import {pageMediaUrl, startTestHost, type TestHost} from './harness';

describe('local media in the window', () => {
  let app: TestHost;
  let clip: string;
  beforeAll(async () => {
    app = await startTestHost();
    clip = await makeNumberedClip(join(app.workDir, 'Partita #3 ?finale è à 100%.mp4'), {seconds: 4, fps: 25});
  });
  afterAll(() => app?.close());

  it('plays a file with "#", "?", "%", spaces and accents, seeks to 2.0 s and reads its frame from a canvas', async () => {
    const frame = await app.page.evaluate(async (src) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = src;
      document.body.append(video);
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
      });
      await video.play();
      video.pause();
      // "seeked" can come before the new frame is on screen; drawing waits for it to be presented.
      const presented = new Promise<void>((resolve) => {
        // Each registration reports a single frame, so it is renewed until the right one comes.
        // Frames lie 0.04 s apart: 1.96 and 2.04 both miss the 0.02 tolerance, and only the frame
        // at 2.0 resolves.
        const waitForFrame = () => video.requestVideoFrameCallback((_now, frame) => {
          if (Math.abs(frame.mediaTime - 2.0) < 0.02) resolve();
          else waitForFrame();
        });
        waitForFrame();
      });
      const seeked = new Promise((resolve) => (video.onseeked = resolve));
      // Both waits are set up before the seek starts, so neither event can pass unnoticed.
      video.currentTime = 2.0;
      await Promise.all([seeked, presented]);
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data; // throws when tainted
      return {time: video.currentTime, duration: video.duration, width: canvas.width, height: canvas.height, pixels: Array.from(pixels)};
    }, await pageMediaUrl(app.page, `file://${clip}`));

    expect(frame.time).toBeCloseTo(2.0, 2);
    expect(frame.duration).toBeCloseTo(4.0, 1);
    expect([frame.width, frame.height]).toEqual([320, 180]);
    // The canvas shows frame 50, not a neighbour: FFmpeg's own decode of 2.0 s is nearly equal,
    // while the frame one step away differs clearly (the burned number and the moving pattern).
    const difference = (other: Buffer) => frame.pixels.reduce((sum, value, index) => sum + Math.abs(value - other[index]!), 0) / frame.pixels.length;
    // The measure is the mean absolute difference per colour byte: bytes 10 and 20 against 12 and
    // 21 give 1.5. At 25 frames a second, 2.04 s is frame 51. If frame 50 differs by 0.5, frame 51
    // must differ by more than 1.5.
    const atTwo = difference(await frameRgba(clip, 2.0));
    const atNext = difference(await frameRgba(clip, 2.04));
    expect(atTwo).toBeLessThan(1.5);
    expect(atNext).toBeGreaterThan(atTwo * 3);
  });

  it('opens no file that is not media, whatever its name', async () => {
    const link = join(app.workDir, 'passwd-link.mp4');
    // The link has a video's name and sits beside the real clip, so the name alone cannot decide
    // the answer.
    await symlink('/etc/passwd', link);
    const statuses = await app.page.evaluate(async (addresses) => Promise.all(addresses.map(async (address) => {
      const answer = await fetch(address);
      return [answer.status, (await answer.text()).includes('root:')];
    })), [await pageMediaUrl(app.page, '/etc/passwd'), await pageMediaUrl(app.page, link), await pageMediaUrl(app.page, clip)]);
    expect(statuses.slice(0, 2)).toEqual([[403, false], [403, false]]);
    // The real clip, fetched the same way, must open; otherwise a route that refused everything
    // would pass the check above.
    expect(statuses[2]![0]).toBe(200);
  });

  it('is refused to a request from outside the window, even one that knows its address', async () => {
    const address = `${app.origin}${await pageMediaUrl(app.page, clip)}`;
    // The address is the page's own, but the request comes from the test process. The next one
    // adds the same-origin header to an address not taken from the page, and is refused too.
    expect((await fetch(address)).status).toBe(403);
    expect((await fetch(`${app.origin}${mediaUrl(clip)}`, {headers: {'sec-fetch-site': 'same-origin'}})).status).toBe(403);
  });
});
