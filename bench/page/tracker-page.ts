// The tracker benchmark's page: four real trackers on one real video element, stepped one frame
// at a time so that every run sees the same frames. Node reads back the boxes and the timings.

import {OpticalFlowTracker, type TrackerFrames} from '../../ui/tracking/tracker/optical-flow-tracker';
import type {TrackerResult} from '../../ui/tracking/tracker/tracker-records';
import {CanvasFrameReader} from '../../ui/tracking/vision/frame-reader';
import {readVisionLibrary} from '../../ui/tracking/vision/vision-library';
import type {BenchGlobal, FrameRecord, PassRecord, PassRequest} from '../tracker-records';

const quiet = {log: () => undefined, warn: () => undefined};

/** Animation frames that the bench hands out by hand, one tracker's at a time. */
class SteppedFrames implements TrackerFrames {
  private pending: (() => void) | null = null;
  request(callback: () => void): number {
    this.pending = callback;
    return 1;
  }
  cancel(): void {
    this.pending = null;
  }
  /** Runs the pending callback; its duration in ms, or null when none was pending. */
  run(): number | null {
    const callback = this.pending;
    if (!callback) return null;
    this.pending = null;
    const started = performance.now();
    callback();
    return performance.now() - started;
  }
}

async function seek(video: HTMLVideoElement, timeSec: number): Promise<void> {
  await new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = timeSec;
  });
  if (video.readyState < 2) {
    await new Promise<void>((resolve) => video.addEventListener('canplay', () => resolve(), {once: true}));
  }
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

  const steppers = request.boxes.map(() => new SteppedFrames());
  const latest: (TrackerResult | null)[] = request.boxes.map(() => null);
  const lost = request.boxes.map(() => false);
  const trackers = request.boxes.map((_, index) => {
    const tracker = new OpticalFlowTracker({
      vision: () => readVisionLibrary(),
      reader: new CanvasFrameReader(document),
      frames: steppers[index]!,
      switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
      log: quiet,
    });
    tracker.onTrackingUpdate = (result) => (latest[index] = result);
    tracker.onTrackingLost = () => (lost[index] = true);
    return tracker;
  });
  for (const [index, tracker] of trackers.entries()) {
    const [x, y, w, h] = request.boxes[index]!;
    if (!(await tracker.startTracking(video, x, y, w, h))) throw new Error(`tracker ${index} did not start`);
  }
  const zooms = trackers.map((tracker) => tracker.getDiagnostics().boxPx.split('@zoom')[1] ?? '?');

  const frames: FrameRecord[] = [];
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
    // The trackers' animation frames all run in one turn of the page's loop.
    const workMs = steppers.map((stepper) => stepper.run() ?? 0);
    frames.push({
      centres: latest.map((result, index) => (result && !lost[index]
        ? [result.x * video.videoWidth, result.y * video.videoHeight] : null)),
      workMs,
      blockMs: workMs.reduce((sum, ms) => sum + ms, 0),
      floorMs,
    });
  }
  for (const tracker of trackers) tracker.stopTracking();
  video.remove();
  return {frames, zooms};
}

const scope = globalThis as BenchGlobal;
scope.runPass = runPass;
scope.benchReady = true;
