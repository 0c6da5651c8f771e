import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';
import {KEY_VALUE_STORE} from '../core/store/store-tokens';
import type {OpticalFlowTracker, TrackerFrames, TrackerSwitches} from './tracker/optical-flow-tracker';
import {PITCH_BACKGROUND} from './tracker/tracker-appearance';
import {grabFrame} from './tracker-worker/grab-frame';
import type {FramePayload} from './tracker-worker/tracker-messages';
import type {VideoFrameSource} from './vision/frame-reader';
import {TrackerWorkerClient} from './tracker-worker/tracker-worker-client';
import {VISION_LIBRARY_SRC} from './vision/vision-library';

/** Ms since the epoch; tests give their own. */
export const TRACKING_CLOCK = new InjectionToken<() => number>('TrackingClock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** The page's animation frames, which the trackers' loops run on. */
export const TRACKING_FRAMES = new InjectionToken<TrackerFrames>('TrackingFrames', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView!;
    return {request: (callback) => view.requestAnimationFrame(callback), cancel: (handle) => view.cancelAnimationFrame(handle)};
  },
});

/** What the tracking service asks of one player's tracker. */
export type PlayerTracker = Pick<OpticalFlowTracker,
  | 'startTracking' | 'stopTracking' | 'isRunning' | 'isStruggling' | 'setExternalAnchor' | 'getBoxSnapshot'
  | 'getDiagnostics' | 'applyDetectionOffset' | 'isOut' | 'offerReturn' | 'onTrackingUpdate' | 'onTrackingLost' | 'onQualityDrop'
  | 'onIdentityCheck'>;

/** Makes a tracker whose messages go to the given functions; window tests give fakes. */
export type TrackerFactory = (showError: (text: string) => void, showSuccess: (text: string) => void) => PlayerTracker;

/** Whether a developer switch in the key-value store is on: on unless it reads "0". */
export function isSwitchOn(store: Storage | null, key: string, whenUnreadable: boolean): boolean {
  try {
    if (!store) return whenUnreadable;
    return store.getItem(key) !== '0';
  } catch {
    return whenUnreadable;
  }
}

export const TRACK_DEBUG_KEY = 'palv-track-debug';
export const TRACK_CAMERA_KEY = 'palv-track-camera';

/** The trackers' worker, started with the first tracker; one for the whole run. */
export const TRACKER_WORKER = new InjectionToken<TrackerWorkerClient>('TrackerWorker', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const store = inject(KEY_VALUE_STORE);
    const switches: TrackerSwitches = {
      isDebugOn: () => isSwitchOn(store, TRACK_DEBUG_KEY, false),
      isCameraCompensationOn: () => isSwitchOn(store, TRACK_CAMERA_KEY, true),
    };
    return new TrackerWorkerClient({
      // A classic worker: the vision library is a plain script, loaded there with importScripts.
      makeWorker: () => new Worker(new URL('./tracker-worker/tracking.worker', import.meta.url), {type: 'classic'}),
      libraryUrl: new URL(VISION_LIBRARY_SRC, document.baseURI).href,
      frames: inject(TRACKING_FRAMES),
      switches,
      grabFrame,
      suppressPitchBackground: () => PITCH_BACKGROUND.isSuppressed,
    });
  },
});

/** Readies the trackers before the first one is asked for; nothing where the window has no workers. */
export const PREPARE_TRACKERS = new InjectionToken<() => void>('PrepareTrackers', {
  providedIn: 'root',
  factory: () => {
    const worker = inject(TRACKER_WORKER);
    return () => {
      if (typeof Worker === 'function') worker.prepare();
    };
  },
});

export const TRACKER_FACTORY = new InjectionToken<TrackerFactory>('TrackerFactory', {
  providedIn: 'root',
  factory: () => {
    const worker = inject(TRACKER_WORKER);
    return (showError, showSuccess) => worker.createTracker(showError, showSuccess);
  },
});

/** The video's current frame, to hand over to the worker; window tests give their own. */
export const GRAB_VIDEO_FRAME = new InjectionToken<(video: VideoFrameSource) => Promise<FramePayload | null>>('GrabVideoFrame', {
  providedIn: 'root',
  factory: () => grabFrame,
});

/** Whether the vision work can be asked for (the trackers' worker, which holds the library); tests give their own. */
export const VISION_READY = new InjectionToken<() => boolean>('VisionReady', {
  providedIn: 'root',
  factory: () => {
    const worker = inject(TRACKER_WORKER);
    return () => typeof Worker === 'function' && worker.isVisionAvailable();
  },
});
