// The trackers' worker: the vision library and every tracker live here, away from the page's
// thread, which only hands over frames and receives boxes.

import {readVisionLibrary} from '../vision/vision-library';
import type {FramePlanes} from './frame-planes';
import {copyPlanes} from './frame-planes';
import type {FramePayload, FromWorker, ToWorker} from './tracker-messages';
import {TrackerWorkerCore} from './tracker-worker-core';

/** The slice of a classic worker's global scope used here. */
interface WorkerScope {
  importScripts(url: string): void;
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  cv?: {calledRun?: boolean; onRuntimeInitialized?: () => void; onAbort?: (reason: unknown) => void};
}

const scope = self as unknown as WorkerScope;

/** The library object is a thenable that resolves to itself: its start hook is waited for, never the object. */
function loadLibrary(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      scope.importScripts(url);
    } catch (error) {
      reject(error instanceof Error ? error.message : String(error));
      return;
    }
    const library = scope.cv;
    if (!library) {
      reject('the script defined no library');
      return;
    }
    if (library.calledRun || readVisionLibrary() !== null) {
      resolve();
      return;
    }
    const ready = library.onRuntimeInitialized;
    library.onRuntimeInitialized = () => {
      ready?.call(library);
      resolve();
    };
    library.onAbort = (reason) => reject(String(reason));
  });
}

/** A bitmap's pixels, for a browser without WebCodecs frames. */
function bitmapPlanes(bitmap: ImageBitmap): FramePlanes {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', {willReadFrequently: true})!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    format: 'RGBA', data: new Uint8Array(pixels.data.buffer), layout: [{offset: 0, stride: bitmap.width * 4}],
    width: bitmap.width, height: bitmap.height, matrix: 'bt709', fullRange: true,
  };
}

/** A data URL's picture at its own size. */
async function decodeImage(dataUrl: string): Promise<ImageData | null> {
  try {
    const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', {willReadFrequently: true})!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return context.getImageData(0, 0, canvas.width, canvas.height);
  } catch {
    return null;
  }
}

const core = new TrackerWorkerCore({
  post: (message) => scope.postMessage(message),
  loadLibrary,
  vision: () => readVisionLibrary(),
  toPlanes: async (image: FramePayload['image']) => (image instanceof ImageBitmap ? bitmapPlanes(image) : copyPlanes(image)),
  log: console,
  now: () => performance.now(),
  decodeImage,
});

scope.onmessage = (event) => void core.receive(event.data);
