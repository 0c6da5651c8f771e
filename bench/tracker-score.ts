// Scores trackers against a scene's truth with the standard identity measures.
//
// A prediction is a box reported at confidence ≥ 0.5; a lower one, a track reported lost, or one
// reported out of the picture predicts nothing. A ground-truth detection is a player at least a
// quarter of whom shows; one fully hidden or out of the picture is none, so a trusted box then is
// a false positive. Between nothing and a quarter he is an ignored region: a box on him there
// counts neither way. A box matches a detection at an IoU of 0.5 or more with his true box cut to
// the picture. IDF1 maps tracks to players one to one so as to match the most frames (the
// standard mapping); "by name" keeps each track on the player it was started on.
import type {FrameRecord, TrackedBox} from './tracker-records';
import type {Box, Truth} from './tracker-scene';

/** Below this a box says it is not to be trusted. */
export const TRUSTED = 0.5;
/** A player this visible is a detection to be followed; under it, and over nothing, he is ignored. */
export const SHOWN = 0.25;
const VISIBLE = 0.5;
const MATCH_IOU = 0.5;
/** Frames of a swap at trusted confidence, without a check asked for, that make it silent. */
const SILENT_FRAMES = 5;

/** Identity counts, summable over players, scenes and families. */
export interface IdCounts {
  idTruePositives: number;
  idFalsePositives: number;
  idFalseNegatives: number;
}

/** How a track followed its player, summable over players. */
export interface FollowCounts {
  trustedFrames: number;
  /** Trusted boxes more than a box width off their own player. */
  silentlyWrong: number;
  reportedSwaps: number;
  silentSwaps: number;
  /** Frames a player was at least half visible with no box of his at all. */
  lostWhileVisible: number;
  /** Frames a player was at least half visible with a box of his below trusted confidence. */
  doubtfulWhileVisible: number;
  /** Frames his track asked for his identity to be checked. */
  checks: number;
  /** Trusted frames on him while he shows whose box misses him (IoU under 0.5) by less than a box width. */
  looseFrames: number;
  /** Stretches where his box was more than a box width off him (on another player or on grass)... */
  wrongStretches: number;
  /** ... and those of them that stayed trusted for more than 5 frames. */
  slowToDoubt: number;
  /** What the tracker did (its step) on frames where its box was on him, as he showed, below trusted confidence. */
  readonly doubtfulSteps: Map<string, number>;
  /** ... and on frames it was trusted more than a box width off him. */
  readonly wrongSteps: Map<string, number>;
}

export interface PlayerScore extends FollowCounts {
  /** Under the standard mapping: the player's matched frames, his detections, and the predictions of the track mapped to him. */
  readonly mapped: IdCounts;
  /** With the track started on him. */
  readonly byName: IdCounts;
}

export function emptyFollowCounts(): FollowCounts {
  return {
    trustedFrames: 0, silentlyWrong: 0, reportedSwaps: 0, silentSwaps: 0, lostWhileVisible: 0, doubtfulWhileVisible: 0, checks: 0,
    looseFrames: 0, wrongStretches: 0, slowToDoubt: 0, doubtfulSteps: new Map(), wrongSteps: new Map(),
  };
}

export function addFollowCounts(total: FollowCounts, more: FollowCounts): void {
  for (const key of ['trustedFrames', 'silentlyWrong', 'reportedSwaps', 'silentSwaps', 'lostWhileVisible', 'doubtfulWhileVisible', 'checks',
    'looseFrames', 'wrongStretches', 'slowToDoubt'] as const) {
    total[key] += more[key];
  }
  for (const [step, count] of more.doubtfulSteps) total.doubtfulSteps.set(step, (total.doubtfulSteps.get(step) ?? 0) + count);
  for (const [step, count] of more.wrongSteps) total.wrongSteps.set(step, (total.wrongSteps.get(step) ?? 0) + count);
}

const centre = (box: Box) => ({x: box.x + box.w / 2, y: box.y + box.h / 2});
const distance = (a: {x: number; y: number}, b: {x: number; y: number}) => Math.hypot(a.x - b.x, a.y - b.y);

export function iou(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x), h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / (a.w * a.h + b.w * b.h - inter);
}

function clipTo(box: Box, width: number, height: number): Box {
  const x = Math.max(0, box.x), y = Math.max(0, box.y);
  return {x, y, w: Math.max(0, Math.min(width, box.x + box.w) - x), h: Math.max(0, Math.min(height, box.y + box.h) - y)};
}

const trusted = (box: TrackedBox | null | undefined): box is TrackedBox => !!box && box.confidence >= TRUSTED;

/**
 * Each player's score in one scene. `truth[f]` is the truth of the frame `frames[f]` shows; boxes
 * are in view px of a `width` × `height` picture.
 */
export function scoreScene(frames: readonly FrameRecord[], truth: readonly Truth[][], width: number, height: number): PlayerScore[] {
  const players = truth[0]?.length ?? 0;
  // matches[t][p]: frames where track t's prediction matches player p as a detection; ignored[t][p]: while he is ignored.
  const matches = Array.from({length: players}, () => new Array<number>(players).fill(0));
  const ignored = Array.from({length: players}, () => new Array<number>(players).fill(0));
  const predictions = new Array<number>(players).fill(0);
  const detections = new Array<number>(players).fill(0);
  frames.forEach((record, f) => {
    const shown = truth[f]!.map((each) => clipTo(each.box, width, height));
    truth[f]!.forEach((each, p) => {
      if (each.visible >= SHOWN) detections[p]! += 1;
    });
    for (let t = 0; t < players; t++) {
      const box = record.boxes[t];
      if (!trusted(box)) continue;
      predictions[t]! += 1;
      for (let p = 0; p < players; p++) {
        const visible = truth[f]![p]!.visible;
        if (visible <= 0 || iou(box, shown[p]!) < MATCH_IOU) continue;
        if (visible >= SHOWN) matches[t]![p]! += 1;
        else ignored[t]![p]! += 1;
      }
    }
  });
  // The mapping that leaves the fewest false positives and negatives: most 2·matches + ignored.
  const mapping = bestAssignment(matches.map((row, t) => row.map((count, p) => 2 * count + ignored[t]![p]!)));
  const trackOf = new Array<number>(players).fill(-1);
  mapping.forEach((p, t) => {
    if (p >= 0) trackOf[p] = t;
  });
  const counts = (t: number, p: number): IdCounts => {
    const tp = t >= 0 ? matches[t]![p]! : 0;
    const predicted = t >= 0 ? predictions[t]! - ignored[t]![p]! : 0;
    return {idTruePositives: tp, idFalsePositives: predicted - tp, idFalseNegatives: detections[p]! - tp};
  };
  return Array.from({length: players}, (_, p) => ({
    mapped: counts(trackOf[p]!, p), byName: counts(p, p),
    ...followScore(frames, truth, p, width, height),
  }));
}

function followScore(frames: readonly FrameRecord[], truth: readonly Truth[][], track: number, width: number, height: number): FollowCounts {
  const score = emptyFollowCounts();
  /** Trusted frames since the box went off him, while it stays off; null while it is on him. */
  let offTrusted: number | null = null;
  const note = (steps: Map<string, number>, step: string | undefined) => steps.set(step || '?', (steps.get(step || '?') ?? 0) + 1);
  /** The frames of the swap in progress: trusted ones, and whether a check was asked for. */
  let swap: {trusted: number; checked: boolean} | null = null;
  let lastCheck = -Infinity;
  const endSwap = () => {
    if (!swap) return;
    if (swap.trusted >= SILENT_FRAMES && !swap.checked) score.silentSwaps += 1;
    else score.reportedSwaps += 1;
    swap = null;
  };
  frames.forEach((record, f) => {
    const own = truth[f]![track]!;
    const box: TrackedBox | null = record.boxes[track] ?? null;
    if (record.checks.includes(track)) {
      lastCheck = f;
      score.checks += 1;
    }
    const isTrusted = trusted(box);
    const offOwn = box ? distance(centre(box), centre(own.box)) : Infinity;
    const fits = box !== null && iou(box, clipTo(own.box, width, height)) >= MATCH_IOU;
    if (box && offOwn > own.box.w) {
      if (offTrusted === null) score.wrongStretches += 1;
      offTrusted = (offTrusted ?? 0) + (isTrusted ? 1 : 0);
      if (offTrusted === SILENT_FRAMES + 1) score.slowToDoubt += 1;
    } else {
      offTrusted = null;
    }
    if (isTrusted) {
      score.trustedFrames += 1;
      if (offOwn > own.box.w) {
        score.silentlyWrong += 1;
        note(score.wrongSteps, record.steps?.[track]);
      } else if (own.visible >= SHOWN && !fits) {
        score.looseFrames += 1;
      }
    } else if (box && fits && own.visible >= SHOWN) {
      note(score.doubtfulSteps, record.steps?.[track]);
    }
    if (own.visible >= VISIBLE && !box) score.lostWhileVisible += 1;
    if (own.visible >= VISIBLE && box && !isTrusted) score.doubtfulWhileVisible += 1;
    // On another player: off his own by more than a box, within half a box of someone else who shows.
    const onOther = box !== null && offOwn > own.box.w && truth[f]!.some((other, index) =>
      index !== track && other.visible >= SHOWN && distance(centre(box), centre(other.box)) <= 0.5 * other.box.w);
    if (onOther) {
      swap ??= {trusted: 0, checked: f - lastCheck <= 10};
      if (isTrusted) swap.trusted += 1;
      if (record.checks.includes(track)) swap.checked = true;
    } else {
      endSwap();
    }
  });
  endSwap();
  return score;
}

/** The one-to-one assignment of rows to columns of greatest total weight (Hungarian method); -1 for a row left out. */
export function bestAssignment(weights: readonly (readonly number[])[]): number[] {
  const n = weights.length;
  if (n === 0) return [];
  const m = weights[0]!.length;
  const size = Math.max(n, m);
  const top = Math.max(0, ...weights.flat());
  // Minimises cost = top − weight on a square matrix padded with zero weights.
  const cost = (i: number, j: number) => top - (i < n && j < m ? weights[i]![j]! : 0);
  const u = new Array<number>(size + 1).fill(0), v = new Array<number>(size + 1).fill(0);
  const owner = new Array<number>(size + 1).fill(0), way = new Array<number>(size + 1).fill(0);
  for (let i = 1; i <= size; i++) {
    owner[0] = i;
    let j0 = 0;
    const least = new Array<number>(size + 1).fill(Infinity);
    const used = new Array<boolean>(size + 1).fill(false);
    do {
      used[j0] = true;
      const i0 = owner[j0]!;
      let delta = Infinity, j1 = 0;
      for (let j = 1; j <= size; j++) {
        if (used[j]) continue;
        const reduced = cost(i0 - 1, j - 1) - u[i0]! - v[j]!;
        if (reduced < least[j]!) {
          least[j] = reduced;
          way[j] = j0;
        }
        if (least[j]! < delta) {
          delta = least[j]!;
          j1 = j;
        }
      }
      for (let j = 0; j <= size; j++) {
        if (used[j]) {
          u[owner[j]!]! += delta;
          v[j]! -= delta;
        } else {
          least[j]! -= delta;
        }
      }
      j0 = j1;
    } while (owner[j0] !== 0);
    do {
      const j1 = way[j0]!;
      owner[j0] = owner[j1]!;
      j0 = j1;
    } while (j0 !== 0);
  }
  const assignment = new Array<number>(n).fill(-1);
  for (let j = 1; j <= size; j++) {
    const i = owner[j]! - 1;
    if (i < n && j - 1 < m) assignment[i] = j - 1;
  }
  return assignment;
}

export function addCounts(total: IdCounts, more: IdCounts): void {
  total.idTruePositives += more.idTruePositives;
  total.idFalsePositives += more.idFalsePositives;
  total.idFalseNegatives += more.idFalseNegatives;
}

/** IDF1 over summed counts. */
export function idf1(total: IdCounts): number {
  const denominator = 2 * total.idTruePositives + total.idFalsePositives + total.idFalseNegatives;
  return denominator === 0 ? 0 : (2 * total.idTruePositives) / denominator;
}
