// Scores trackers against a scene's truth. Each track keeps the name of the player it was started
// on: its identity is right only on him.
import type {FrameRecord, TrackedBox} from './tracker-records';
import type {Truth} from './tracker-scene';

/** Below this a box says it is not to be trusted. */
export const TRUSTED = 0.5;
/** A player this visible is there to be followed. */
const SHOWN = 0.25;
const VISIBLE = 0.5;
/** Frames of a swap at trusted confidence, without a check asked for, that make it silent. */
const SILENT_FRAMES = 5;

export interface SceneScore {
  /** Frames where a trusted box sat on its own player. */
  idTruePositives: number;
  /** Trusted boxes not on their own player, where that player is shown. */
  idFalsePositives: number;
  /** Frames where a shown player had no trusted box of his on him. */
  idFalseNegatives: number;
  trustedFrames: number;
  /** Trusted boxes more than a box width off their own player. */
  silentlyWrong: number;
  reportedSwaps: number;
  silentSwaps: number;
  /** Frames a player was at least half visible with no box of his at all. */
  lostWhileVisible: number;
  /** Frames a player was at least half visible with a box of his below trusted confidence. */
  doubtfulWhileVisible: number;
}

const centre = (box: {x: number; y: number; w: number; h: number}) => ({x: box.x + box.w / 2, y: box.y + box.h / 2});
const distance = (a: {x: number; y: number}, b: {x: number; y: number}) => Math.hypot(a.x - b.x, a.y - b.y);

/** `truth[f]` is the truth of the frame `frames[f]` shows. */
export function scoreScene(frames: readonly FrameRecord[], truth: readonly Truth[][]): SceneScore {
  const score: SceneScore = {
    idTruePositives: 0, idFalsePositives: 0, idFalseNegatives: 0, trustedFrames: 0, silentlyWrong: 0, reportedSwaps: 0,
    silentSwaps: 0, lostWhileVisible: 0, doubtfulWhileVisible: 0,
  };
  const players = truth[0]?.length ?? 0;
  for (let track = 0; track < players; track++) {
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
      if (record.checks.includes(track)) lastCheck = f;
      const isTrusted = box !== null && box.confidence >= TRUSTED;
      const isShown = own.visible >= SHOWN;
      const offOwn = box ? distance(centre(box), centre(own.box)) : Infinity;
      const isOnOwn = offOwn <= 0.5 * own.box.w;
      if (isTrusted) {
        score.trustedFrames += 1;
        if (offOwn > own.box.w) score.silentlyWrong += 1;
      }
      if (isTrusted && isOnOwn && isShown) score.idTruePositives += 1;
      else if (isTrusted && isShown) score.idFalsePositives += 1;
      else if (isTrusted && !isOnOwn) score.idFalsePositives += 1;
      if (isShown && !(isTrusted && isOnOwn)) score.idFalseNegatives += 1;
      if (own.visible >= VISIBLE && !box) score.lostWhileVisible += 1;
      if (own.visible >= VISIBLE && box && !isTrusted) score.doubtfulWhileVisible += 1;
      // On another player: off his own by more than a box, within half a box of someone else.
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
  }
  return score;
}

/** IDF1 over summed counts. */
export function idf1(total: Pick<SceneScore, 'idTruePositives' | 'idFalsePositives' | 'idFalseNegatives'>): number {
  const denominator = 2 * total.idTruePositives + total.idFalsePositives + total.idFalseNegatives;
  return denominator === 0 ? 0 : (2 * total.idTruePositives) / denominator;
}
