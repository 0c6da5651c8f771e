// The tracker benchmark's page: four real trackers on one real video element, through the same
// worker and client as the app, stepped one frame at a time so that every run sees the same
// frames. Node reads back the boxes and the timings.

import {SteppedFrames} from '../../ui/tracking/tracker/tracker-group';
import type {TrackerResult} from '../../ui/tracking/tracker/tracker-records';
import {grabFrame} from '../../ui/tracking/tracker-worker/grab-frame';
import type {FromWorker, ToWorker} from '../../ui/tracking/tracker-worker/tracker-messages';
import {TrackerWorkerClient, type WorkerPort} from '../../ui/tracking/tracker-worker/tracker-worker-client';
import type {BenchGlobal, FrameRecord, PassRecord, PassRequest} from '../tracker-records';

async function seek(video: HTMLVideoElement, timeSec: number): Promise<void> {
  await new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = timeSec;
  });
  if (video.readyState < 2) {
    await new Promise<void>((resolve) => video.addEventListener('canplay', () => resolve(), {once: true}));
  }
}

/** A worker whose messages both ways are timed on the page's thread. */
function timedWorker(url: string, busy: {ms: number}): WorkerPort {
  const worker = new Worker(url);
  const port: WorkerPort = {
    postMessage: (message: ToWorker, transfer?: Transferable[]) => {
      const started = performance.now();
      worker.postMessage(message, transfer ?? []);
      busy.ms += performance.now() - started;
    },
    onmessage: null,
    onerror: null,
  };
  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const started = performance.now();
    port.onmessage?.(event);
    busy.ms += performance.now() - started;
  };
  worker.onerror = (event) => port.onerror?.(event);
  return port;
}

async function runPass(request: PassRequest): Promise<PassRecord> {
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
  await seek(video, frameTime(0));

  const busy = {ms: 0};
  const frames = new SteppedFrames();
  const client = new TrackerWorkerClient({
    makeWorker: () => timedWorker('/worker.js', busy),
    libraryUrl: new URL('/opencv.js', location.href).href,
    frames,
    switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
    grabFrame,
    suppressPitchBackground: () => false,
  });
  let frameDone: ((workMs: number) => void) | null = null;
  client.onFrameDone = (workMs) => frameDone?.(workMs);
  const latest: (TrackerResult | null)[] = request.boxes.map(() => null);
  const lost = request.boxes.map(() => false);
  const trackers = request.boxes.map((_, index) => {
    const tracker = client.createTracker(() => undefined, () => undefined);
    tracker.onTrackingUpdate = (result) => (latest[index] = result);
    tracker.onTrackingLost = () => (lost[index] = true);
    return tracker;
  });
  for (const [index, tracker] of trackers.entries()) {
    const [x, y, w, h] = request.boxes[index]!;
    if (!(await tracker.startTracking(video, x, y, w, h))) throw new Error(`tracker ${index} did not start`);
  }
  const zooms = trackers.map((tracker) => tracker.getDiagnostics().boxPx.split('@zoom')[1] ?? '?');

  const records: FrameRecord[] = [];
  const floorCanvas = document.createElement('canvas');
  floorCanvas.width = video.videoWidth;
  floorCanvas.height = video.videoHeight;
  const floorContext = floorCanvas.getContext('2d', {willReadFrequently: true})!;
  for (let frame = 1; frame < request.frameCount; frame++) {
    await seek(video, frameTime(frame));
    const floorStarted = performance.now();
    floorContext.drawImage(video, 0, 0);
    floorContext.getImageData(0, 0, floorCanvas.width, floorCanvas.height);
    const floorMs = performance.now() - floorStarted;
    latest.fill(null);
    busy.ms = 0;
    const answered = new Promise<number>((resolve) => (frameDone = resolve));
    // The page's animation frame: the client hands the frame over, unless every player is lost.
    const started = performance.now();
    const isHandedOver = frames.run() && trackers.some((tracker) => tracker.isRunning());
    busy.ms += performance.now() - started;
    const workMs = isHandedOver ? await answered : 0;
    const working = latest.filter((result) => result !== null).length;
    records.push({
      centres: latest.map((result, index) => (result && !lost[index]
        ? [result.x * video.videoWidth, result.y * video.videoHeight] : null)),
      // The worker steps the trackers as one: each is charged an equal share.
      workMs: latest.map((result) => (result ? workMs / working : 0)),
      blockMs: busy.ms,
      floorMs,
    });
  }
  for (const tracker of trackers) tracker.stopTracking();
  video.remove();
  return {frames: records, zooms};
}

const scope = globalThis as BenchGlobal;
scope.runPass = runPass;
scope.benchReady = true;
