/*
 * Drives the worker's core with synthetic frames, without a real worker, and checks the messages
 * it posts back. Messages go in through `receive`, which queues them, so a case can fire several
 * without waiting and await the last one, whose promise settles after all the earlier ones are
 * handled. The setup helper collects the posted messages and counts closed images, and the cases
 * read their expectations from those two records. The vision library has to be loaded before any
 * case runs.
 */
import {loadVisionInNode, nodeVision} from '../testing/node-vision';
import {SceneVideo} from '../testing/synthetic-scene';
import type {FramePlanes} from './frame-planes';
import type {FramePayload, FromWorker, TrackerReport} from './tracker-messages';
import {TrackerGroup} from '../tracker/tracker-group';
import {TrackerWorkerCore, type WorkerCoreDeps} from './tracker-worker-core';

beforeAll(() => loadVisionInNode(), 30_000);

const switches = {debug: false, camera: true};

/** The worker's core on a synthetic scene: each frame handed over is the scene's picture at that time. */
function setUp(video: SceneVideo, deps: Partial<WorkerCoreDeps> = {}) {
  const posted: FromWorker[] = [];
  // Counts `close` calls on the fake images, so a case can tell whether frames were given back.
  let closed = 0;
  const core = new TrackerWorkerCore({
    post: (message) => posted.push(message),
    loadLibrary: async () => undefined,
    vision: nodeVision,
    // A frame that takes a turn to copy, as a real one does.
    toPlanes: async (image) => {
      // The timer keeps the copy pending while later messages arrive, so they really pile up in
      // the queue; a copy that finished at once would hardly test the ordering.
      await new Promise((resolve) => setTimeout(resolve));
      return (image as unknown as {planes: FramePlanes}).planes;
    },
    log: {log: () => undefined, warn: () => undefined},
    // With a clock that stands still, `workMs` comes out as 0 in the answers.
    now: () => 0,
    ...deps,
  });
  // Moves the shared video to the given time and copies its pixels straight away. The `slice(0)`
  // gives the frame its own buffer, so many frames can be queued before the first one is read.
  const frameAt = (timeSec: number): FramePayload => {
    video.currentTime = timeSec;
    const pixels = video.frame();
    const planes: FramePlanes = {
      format: 'RGBA', data: new Uint8Array(pixels.data.buffer.slice(0)), layout: [{offset: 0, stride: pixels.width * 4}],
      width: pixels.width, height: pixels.height, matrix: 'bt709', fullRange: true,
    };
    return {image: {planes, close: () => (closed += 1)} as unknown as VideoFrame, timeSec, width: video.videoWidth, height: video.videoHeight};
  };
  // The box as fractions of the picture's size, as the start message carries it. The player must
  // be in the scene at that time, since a missing box is not handled.
  const box = (timeSec: number): [number, number, number, number] => {
    const at = video.playerBox(timeSec)!;
    return [at.x / video.videoWidth, at.y / video.videoHeight, at.w / video.videoWidth, at.h / video.videoHeight];
  };
  // One entry per answered frame, itself a list with one report per tracker; it is empty when no
  // tracker was held. The report inside `started` is not included.
  const reports = () => posted.flatMap((message) => (message.kind === 'frameDone' ? [message.reports] : []));
  return {core, posted, frameAt, box, reports, closedFrames: () => closed};
}

const red = [200, 30, 40] as const;

// Each case runs the vision library on a second or more of synthetic frames.
describe('trackers worker', {timeout: 60_000}, () => {
  it('starts a tracker, answers every frame with its box, in the order the frames came, and gives each frame back', async () => {
    const video = new SceneVideo({player: {size: 32, rgb: red, at: (t) => ({x: 200 + 60 * t, y: 140})}});
    const {core, posted, frameAt, box, reports, closedFrames} = setUp(video);
    void core.receive({kind: 'load', libraryUrl: 'vendor/opencv/opencv.js'});
    void core.receive({kind: 'start', id: 7, frame: frameAt(0), box: box(0), suppressPitchBackground: false, externalAnchor: false, switches});
    // Frames sent at once, before the start has been answered, are still taken one after the other.
    for (let frame = 1; frame <= 25; frame++) void core.receive({kind: 'frame', frame: frameAt(frame * 0.04), switches, suppressPitchBackground: false});
    await core.receive({kind: 'frame', frame: frameAt(1.04), switches, suppressPitchBackground: false});
    expect(posted.slice(0, 2).map((message) => message.kind)).toEqual(['loaded', 'started']);
    const started = posted[1] as Extract<FromWorker, {kind: 'started'}>;
    expect(started).toMatchObject({id: 7, ok: true, report: {successes: [expect.stringMatching(/^Aggancio avviato/)]}});
    const times = reports().map((each) => each[0]!.result!.timestamp_ms);
    // Frames 1 to 26 at 0.04 s steps give 40, 80, ... 1040 ms; a swapped or dropped frame would
    // break the sequence.
    expect(times).toEqual(Array.from({length: 26}, (_, i) => expect.closeTo((i + 1) * 40, 6)));
    const last = reports().at(-1)![0]!;
    // The result's x is the box's centre as a fraction of the width: at 1.04 s the left edge is
    // 200 + 62.4 and half the 32-pixel player adds 16, so about 278.4, give or take 4 pixels.
    expect(Math.abs(last.result!.x * 640 - (200 + 60 * 1.04 + 16))).toBeLessThan(4);
    expect(last.state).toMatchObject({running: true, struggling: false});
    // The start message's frame plus the 26 that followed.
    expect(closedFrames()).toBe(27);
  });

  it('reports a loss with the lost frame\'s diagnostics, then forgets the tracker', async () => {
    // The player leaves the picture from 0.4 s on, which is frame 10; the 70 frames run to 2.8 s,
    // leaving the tracker time to give up.
    const video = new SceneVideo({plain: true, player: {size: 32, rgb: red, at: (t) => (t < 0.4 ? {x: 200, y: 140} : {x: -900, y: -900})}});
    const {core, frameAt, box, reports} = setUp(video);
    void core.receive({kind: 'load', libraryUrl: 'x'});
    void core.receive({kind: 'start', id: 1, frame: frameAt(0), box: box(0), suppressPitchBackground: false, externalAnchor: false, switches});
    let last: Promise<void> = Promise.resolve();
    for (let frame = 1; frame <= 70; frame++) last = core.receive({kind: 'frame', frame: frameAt(frame * 0.04), switches, suppressPitchBackground: false});
    await last;
    const lost = reports().flat().find((report): report is TrackerReport & {loss: object} => report.loss !== undefined)!;
    expect(lost.state.running).toBe(false);
    expect(lost.state.diagnostics.reason).toBe('né punti né aspetto');
    // Frame 9, at 9 × 0.04 = 0.36 s, is the last one that shows the player; the loss carries that
    // time and not the later moment of giving up.
    expect(lost.loss.info!.timeSec).toBeCloseTo(0.36, 6);
    // The core builds its reports before it forgets stopped trackers, so the loss is still
    // reported once and later frames get an empty list.
    expect(reports().at(-1)).toEqual([]);
  });

  it('stops a tracker when asked, and answers a frame without trackers at once', async () => {
    const video = new SceneVideo({player: {size: 32, rgb: red, at: () => ({x: 200, y: 140})}});
    const {core, frameAt, box, reports} = setUp(video);
    void core.receive({kind: 'load', libraryUrl: 'x'});
    void core.receive({kind: 'start', id: 1, frame: frameAt(0), box: box(0), suppressPitchBackground: false, externalAnchor: false, switches});
    void core.receive({kind: 'stop', id: 1});
    await core.receive({kind: 'frame', frame: frameAt(0.04), switches, suppressPitchBackground: false});
    // The stop is handled before the frame, so the frame finds no tracker; it still gets its one
    // answer, because the page waits for it before sending another.
    expect(reports()).toEqual([[]]);
  });

  it('answers a frame whose work fails, and answers the next ones', async () => {
    const video = new SceneVideo({player: {size: 32, rgb: red, at: (t) => ({x: 200 + 60 * t, y: 140})}});
    const warnings: unknown[][] = [];
    const {core, frameAt, box, reports} = setUp(video, {log: {log: () => undefined, warn: (...args: unknown[]) => warnings.push(args)}});
    void core.receive({kind: 'load', libraryUrl: 'x'});
    void core.receive({kind: 'start', id: 1, frame: frameAt(0), box: box(0), suppressPitchBackground: false, externalAnchor: false, switches});
    // The core builds its group itself, so the method is replaced on the prototype. The failure
    // happens once; the next call runs the real method.
    const runFrame = vi.spyOn(TrackerGroup.prototype, 'runFrame').mockImplementationOnce(() => {
      throw new TypeError('a member has no box');
    });
    try {
      void core.receive({kind: 'frame', frame: frameAt(0.04), switches, suppressPitchBackground: false});
      await core.receive({kind: 'frame', frame: frameAt(0.08), switches, suppressPitchBackground: false});
    } finally {
      // Restored even when an await fails, or the patched prototype would leak into the following
      // cases.
      runFrame.mockRestore();
    }
    // The failed frame counts as answered too; the second answer, at 80 ms, shows that the tracker
    // survived the error.
    expect(reports()).toHaveLength(2);
    expect(reports()[1]![0]!.result!.timestamp_ms).toBeCloseTo(80, 6);
    // Each warning is a list of arguments, text first and error after; flattening them lets the
    // error be matched on its own.
    expect(warnings.flat()).toContainEqual(expect.objectContaining({message: 'a member has no box'}));
  });

  it('refuses to start, with the usual error, when the library did not load', async () => {
    const video = new SceneVideo({player: {size: 32, rgb: red, at: () => ({x: 200, y: 140})}});
    // These overrides replace the helper's defaults: the load rejects and the vision source yields
    // null.
    const {core, posted, frameAt, box} = setUp(video, {loadLibrary: async () => Promise.reject(new Error('404')), vision: () => null});
    void core.receive({kind: 'load', libraryUrl: 'x'});
    await core.receive({kind: 'start', id: 2, frame: frameAt(0), box: box(0), suppressPitchBackground: false, externalAnchor: false, switches});
    // The failed load becomes a stored reason instead of a rejection, so the queued start still
    // runs and is answered with `ok: false` rather than left hanging.
    expect(posted.map((message) => message.kind)).toEqual(['unavailable', 'started']);
    expect(posted[1]).toMatchObject({ok: false, report: {errors: ['OpenCV non disponibile per il tracking'], state: {running: false}}});
  });
});
