import {loadVisionInNode, nodeVision} from '../testing/node-vision';
import {SceneFrameReader, SceneVideo, type SceneOptions} from '../testing/synthetic-scene';
import {OpticalFlowTracker, type TrackerSwitches} from './optical-flow-tracker';
import type {TrackerLossInfo, TrackerResult} from './tracker-records';

beforeAll(() => loadVisionInNode(), 30_000);

const quiet = {log: () => undefined, warn: () => undefined};

/** A tracker on a synthetic scene whose animation frames the test runs by hand. */
function setUp(options: SceneOptions, switches: Partial<TrackerSwitches> = {}) {
  const video = new SceneVideo(options);
  let pending: (() => void) | null = null;
  const errors: string[] = [];
  const tracker = new OpticalFlowTracker({
    vision: nodeVision,
    reader: new SceneFrameReader(),
    frames: {request: (callback) => ((pending = callback), 1), cancel: () => (pending = null)},
    switches: {isDebugOn: () => false, isCameraCompensationOn: () => true, ...switches},
    log: quiet,
  }, (text) => errors.push(text));
  const results: TrackerResult[] = [];
  let lost: {info: TrackerLossInfo | null; reason: string} | undefined;
  tracker.onTrackingUpdate = (result) => results.push(result);
  tracker.onTrackingLost = (info) => (lost = {info, reason: tracker.getDiagnostics().reason});
  /** Plays frames of 1/25 s up to `toSec`. */
  const play = (toSec: number) => {
    while (video.currentTime < toSec - 1e-9 && pending) {
      video.currentTime = Math.round((video.currentTime + 0.04) * 1000) / 1000;
      const run = pending;
      pending = null;
      run();
    }
  };
  const start = () => {
    const box = video.playerBox(0)!;
    return tracker.startTracking(video, box.x / 640, box.y / 360, box.w / 640, box.h / 360);
  };
  return {video, tracker, results, errors, play, start, lost: () => lost, hasFrame: () => pending !== null};
}

const redShirt = [200, 30, 40] as const;
const blueShirt = [40, 60, 210] as const;

/** The tracked centre's distance from the player's true centre at the result's time, in video px. */
function offsetPx(video: SceneVideo, result: TrackerResult): number {
  const box = video.playerBox(result.timestamp_ms / 1000)!;
  return Math.hypot(result.x * 640 - (box.x + box.w / 2), result.y * 360 - (box.y + box.h / 2));
}

// Each case runs the vision library on a second or more of synthetic frames.
describe('optical-flow tracker', {timeout: 60_000}, () => {
  it('follows a player running across a still camera within a few pixels', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 200 + 70 * t, y: 150 + 20 * t})}});
    expect(await run.start()).toBe(true);
    run.play(2);
    expect(run.results.length).toBe(50);
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(4);
    expect(Math.max(...run.results.map((result) => offsetPx(run.video, result)))).toBeLessThan(6);
    expect(run.lost()).toBeUndefined();
  });

  it('follows the player while the camera pans with him', async () => {
    const run = setUp({
      camera: (t) => ({x: 100 + 90 * t, y: 60}),
      player: {size: 16, rgb: redShirt, at: (t) => ({x: 400 + 120 * t, y: 220})},
    });
    expect(await run.start()).toBe(true);
    run.play(2.4);
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(5);
    expect(run.results.at(-1)!.confidence).toBeGreaterThan(0.5);
  });

  it('processes nothing while the video is paused', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.video.paused = true;
    run.play(0.4);
    expect(run.results).toEqual([]);
    expect(run.hasFrame()).toBe(true);
  });

  it('holds, then reports the loss with the last good place, when the player vanishes from bare grass', async () => {
    let gone = false;
    const run = setUp({plain: true, player: {size: 16, rgb: blueShirt, at: (t) => (gone ? {x: -500, y: -500} : {x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.play(1);
    gone = true;
    run.play(1.4);
    expect(run.tracker.isStruggling()).toBe(true);
    run.play(4);
    const lost = run.lost()!;
    expect(lost.reason).toBe('né punti né aspetto');
    expect(lost.info!.timeSec).toBeCloseTo(1, 5);
    expect(Math.abs(lost.info!.box.x * 640 - 270)).toBeLessThan(4);
    expect(run.tracker.isRunning()).toBe(false);
    expect(run.hasFrame()).toBe(false);
  });

  it('gives up after nine frames that fail in a row, naming the error', async () => {
    const run = setUp({player: {size: 16, rgb: blueShirt, at: (t) => ({x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.play(0.4);
    run.video.frame = () => {
      throw new Error('frame not decoded');
    };
    run.play(0.72);
    expect(run.lost()).toBeUndefined();
    run.play(0.76);
    expect(run.lost()!.reason).toBe('errore ripetuto: frame not decoded');
  });

  it.each([
    {name: 'a box of one video pixel', box: [0.5, 0.5, 1 / 640, 1 / 360], error: 'Selezione troppo piccola'},
    {name: 'a box on flat ground', box: [0.9, 0.9, 0.001, 0.001], error: 'Selezione troppo piccola'},
  ])('refuses to start on $name', async ({box, error}) => {
    const run = setUp({});
    expect(await run.tracker.startTracking(run.video, box[0]!, box[1]!, box[2]!, box[3]!)).toBe(false);
    expect(run.errors).toEqual([error]);
    expect(run.tracker.isRunning()).toBe(false);
  });

  it('refuses to start without the vision library or a video size', async () => {
    const errors: string[] = [];
    const withoutVision = new OpticalFlowTracker({
      vision: () => null, reader: new SceneFrameReader(), frames: {request: () => 1, cancel: () => undefined},
      switches: {isDebugOn: () => false, isCameraCompensationOn: () => true}, log: quiet,
    }, (text) => errors.push(text));
    expect(await withoutVision.startTracking(new SceneVideo(), 0.4, 0.4, 0.05, 0.1)).toBe(false);
    const run = setUp({});
    const unsized = Object.assign(new SceneVideo(), {videoWidth: 0});
    expect(await run.tracker.startTracking(unsized, 0.4, 0.4, 0.05, 0.1)).toBe(false);
    expect([...errors, ...run.errors]).toEqual(['OpenCV non disponibile per il tracking', 'Video non pronto']);
  });

  it.each([
    {side: 12, zoom: '3.4'},
    {side: 30, zoom: '2.3'},
    {side: 40, zoom: '1.5'},
    {side: 60, zoom: '1.0'},
  ])('scales a box whose smaller side is $side px by $zoom', async ({side, zoom}) => {
    const run = setUp({player: {size: side, rgb: redShirt, at: () => ({x: 250, y: 100})}});
    expect(await run.start()).toBe(true);
    expect(run.tracker.getDiagnostics().boxPx).toMatch(new RegExp(`@zoom${zoom.replace('.', '\\.')}$`));
  });

  it('takes a detector correction, but not one more than 2.5 box widths away', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: () => ({x: 250, y: 100})}});
    await run.start();
    const before = run.tracker.getBoxSnapshot();
    run.tracker.applyDetectionOffset({dx: 1 / 640 * 200, dy: 0}, null, 0.9);
    expect(run.tracker.getBoxSnapshot()).toEqual(before);
    run.tracker.applyDetectionOffset({dx: 10 / 640, dy: 0}, null, 0.9);
    expect(run.tracker.getBoxSnapshot().x * 640).toBeCloseTo(before.x * 640 + 8.5, 6);
  });
});
