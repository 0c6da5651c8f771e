// Trackers on a synthetic scene, stepped as one group frame by frame, for tests with real pixels.

import {OpticalFlowTracker, type TrackerSwitches} from '../tracker/optical-flow-tracker';
import {TrackerGroup} from '../tracker/tracker-group';
import type {TrackerLossInfo, TrackerResult} from '../tracker/tracker-records';
import {nodeVision} from './node-vision';
import {SceneFrameReader, type SceneVideo} from './synthetic-scene';

export interface TrackedPlayer {
  readonly tracker: OpticalFlowTracker;
  readonly results: TrackerResult[];
  /** Set when the tracker reported its player lost. */
  lost?: {info: TrackerLossInfo | null; reason: string; atSec: number};
}

const quiet = {log: () => undefined, warn: () => undefined};

/** A group of trackers on the scene; `play` runs 1/25 s frames up to a time. */
export function trackersOn(video: SceneVideo, switches: Partial<TrackerSwitches> = {}) {
  const group = new TrackerGroup<number>({vision: nodeVision, reader: new SceneFrameReader(), video: () => video});
  let count = 0;
  return {
    /** Starts a tracker on the true box of the scene's player `index` (0 the player, 1… the others), grown by `margin` px. */
    async follow(index: number, margin = 0): Promise<TrackedPlayer> {
      const tracker = group.add(count++, (frames) => new OpticalFlowTracker({
        vision: nodeVision, reader: new SceneFrameReader(), frames, log: quiet,
        switches: {isDebugOn: () => false, isCameraCompensationOn: () => true, ...switches},
      }));
      const followed: TrackedPlayer = {tracker, results: []};
      tracker.onTrackingUpdate = (result) => followed.results.push(result);
      tracker.onTrackingLost = (info) => (followed.lost = {info, reason: tracker.getDiagnostics().reason, atSec: video.currentTime});
      const box = video.playerBox(video.currentTime, index)!;
      const {videoWidth: w, videoHeight: h} = video;
      const started = await tracker.startTracking(video, (box.x - margin) / w, (box.y - margin) / h, (box.w + 2 * margin) / w,
        (box.h + 2 * margin) / h);
      if (!started) throw new Error(`the tracker of player ${index} did not start`);
      return followed;
    },
    play(toSec: number): void {
      while (video.currentTime < toSec - 1e-9) {
        video.currentTime = Math.round((video.currentTime + 0.04) * 1000) / 1000;
        group.runFrame();
      }
    },
  };
}

/** The distance in video px from a result's centre to the centre of player `index` at the result's time. */
export function offsetFrom(video: SceneVideo, result: TrackerResult, index: number): number {
  const box = video.playerBox(result.timestamp_ms / 1000, index)!;
  return Math.hypot(result.x * video.videoWidth - (box.x + box.w / 2), result.y * video.videoHeight - (box.y + box.h / 2));
}

/**
 * Results whose box sat on another player rather than on its own: off its own by more than half
 * a box width, and nearer one of the others. While two players overlap both are near, and count for neither.
 */
export function onSomeoneElse(video: SceneVideo, followed: TrackedPlayer, own: number, others: readonly number[]): TrackerResult[] {
  return followed.results.filter((result) => {
    const error = offsetFrom(video, result, own);
    const width = video.playerBox(result.timestamp_ms / 1000, own)!.w;
    return error > width / 2 && others.some((other) => offsetFrom(video, result, other) < error);
  });
}
