// Who is who after players met: the trackers of one video settle identities together. Tracks
// whose boxes meet enter a crossing together; once they have parted for a few frames, each
// track's look and run are weighed against every box of the crossing, and the assignment of
// least cost wins. One that is not clearly better than another is reported to be checked.

import {CarriedPlayers, guessReach, SHOWN_MARGIN} from './carried-players';
import {SAME_PLAYER_LIKENESS} from './tracker-appearance';
import {RunDrift} from './run-drift';
import {coveredShare, isInFront, OCCLUDED_SHOWN} from './tracker-identity';
import type {BoxSnapshot} from './tracker-records';

/** Frames apart before a crossing is settled. */
export const APART_FRAMES = 3;
/** Cost a settled assignment must beat every other one by; below it the crossing is reported. */
export const SETTLE_MARGIN = 0.25;
/** How much a box width of distance from where his run puts him costs, against a whole colour mismatch. */
const MOTION_WEIGHT = 0.35;
/** Frames two tracks may sit on one box before the less likely one is reported. */
const SHARED_FRAMES = 40;
/** Box widths off his run's lead beyond which a box in a crossing may be on another player. */
const LEFT_RUN = 0.5;
/** Box widths a box in front of a hidden look-alike may drift off his run of a few frames ago. */
const DRIFT_OVER_LOOK_ALIKE = 0.4;
/** Confidence while a crossing is unsettled: the box may be on either player. */
export const CROSSING_CONFIDENCE = 0.45;

export type Settlement =
  | {readonly kind: 'keep'}
  /** `assignment[i]` is the box track i is on. */
  | {readonly kind: 'reassign'; readonly assignment: readonly number[]}
  | {readonly kind: 'check'};

/**
 * The settlement of a crossing from its cost matrix (`costs[track][box]`, track i now on box i):
 * the permutation of least total cost, kept or applied only when every other one costs at least
 * `SETTLE_MARGIN` more. A track that cannot be on a box costs `Infinity` there.
 */
export function settleCrossing(costs: readonly (readonly number[])[]): Settlement {
  const ranked = permutations(costs.length)
    .map((assignment) => ({assignment, cost: assignment.reduce((sum, box, track) => sum + costs[track]![box]!, 0)}))
    .filter(({cost}) => cost < Infinity).sort((a, b) => a.cost - b.cost);
  const [best, second] = ranked;
  if (!best) return {kind: 'keep'};
  if (second && second.cost - best.cost < SETTLE_MARGIN) return {kind: 'check'};
  return best.assignment.every((box, track) => box === track) ? {kind: 'keep'} : {kind: 'reassign', assignment: best.assignment};
}

function permutations(count: number): number[][] {
  if (count === 0) return [[]];
  return permutations(count - 1).flatMap((rest) => Array.from({length: count}, (_, at) => [...rest.slice(0, at), count - 1, ...rest.slice(at)]));
}

/** A normalised point of the picture. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The picture the tracks are on: its height over its width, and where the camera's move of this frame took a point of the last one. */
export interface PictureMove {
  readonly aspect: number;
  readonly carry: (point: Point) => Point;
}

const STILL_PICTURE: PictureMove = {aspect: 1, carry: (point) => point};

/** What the identity step needs of each running track. */
export interface IdentityTrack {
  getBoxSnapshot(): BoxSnapshot;
  /** His colour likeness of a normalised box of the current frame, 0..1. */
  likenessAt(box: BoxSnapshot): number;
  relocate(box: BoxSnapshot): void;
  /** Whether his box was held this frame (where his run put it), not placed on what was seen of him. */
  isHeld(): boolean;
  /** Caps the confidence this frame reports (null lifts the cap). */
  capConfidence(cap: number | null): void;
  /** Reports that his identity must be checked. */
  askIdentityCheck(): void;
}

interface Entry {
  /** Where his run before the boxes met puts his box's centre now: moved each frame by his run and by the camera. */
  aim: Point;
  /** His own run, the camera's move taken off, normalised units a second. */
  readonly velocity: Point;
  readonly timeSec: number;
}

interface Crossing<K> {
  readonly members: Set<K>;
  readonly entries: Map<K, Entry>;
  apartFrames: number;
  togetherFrames: number;
  /** Members whose box was held on the last frame: where their players went is not known. */
  held: Set<K>;
  /** Whether it was reported to be checked when the boxes parted with one of them held. */
  isReported: boolean;
  /** Members whose box may be on another one: held down until the crossing is settled. */
  doubted: Set<K>;
  /** Whose player each member's box may be on. */
  readonly carried: CarriedPlayers<K>;
}

const centreOf = (box: BoxSnapshot): Point => ({x: box.x + box.w / 2, y: box.y + box.h / 2});
const ahead = (point: Point, velocity: Point, seconds: number): Point => ({x: point.x + velocity.x * seconds, y: point.y + velocity.y * seconds});

/** Whether two boxes meet, each grown by a tenth of its width. */
export function boxesMeet(a: BoxSnapshot, b: BoxSnapshot): boolean {
  const gapX = Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w));
  const gapY = Math.max(b.y - (a.y + a.h), a.y - (b.y + b.h));
  return gapX < 0.1 * Math.max(a.w, b.w) && gapY < 0;
}

function overlapShare(a: BoxSnapshot, b: BoxSnapshot): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x), h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? (w * h) / Math.min(a.w * a.h, b.w * b.h) : 0;
}

/**
 * The tracks whose boxes meet another's and that are the ones who show there: clearly in front
 * of each one they meet (feet lower), or with a box in their own colours and not in the other's.
 * Teammates in one shirt are told apart by their feet alone.
 */
export function shownTracks<K>(tracks: ReadonlyMap<K, IdentityTrack>, boxes: ReadonlyMap<K, BoxSnapshot>): Set<K> {
  const shown = new Set<K>();
  for (const [key, box] of boxes) {
    const meeting = [...boxes].filter(([other, otherBox]) => other !== key && boxesMeet(box, otherBox));
    if (meeting.length === 0) continue;
    const track = tracks.get(key);
    if (!track) continue;
    let own: number | null = null;
    const isShown = meeting.every(([other, otherBox]) => {
      if (isInFront(box, otherBox)) return true;
      own ??= track.likenessAt(box);
      const theirs = tracks.get(other)?.likenessAt(box) ?? 1;
      return own >= SAME_PLAYER_LIKENESS && own - theirs >= SHOWN_MARGIN;
    });
    if (isShown) shown.add(key);
  }
  return shown;
}

/** Whether one of `others` looks about as much as he does like the player in `key`'s box. */
function looksAlikeAt<K>(key: K, box: BoxSnapshot, others: readonly K[], tracks: ReadonlyMap<K, IdentityTrack>): boolean {
  if (others.length === 0) return false;
  const likeness = tracks.get(key)!.likenessAt(box);
  return others.some((other) => likeness - tracks.get(other)!.likenessAt(box) < SHOWN_MARGIN);
}

/**
 * Whether a look-alike in the crossing whose box is only a guess (held where his run put it)
 * stands near this box: his player may be anywhere about his guess, in front of this one too,
 * and this box may be on him.
 */
function nearsHiddenLookAlike<K>(crossing: Crossing<K>, key: K, boxes: ReadonlyMap<K, BoxSnapshot>, tracks: ReadonlyMap<K, IdentityTrack>,
  aspect: number): boolean {
  const box = boxes.get(key)!;
  const near = [...crossing.held].filter((other) => {
    const guess = boxes.get(other);
    return other !== key && guess !== undefined && boxesMeet(box, guessReach(guess, aspect));
  });
  return looksAlikeAt(key, box, near, tracks);
}

/**
 * Whether a look-alike in the crossing stands behind this box, meeting it: he may come out in
 * front at the same spot, and the box go on with him.
 */
function hidesLookAlike<K>(crossing: Crossing<K>, key: K, boxes: ReadonlyMap<K, BoxSnapshot>, tracks: ReadonlyMap<K, IdentityTrack>): boolean {
  const box = boxes.get(key)!;
  const behind = [...crossing.members].filter((other) => {
    const theirs = other === key ? undefined : boxes.get(other);
    return theirs !== undefined && boxesMeet(box, theirs) && isInFront(box, theirs);
  });
  return looksAlikeAt(key, box, behind, tracks);
}

/** The crossings among one video's tracks, kept from frame to frame. */
export class JointIdentity<K> {
  private crossings: Crossing<K>[] = [];
  /** Each track's box on the frame before, and his own smoothed run, normalised units a second. */
  private readonly previous = new Map<K, {box: BoxSnapshot; timeSec: number}>();
  private readonly velocities = new Map<K, Point>();
  private readonly drift = new RunDrift<K>();

  /**
   * Called after every track stepped on the frame at `timeSec`; `shown` are the tracks found to
   * be the ones who show where they meet others, `picture` how the camera moved since the frame before.
   */
  update(tracks: ReadonlyMap<K, IdentityTrack>, timeSec: number, shown: ReadonlySet<K> = new Set(), picture = STILL_PICTURE): void {
    const boxes = new Map([...tracks].map(([key, track]) => [key, track.getBoxSnapshot()]));
    for (const crossing of this.crossings) {
      const gone = [...crossing.members].filter((key) => !tracks.has(key));
      for (const key of gone) crossing.members.delete(key);
      // One who stopped while nobody knew where his player was: any of the others may be on him.
      if (gone.some((key) => crossing.held.has(key))) for (const key of crossing.members) tracks.get(key)!.askIdentityCheck();
    }
    this.crossings = this.crossings.filter((crossing) => crossing.members.size >= 2);
    this.carryAims(timeSec, picture);
    this.openCrossings(boxes, timeSec, picture);
    const drifts = this.drift.measure(new Map([...boxes].map(([key, box]) => [key, {centre: centreOf(box), w: box.w}])), picture.aspect);
    const open: Crossing<K>[] = [];
    const hiding = new Set<K>();
    for (const crossing of this.crossings) {
      const members = [...crossing.members];
      const together = members.some((a, i) => members.slice(i + 1).some((b) => boxesMeet(boxes.get(a)!, boxes.get(b)!)));
      crossing.held = new Set(members.filter((key) => tracks.get(key)!.isHeld()));
      crossing.carried.update({boxes: new Map(members.map((key) => [key, boxes.get(key)!])), held: crossing.held, aspect: picture.aspect,
        likeness: (key, box) => tracks.get(key)!.likenessAt(box), meet: boxesMeet});
      crossing.apartFrames = together ? 0 : crossing.apartFrames + 1;
      crossing.togetherFrames = together ? crossing.togetherFrames + 1 : 0;
      // A held box parting from the others says nothing of where his player went: nobody can tell
      // yet who is who, which is reported once, and the crossing is settled when he is seen again.
      if (crossing.apartFrames >= APART_FRAMES && crossing.held.size > 0 && !crossing.isReported) {
        crossing.isReported = true;
        for (const key of members) tracks.get(key)!.askIdentityCheck();
      }
      if (crossing.apartFrames >= APART_FRAMES && crossing.held.size === 0) {
        // A box doubted on the way that the settlement keeps was kept by runs from before the
        // meeting, which the doubt says may be stale: it is reported.
        const settled = this.settle(crossing, tracks, boxes, timeSec, picture.aspect);
        if (settled === 'keep' && crossing.doubted.size > 0) for (const key of members) tracks.get(key)!.askIdentityCheck();
        crossing.doubted.clear();
        for (const key of members) tracks.get(key)!.capConfidence(null);
        continue;
      }
      if (crossing.togetherFrames === SHARED_FRAMES) this.reportShared(members, tracks, boxes);
      // One who shows (in front of everyone he meets, or found so by his colours, or covered for at
      // most half his box) is not held down: his box is on him, unless it went where another
      // one's run leads rather than his own.
      for (const key of members) {
        const box = boxes.get(key)!;
        const others = members.filter((other) => other !== key).map((other) => boxes.get(other)!);
        const isShown = shown.has(key) || coveredShare(box, others) <= OCCLUDED_SHOWN ||
          others.every((other) => !boxesMeet(box, other) || isInFront(box, other));
        // The look-alike may have come out in front at any frame the drift is measured over.
        if (isShown && hidesLookAlike(crossing, key, boxes, tracks)) hiding.add(key);
        if (isShown && !crossing.doubted.has(key) && (this.followsAnotherRun(crossing, key, box, tracks, picture.aspect) ||
          ((drifts.get(key) ?? 0) >= DRIFT_OVER_LOOK_ALIKE && (hiding.has(key) || this.drift.hidLately(key))))) crossing.doubted.add(key);
        const isSure = isShown && !crossing.doubted.has(key) && !nearsHiddenLookAlike(crossing, key, boxes, tracks, picture.aspect);
        tracks.get(key)!.capConfidence(isSure ? null : CROSSING_CONFIDENCE);
      }
      open.push(crossing);
    }
    this.crossings = open;
    this.noteRuns(boxes, timeSec, picture, hiding);
  }

  /**
   * Whether a box is more than half its width off where its own run leads, and clearly nearer
   * where the run of another one in the crossing who looks alike leads: a look-alike who came
   * out in front of him at the same spot took his box.
   */
  private followsAnotherRun(crossing: Crossing<K>, key: K, box: BoxSnapshot, tracks: ReadonlyMap<K, IdentityTrack>, aspect: number): boolean {
    const entry = crossing.entries.get(key);
    if (!entry) return false;
    const at = centreOf(box);
    const off = (aim: Point) => Math.hypot(at.x - aim.x, (at.y - aim.y) * aspect) / box.w;
    const own = off(entry.aim);
    if (own < LEFT_RUN) return false;
    let likeness: number | null = null;
    return [...crossing.members].some((other) => {
      const theirs = other === key ? undefined : crossing.entries.get(other);
      if (!theirs || off(theirs.aim) > own - LEFT_RUN) return false;
      likeness ??= tracks.get(key)!.likenessAt(box);
      return likeness - tracks.get(other)!.likenessAt(box) < SHOWN_MARGIN;
    });
  }

  /** Each entry's aim and each track's recent runs move on by the run and with the camera since the frame before. */
  private carryAims(timeSec: number, picture: PictureMove): void {
    for (const [key, before] of this.previous) this.drift.carry(key, timeSec - before.timeSec, picture);
    for (const crossing of this.crossings) {
      for (const [key, entry] of crossing.entries) {
        const before = this.previous.get(key)?.timeSec ?? timeSec;
        entry.aim = ahead(picture.carry(entry.aim), entry.velocity, timeSec - before);
      }
    }
  }

  private noteRuns(boxes: ReadonlyMap<K, BoxSnapshot>, timeSec: number, picture: PictureMove, hiding: ReadonlySet<K>): void {
    for (const [key, box] of boxes) {
      const before = this.previous.get(key);
      if (before && timeSec > before.timeSec) {
        const dt = timeSec - before.timeSec;
        // His own run: where the camera alone would have taken his box is taken off.
        const carried = picture.carry(centreOf(before.box)), at = centreOf(box);
        const now = {x: (at.x - carried.x) / dt, y: (at.y - carried.y) / dt};
        const was = this.velocities.get(key) ?? now;
        const velocity = {x: 0.7 * was.x + 0.3 * now.x, y: 0.7 * was.y + 0.3 * now.y};
        this.velocities.set(key, velocity);
        this.drift.note(key, at, velocity, hiding.has(key));
      }
      this.previous.set(key, {box, timeSec});
    }
    for (const key of [...this.previous.keys()]) {
      if (!boxes.has(key)) {
        this.previous.delete(key);
        this.velocities.delete(key);
        this.drift.forget(key);
      }
    }
  }

  /** Tracks that meet and are not yet in a crossing together start one; one that meets a crossing joins it. */
  private openCrossings(boxes: ReadonlyMap<K, BoxSnapshot>, timeSec: number, picture: PictureMove): void {
    const keys = [...boxes.keys()];
    for (let i = 0; i < keys.length; i++) {
      for (let j = i + 1; j < keys.length; j++) {
        const a = keys[i]!, b = keys[j]!;
        if (!boxesMeet(boxes.get(a)!, boxes.get(b)!)) continue;
        const [crossing, ...others] = this.crossings.filter((each) => each.members.has(a) || each.members.has(b));
        if (crossing) {
          // Two crossings that meet become one, each member keeping where his run before the
          // first meeting puts him: his box now may already be on someone else.
          for (const other of others) {
            for (const key of other.members) crossing.members.add(key);
            for (const [key, entry] of other.entries) crossing.entries.set(key, entry);
            for (const key of other.doubted) crossing.doubted.add(key);
            crossing.carried.absorb(other.carried);
            crossing.isReported ||= other.isReported;
            other.members.clear();
          }
          for (const key of [a, b]) this.join(crossing, key, timeSec, picture);
          this.crossings = this.crossings.filter((each) => each.members.size > 0);
        } else {
          const started: Crossing<K> = {
            members: new Set(), entries: new Map(), apartFrames: 0, togetherFrames: 0, held: new Set(), isReported: false, doubted: new Set(),
            carried: new CarriedPlayers(),
          };
          for (const key of [a, b]) this.join(started, key, timeSec, picture);
          this.crossings.push(started);
        }
      }
    }
  }

  private join(crossing: Crossing<K>, key: K, timeSec: number, picture: PictureMove): void {
    if (crossing.members.has(key)) return;
    crossing.members.add(key);
    crossing.carried.add(key);
    // Where he was before the boxes met: the box the frame before, carried on by his run then.
    const before = this.previous.get(key);
    if (!before) return;
    const velocity = this.velocities.get(key) ?? {x: 0, y: 0};
    crossing.entries.set(key, {aim: ahead(picture.carry(centreOf(before.box)), velocity, timeSec - before.timeSec), velocity, timeSec: before.timeSec});
  }

  private settle(crossing: Crossing<K>, tracks: ReadonlyMap<K, IdentityTrack>, boxes: ReadonlyMap<K, BoxSnapshot>, timeSec: number,
    aspect: number): Settlement['kind'] {
    const members = [...crossing.members];
    // Three or more: beyond four, the permutations grow too many; the crossing is reported instead.
    if (members.length > 4) {
      for (const key of members) tracks.get(key)!.askIdentityCheck();
      return 'check';
    }
    const now = members.map((key) => boxes.get(key)!);
    const costs = members.map((key) => {
      const track = tracks.get(key)!;
      const entry = crossing.entries.get(key);
      return now.map((box, index) => {
        // A box that never came near his player cannot be on him.
        if (!crossing.carried.mayBeOn(members[index]!, key)) return Infinity;
        const colour = 1 - track.likenessAt(box);
        if (!entry) return colour;
        const at = centreOf(box);
        // Box widths off where his run puts him, both ways in the picture's px.
        const off = Math.hypot(at.x - entry.aim.x, (at.y - entry.aim.y) * aspect) / box.w;
        // A run is less sure the longer he was hidden.
        return colour + (MOTION_WEIGHT * off) / (1 + timeSec - entry.timeSec);
      });
    });
    const settlement = settleCrossing(costs);
    if (settlement.kind === 'check') {
      for (const key of members) tracks.get(key)!.askIdentityCheck();
    } else if (settlement.kind === 'reassign') {
      settlement.assignment.forEach((box, index) => {
        if (box !== index) tracks.get(members[index]!)!.relocate(now[box]!);
      });
    }
    return settlement.kind;
  }

  /** Two tracks on one box for long: the one less like that player is reported. */
  private reportShared(members: readonly K[], tracks: ReadonlyMap<K, IdentityTrack>, boxes: ReadonlyMap<K, BoxSnapshot>): void {
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        const a = members[i]!, b = members[j]!;
        const boxA = boxes.get(a)!, boxB = boxes.get(b)!;
        if (overlapShare(boxA, boxB) < 0.6) continue;
        const shared = {x: (boxA.x + boxB.x) / 2, y: (boxA.y + boxB.y) / 2, w: (boxA.w + boxB.w) / 2, h: (boxA.h + boxB.h) / 2};
        const weaker = tracks.get(a)!.likenessAt(shared) < tracks.get(b)!.likenessAt(shared) ? a : b;
        tracks.get(weaker)!.askIdentityCheck();
      }
    }
  }
}
