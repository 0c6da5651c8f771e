import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';
import {KEY_VALUE_STORE} from '../core/store/store-tokens';
import {OpticalFlowTracker, type TrackerFrames} from './tracker/optical-flow-tracker';
import {FRAME_READER_FACTORY, VISION_SOURCE} from './vision/vision-tokens';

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
  | 'getDiagnostics' | 'applyDetectionOffset' | 'onTrackingUpdate' | 'onTrackingLost' | 'onQualityDrop'>;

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

export const TRACKER_FACTORY = new InjectionToken<TrackerFactory>('TrackerFactory', {
  providedIn: 'root',
  factory: () => {
    const vision = inject(VISION_SOURCE);
    const readers = inject(FRAME_READER_FACTORY);
    const frames = inject(TRACKING_FRAMES);
    const store = inject(KEY_VALUE_STORE);
    const switches = {
      isDebugOn: () => isSwitchOn(store, TRACK_DEBUG_KEY, false),
      isCameraCompensationOn: () => isSwitchOn(store, TRACK_CAMERA_KEY, true),
    };
    return (showError, showSuccess) => new OpticalFlowTracker({vision, reader: readers(), frames, switches}, showError, showSuccess);
  },
});
