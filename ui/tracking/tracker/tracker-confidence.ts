// One path for a tracker's confidence: every frame, whatever the decision, ends here, so that a
// long stretch of low confidence is reported however it came about.

import {clamp} from './working-window';

/** Low frames in a row after which the quality drop is reported. */
const LOW_FRAMES_REPORTED = 45;
export const TRUSTED_CONFIDENCE = 0.5;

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

  reset(value = 1): void {
    this.value = value;
    this.lowFrames = 0;
    this.isDropReported = false;
  }

  /** The frame's confidence; true when it completes a stretch of low frames to report. */
  settle(value: number): boolean {
    this.value = clamp(value, 0.15, 1);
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
