// One path for a tracker's confidence: every frame, whatever the decision, ends here, so that a
// long stretch of low confidence is reported however it came about.

import {clamp} from './working-window';

/** Low frames in a row after which the quality drop is reported. */
const LOW_FRAMES_REPORTED = 45;
export const TRUSTED_CONFIDENCE = 0.5;
/** Confidence of a box placed on someone who may be another player, until his motion confirms him. */
export const DOUBTED_CONFIDENCE = 0.45;
/** Frames followed in a row that confirm a doubted box. */
export const CONFIRM_FRAMES = 3;

/** The confidence of a followed frame from how many of his points are left, how well his look matched and his colours. */
export function followedConfidence(playerCount: number, initialCount: number, matchScore: number, similarity: number): number {
  const pointShare = initialCount > 0 ? Math.min(1, playerCount / Math.max(8, 0.35 * initialCount)) : 1;
  const lookShare = matchScore > 0 ? clamp((matchScore - 0.3) / 0.55, 0, 1) : pointShare;
  return clamp(0.5 * lookShare + 0.3 * pointShare + 0.2 * similarity, 0.15, 1);
}

export class TrackerConfidence {
  value = 1;
  private lowFrames = 0;
  private isDropReported = false;
  /** Followed frames still needed before a doubted box is trusted again. */
  private doubtFrames = 0;

  reset(value = 1): void {
    this.value = value;
    this.lowFrames = 0;
    this.isDropReported = false;
    this.doubtFrames = 0;
  }

  /** The box may be on someone else: it stays under trust until followed `CONFIRM_FRAMES` frames in a row. */
  doubt(): void {
    this.doubtFrames = CONFIRM_FRAMES;
  }

  get isDoubted(): boolean {
    return this.doubtFrames > 0;
  }

  /** A frame of a doubted box: followed, it counts towards its confirmation; else the count starts again. */
  confirm(isFollowed: boolean): void {
    if (this.doubtFrames > 0) this.doubtFrames = isFollowed ? this.doubtFrames - 1 : CONFIRM_FRAMES;
  }

  /** The frame's confidence; true when it completes a stretch of low frames to report. */
  settle(value: number): boolean {
    this.value = clamp(this.doubtFrames > 0 ? Math.min(value, DOUBTED_CONFIDENCE) : value, 0.15, 1);
    if (this.value >= TRUSTED_CONFIDENCE) {
      this.lowFrames = 0;
      this.isDropReported = false;
      return false;
    }
    this.lowFrames += 1;
    if (this.lowFrames <= LOW_FRAMES_REPORTED || this.isDropReported) return false;
    this.isDropReported = true;
    return true;
  }
}
