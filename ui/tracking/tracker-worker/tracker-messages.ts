// What the page and the trackers' worker tell each other. The page only hands over frames and
// asks; the worker holds the vision library and every tracker, and answers with boxes.

import type {Segment} from '../calibration/line-geometry';
import type {RegistrationState} from '../registration/frame-registrar';
import type {BoxSnapshot, QualityDropInfo, TrackerDiagnostics, TrackerLossInfo, TrackerResult} from '../tracker/tracker-records';

/** A video frame as the worker receives it: a WebCodecs frame, or a bitmap where there is none. */
export interface FramePayload {
  readonly image: VideoFrame | ImageBitmap;
  /** Media time, seconds. */
  readonly timeSec: number;
  /** The video's size in px. */
  readonly width: number;
  readonly height: number;
}

/** The developer switches, read by the page at every frame. */
export interface WorkerSwitches {
  readonly debug: boolean;
  readonly camera: boolean;
}

export type ToWorker =
  | {readonly kind: 'load'; readonly libraryUrl: string}
  | {
    readonly kind: 'start'; readonly id: number; readonly frame: FramePayload;
    /** Left, top, width, height, normalised. */
    readonly box: readonly [number, number, number, number];
    readonly suppressPitchBackground: boolean; readonly externalAnchor: boolean; readonly switches: WorkerSwitches;
  }
  | {readonly kind: 'frame'; readonly frame: FramePayload; readonly switches: WorkerSwitches; readonly suppressPitchBackground: boolean}
  | {readonly kind: 'stop'; readonly id: number}
  | {readonly kind: 'anchor'; readonly id: number; readonly on: boolean}
  | {readonly kind: 'vision'; readonly id: number; readonly task: VisionTask}
  | {
    readonly kind: 'correct'; readonly id: number; readonly offset: {dx: number; dy: number};
    readonly size: {w: number; h: number} | null; readonly confidence: number;
  }
  /** People the detector found that no running track is on, for a player out of the picture to be taken again on. */
  | {readonly kind: 'offer'; readonly id: number; readonly people: readonly BoxSnapshot[]};

/** Vision work other than tracking; the frame, where a task has one, is the one worked on. */
export type VisionTask =
  | {readonly op: 'reference'; readonly frame: FramePayload}
  /** A stored reference frame, a JPEG data URL. */
  | {readonly op: 'referenceImage'; readonly dataUrl: string}
  | {readonly op: 'register'; readonly frame: FramePayload}
  | {readonly op: 'stopRegistration'}
  | {readonly op: 'lines'; readonly frame: FramePayload};

export type VisionAnswer =
  | {readonly op: 'registration'; readonly ok: boolean; readonly state: RegistrationState}
  /** Segments of the pitch's white lines, normalised, not yet merged. */
  | {readonly op: 'lines'; readonly segments: readonly Segment[]};

/** What the page keeps of a tracker between answers. */
export interface TrackerState {
  readonly running: boolean;
  readonly struggling: boolean;
  /** Whether the player went out of the picture: no box until he comes back. */
  readonly isOut?: boolean;
  readonly box: BoxSnapshot;
  readonly diagnostics: TrackerDiagnostics;
}

/** What happened to one tracker in one frame. */
export interface TrackerReport {
  readonly id: number;
  readonly state: TrackerState;
  readonly result?: TrackerResult;
  readonly qualityDrop?: QualityDropInfo;
  /** Present when a crossing left his identity in doubt, with its media time in seconds. */
  readonly identityCheck?: {readonly timeSec: number};
  /** Present when the player was lost in this frame; `info` null without a last good place. */
  readonly loss?: {readonly info: TrackerLossInfo | null};
  readonly errors?: readonly string[];
  readonly successes?: readonly string[];
}

export type FromWorker =
  | {readonly kind: 'loaded'}
  | {readonly kind: 'unavailable'; readonly reason: string}
  | {readonly kind: 'started'; readonly id: number; readonly ok: boolean; readonly report: TrackerReport}
  | {readonly kind: 'visionDone'; readonly id: number; readonly answer: VisionAnswer}
  | {
    readonly kind: 'frameDone'; readonly reports: readonly TrackerReport[];
    /** Time the worker spent on the frame, ms. */
    readonly workMs: number;
  };
