import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import {type GreyImage, toGrey} from '../vision/pixels';
import type {VisionSource} from '../vision/vision-library';
import {applyCamera, CAMERA_WORK_WIDTH, type CameraMotion, CameraMotionEstimator} from './camera-motion';
import {type IdentityTrack, JointIdentity, type PictureMove, shownTracks} from './joint-identity';
import type {OpticalFlowTracker, TrackerFrames} from './optical-flow-tracker';
import type {BoxSnapshot} from './tracker-records';

/** Frame requests that wait until whoever steps the trackers runs them. */
export class SteppedFrames implements TrackerFrames {
  private pending: (() => void) | null = null;

  request(callback: () => void): number {
    this.pending = callback;
    return 1;
  }

  cancel(): void {
    this.pending = null;
  }

  /** Runs the waiting request; false when there was none. */
  run(): boolean {
    const callback = this.pending;
    if (!callback) return false;
    this.pending = null;
    callback();
    return true;
  }
}

/** What the group needs of a tracker. */
export type GroupedTracker = Pick<OpticalFlowTracker, 'isRunning' | 'isOut' | 'getPredictedSnapshot' | 'setNeighbours' | 'setCamera' | 'setShown'>
  & IdentityTrack;

interface Member {
  readonly tracker: GroupedTracker;
  readonly frames: SteppedFrames;
}

/** Where the group reads the whole frame for the camera's move. */
export interface GroupFrames {
  readonly vision: VisionSource;
  readonly reader: FrameReader;
  /** The frame the trackers read now. */
  readonly video: () => VideoFrameSource | null;
}

/**
 * The trackers following players on one video, stepped as one. Every frame the camera's move is
 * estimated once over the whole picture, each tracker is told where the others are expected (two
 * of them meeting is a known occlusion), and after they stepped, identities are settled together.
 */
export class TrackerGroup<K> {
  private readonly members = new Map<K, Member>();
  private readonly camera = new CameraMotionEstimator();
  private readonly identity = new JointIdentity<K>();
  /** The whole picture of the last frame the trackers stepped on, in grey. */
  private lastPicture: GreyImage | null = null;
  /** Frames in a row that handed the last picture again. */
  private repeats = 0;

  constructor(private readonly frames: GroupFrames | null = null) {}

  /** Adds a tracker made on the frames that this group steps. */
  add<T extends GroupedTracker>(key: K, make: (frames: SteppedFrames) => T): T {
    const frames = new SteppedFrames();
    const tracker = make(frames);
    this.members.set(key, {tracker, frames});
    return tracker;
  }

  delete(key: K): void {
    this.members.delete(key);
    if (this.members.size > 0) return;
    this.camera.reset();
    this.lastPicture = null;
  }

  get size(): number {
    return this.members.size;
  }

  /**
   * Runs each waiting tracker on the current frame; the milliseconds each one took. A picture
   * handed again under a later time (playback repeats a frame when decoding falls behind) is not
   * stepped on: nobody moved in it, and the next one is judged over the time both stand for.
   */
  runFrame(now: () => number = () => performance.now()): Map<K, number> {
    const expected = new Map<K, BoxSnapshot>();
    for (const [key, {tracker}] of this.members) if (tracker.isRunning()) expected.set(key, tracker.getPredictedSnapshot());
    const picture = expected.size > 0 ? this.wholePicture() : null;
    this.repeats = picture && this.lastPicture && isSamePicture(picture, this.lastPicture) ? this.repeats + 1 : 0;
    this.lastPicture = picture;
    // Once: a picture that stays the same for longer shows players standing still.
    if (this.repeats === 1) return new Map();
    const camera = this.cameraMotion(picture, [...expected.values()]);
    const running = new Map<K, GroupedTracker>();
    for (const [key, {tracker}] of this.members) if (expected.has(key)) running.set(key, tracker);
    const shown = shownTracks(running, expected);
    const took = new Map<K, number>();
    for (const [key, {tracker, frames}] of this.members) {
      tracker.setNeighbours([...expected].filter(([other]) => other !== key).map(([, box]) => box));
      tracker.setShown(shown.has(key));
      tracker.setCamera(camera);
      const started = now();
      if (frames.run()) took.set(key, now() - started);
    }
    const followed = new Map<K, GroupedTracker>();
    for (const [key, {tracker}] of this.members) if (tracker.isRunning() && !tracker.isOut()) followed.set(key, tracker);
    const video = this.frames?.video();
    if (followed.size > 0) this.identity.update(followed, video?.currentTime ?? 0, shown, video ? pictureMove(video, camera) : undefined);
    return took;
  }

  /** The whole current frame in grey, as the camera's move is estimated on; null without one. */
  private wholePicture(): GreyImage | null {
    const video = this.frames?.video();
    if (!video || !(video.videoWidth > 0)) return null;
    try {
      const height = Math.round((video.videoHeight / video.videoWidth) * CAMERA_WORK_WIDTH);
      return readGrey(this.frames!.reader, video, CAMERA_WORK_WIDTH, height);
    } catch {
      return null;
    }
  }

  /** The camera's move since the last frame, over the whole picture away from the tracked players; null without one. */
  private cameraMotion(picture: GreyImage | null, players: readonly BoxSnapshot[]): CameraMotion | null {
    const cv = this.frames?.vision();
    const video = this.frames?.video();
    if (!cv || !video || !picture || players.length === 0) return null;
    try {
      return this.camera.estimate(cv, picture, video.videoWidth, players);
    } catch {
      return null;
    }
  }
}

/** The camera's move of this frame on normalised points of the video. */
function pictureMove(video: VideoFrameSource, camera: CameraMotion | null): PictureMove | undefined {
  const width = video.videoWidth, height = video.videoHeight;
  if (!(width > 0) || !(height > 0)) return undefined;
  return {
    aspect: height / width,
    carry: (point) => {
      if (!camera) return point;
      const moved = applyCamera(camera, point.x * width, point.y * height);
      return {x: moved.x / width, y: moved.y / height};
    },
  };
}

/** The whole frame in grey, taken from a reader's grey copy where it makes one. */
function readGrey(reader: FrameReader, video: VideoFrameSource, width: number, height: number): GreyImage | null {
  if (reader.readWithGrey) return reader.readWithGrey(video, null, width, height)?.grey ?? null;
  const pixels = reader.read(video, null, width, height);
  return pixels ? toGrey(pixels) : null;
}

function isSamePicture(a: GreyImage, b: GreyImage): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) return false;
  return true;
}
