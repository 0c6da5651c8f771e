// What a tracker is given: the vision library, a frame reader, animation frames and switches.

import type {FrameReader} from '../vision/frame-reader';
import type {VisionSource} from '../vision/vision-library';

/** The page's animation frames. */
export interface TrackerFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The two developer switches, read at every use. */
export interface TrackerSwitches {
  /** Console diagnostics ("palv-track-debug" not "0"). */
  isDebugOn(): boolean;
  /** Camera-motion compensation ("palv-track-camera" not "0"). */
  isCameraCompensationOn(): boolean;
}

export interface TrackerDeps {
  readonly vision: VisionSource;
  /** A reader with its own canvas. */
  readonly reader: FrameReader;
  readonly frames: TrackerFrames;
  readonly switches: TrackerSwitches;
  readonly log?: Pick<Console, 'log' | 'warn'>;
}
