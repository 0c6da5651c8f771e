// The tracker benchmark's page: real trackers on one real video element, through the same worker
// and client as the app, stepped one frame at a time so that every run sees the same frames.
// Node reads back the boxes, the identity checks and the timings.

import {SteppedFrames} from '../../ui/tracking/tracker/tracker-group';
import type {TrackerResult} from '../../ui/tracking/tracker/tracker-records';
import {grabFrame} from '../../ui/tracking/tracker-worker/grab-frame';
import {TrackerWorkerClient} from '../../ui/tracking/tracker-worker/tracker-worker-client';
import type {BenchGlobal, FrameRecord, SceneRecord, SceneRequest, TrackedBox} from '../tracker-records';
import {BusyProbe} from './busy-probe';

/** How long a sought frame may take to be presented before the step goes on without it. */
const PRESENT_TIMEOUT_MS = 5000;

/**
 * Seeks to a time inside a frame and waits until the element presents that frame: `seeked` may
 * come while, under load, the element still holds the frame before, which the trackers would
 * then be handed again under the new time.
 */
async function seek(video: HTMLVideoElement, timeSec: number, frameSec: number): Promise<void> {
  const isSought = (mediaTime: number) => mediaTime > timeSec - frameSec && mediaTime <= timeSec;
  const presented = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PRESENT_TIMEOUT_MS);
    const wait = () => video.requestVideoFrameCallback((_, metadata) => {
      if (!isSought(metadata.mediaTime)) {
        wait();
        return;
      }
      clearTimeout(timer);
      resolve(true);
    });
    wait();
  });
  await new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = timeSec;
  });
  if (video.readyState < 2) {
    await new Promise<void>((resolve) => video.addEventListener('canplay', () => resolve(), {once: true}));
  }
  if (!(await presented)) console.error(`the frame at ${timeSec.toFixed(3)} s was not presented within ${PRESENT_TIMEOUT_MS} ms`);
  // The page paints the frame it sought to on its next animation frame: that is the video's
  // work, not tracking's, and the probe that follows would count it (0.5-1 ms a frame).
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const frames = new SteppedFrames();
const client = new TrackerWorkerClient({
  makeWorker: () => new Worker('/worker.js'),
  libraryUrl: new URL('/opencv.js', location.href).href,
  frames,
  switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
  grabFrame,
  suppressPitchBackground: () => false,
});
const probe = new BusyProbe();
let frameDone: ((workMs: number) => void) | null = null;
client.onFrameDone = (workMs) => frameDone?.(workMs);

async function idleBusy(forMs: number): Promise<number> {
  probe.start();
  await new Promise<void>((resolve) => setTimeout(resolve, forMs));
  return probe.stop();
}

async function runScene(request: SceneRequest): Promise<SceneRecord> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = request.url;
  document.body.append(video);
  await new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), {once: true});
    video.addEventListener('error', () => reject(new Error(`the clip ${request.url} did not load`)), {once: true});
  });
  // The trackers work only on a playing video; the bench steps it by seeking instead.
  Object.defineProperty(video, 'paused', {get: () => false});
  const frameTime = (frame: number) => (frame + 0.5) / request.fps;
  await seek(video, frameTime(0), 1 / request.fps);

  const latest: (TrackerResult | null)[] = request.boxes.map(() => null);
  const stopped = request.boxes.map(() => false);
  const checks = new Set<number>();
  const trackers = request.boxes.map((_, index) => {
    const tracker = client.createTracker(() => undefined, () => undefined);
    tracker.onTrackingUpdate = (result) => (latest[index] = result);
    tracker.onTrackingLost = () => (stopped[index] = true);
    tracker.onIdentityCheck = () => checks.add(index);
    return tracker;
  });
  for (const [index, tracker] of trackers.entries()) {
    const [x, y, w, h] = request.boxes[index]!;
    if (!(await tracker.startTracking(video, x, y, w, h))) stopped[index] = true;
  }
  const zooms = trackers.map((tracker) => tracker.getDiagnostics().boxPx.split('@zoom')[1] ?? '?');

  const records: FrameRecord[] = [];
  for (let frame = 1; frame < request.frameCount; frame++) {
    await seek(video, frameTime(frame), 1 / request.fps);
    latest.fill(null);
    checks.clear();
    const answered = new Promise<number>((resolve) => (frameDone = resolve));
    probe.start();
    // The page's animation frame: the client hands the frame over, unless every player is lost.
    const isHandedOver = frames.run() && trackers.some((tracker) => tracker.isRunning());
    const workMs = isHandedOver ? await answered : 0;
    const busyMs = probe.stop();
    // Every fourth frame, the same probe for as long again with nothing handed over: what the
    // machine's load alone takes from the thread, to read the figure above against.
    const idleMs = frame % 4 === 0 && workMs > 0 ? await idleBusy(workMs) : undefined;
    const boxes = latest.map((result, index): TrackedBox | null => (result && !stopped[index]
      ? {x: result.bboxX * video.videoWidth, y: result.bboxY * video.videoHeight, w: result.bboxW * video.videoWidth,
        h: result.bboxH * video.videoHeight, confidence: result.confidence}
      : null));
    records.push({
      boxes, steps: trackers.map((tracker, index) => (stopped[index] ? '' : tracker.getDiagnostics().lastStep ?? '')), checks: [...checks],
      workMs, working: boxes.filter((box) => box !== null).length,
      running: trackers.filter((tracker, index) => !stopped[index] && tracker.isRunning()).length, busyMs,
      ...(idleMs !== undefined ? {idleMs} : {}),
    });
  }
  for (const tracker of trackers) tracker.stopTracking();
  video.remove();
  return {frames: records, zooms};
}

const scope = globalThis as BenchGlobal;
scope.runScene = runScene;
scope.benchReady = true;
