// How far each track's box went from where his run of a few frames ago puts him. A box that
// keeps to its player's run stays near; one that slid onto a look-alike running another way
// drifts off it a few px a frame, which no single frame's step shows.

import type {Point, PictureMove} from './joint-identity';
import {median} from './tracker-motion';

/** Frames back whose run a box is measured against. */
export const DRIFT_FRAMES = 10;

interface Probe {
  /** Where his run of that frame puts his box's centre now. */
  aim: Point;
  /** His own run then, normalised units a second. */
  readonly velocity: Point;
  /** Whether his box stood then in front of a look-alike it met, who may have come out in it since. */
  readonly hid: boolean;
}

/** Where a box is on this frame: its centre and width, normalised. */
export interface Placed {
  readonly centre: Point;
  readonly w: number;
}

/** Each track's runs of the last frames, carried on frame by frame with the camera. */
export class RunDrift<K> {
  private readonly probes = new Map<K, Probe[]>();
  private readonly lastDrift = new Map<K, number>();

  /** Moves every kept aim on by its run over `seconds` and by the camera's move of this frame. */
  carry(key: K, seconds: number, picture: PictureMove): void {
    for (const probe of this.probes.get(key) ?? []) {
      const carried = picture.carry(probe.aim);
      probe.aim = {x: carried.x + probe.velocity.x * seconds, y: carried.y + probe.velocity.y * seconds};
    }
  }

  /** Notes where his box's centre is on this frame, how he runs now, and whether it hides a look-alike. */
  note(key: K, centre: Point, velocity: Point, hid = false): void {
    const probes = this.probes.get(key) ?? [];
    probes.push({aim: centre, velocity, hid});
    if (probes.length > DRIFT_FRAMES) probes.shift();
    this.probes.set(key, probes);
  }

  /**
   * Each box's drift off where his run of `DRIFT_FRAMES` ago puts him, in box widths, the least
   * of this frame's and the last one's: a single jump is not a drift. What the boxes share (the
   * camera's move misjudged) is taken off, by the median over three or more tracks.
   */
  measure(boxes: ReadonlyMap<K, Placed>, aspect: number): Map<K, number> {
    const offs = new Map<K, Point>();
    for (const [key, {centre}] of boxes) {
      const oldest = this.probes.get(key)?.length === DRIFT_FRAMES ? this.probes.get(key)![0]!.aim : null;
      if (oldest) offs.set(key, {x: centre.x - oldest.x, y: (centre.y - oldest.y) * aspect});
    }
    const shared = offs.size >= 3 ? {x: median([...offs.values()].map((off) => off.x)), y: median([...offs.values()].map((off) => off.y))} : {x: 0, y: 0};
    const drifts = new Map<K, number>();
    for (const [key, off] of offs) {
      const now = Math.hypot(off.x - shared.x, off.y - shared.y) / boxes.get(key)!.w;
      drifts.set(key, Math.min(now, this.lastDrift.get(key) ?? 0));
      this.lastDrift.set(key, now);
    }
    for (const key of this.lastDrift.keys()) if (!offs.has(key)) this.lastDrift.delete(key);
    return drifts;
  }

  /** Whether his box hid a look-alike on one of the frames its drift is measured over. */
  hidLately(key: K): boolean {
    return this.probes.get(key)?.some((probe) => probe.hid) ?? false;
  }

  forget(key: K): void {
    this.probes.delete(key);
    this.lastDrift.delete(key);
  }
}
