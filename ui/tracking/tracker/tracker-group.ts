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
export type GroupedTracker = Pick<OpticalFlowTracker, 'isRunning' | 'getPredictedSnapshot' | 'setNeighbours'>;

interface Member {
  readonly tracker: GroupedTracker;
  readonly frames: SteppedFrames;
}

/**
 * The trackers following players on one video. Every frame each is told where the others are
 * expected, so that two of them meeting is a known occlusion rather than a chance to swap.
 */
export class TrackerGroup<K> {
  private readonly members = new Map<K, Member>();

  /** Adds a tracker made on the frames that this group steps. */
  add<T extends GroupedTracker>(key: K, make: (frames: SteppedFrames) => T): T {
    const frames = new SteppedFrames();
    const tracker = make(frames);
    this.members.set(key, {tracker, frames});
    return tracker;
  }

  delete(key: K): void {
    this.members.delete(key);
  }

  get size(): number {
    return this.members.size;
  }

  /** Runs each waiting tracker on the current frame; the milliseconds each one took. */
  runFrame(now: () => number = () => performance.now()): Map<K, number> {
    const expected = new Map<K, BoxSnapshot>();
    for (const [key, {tracker}] of this.members) if (tracker.isRunning()) expected.set(key, tracker.getPredictedSnapshot());
    const took = new Map<K, number>();
    for (const [key, {tracker, frames}] of this.members) {
      tracker.setNeighbours([...expected].filter(([other]) => other !== key).map(([, box]) => box));
      const started = now();
      if (frames.run()) took.set(key, now() - started);
    }
    return took;
  }
}
