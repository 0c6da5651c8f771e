import type {PlayerClone} from './player-clone';

/** A clone that sits this close to where its player was counts as not moved, and gets no marker. */
export const CLONE_MOVED_MIN_NORM = 0.005;

/** The video times of the clones moved away from their player, where the timelines mark them. */
export function movedCloneTimes(clones: readonly Pick<PlayerClone, 'originNormX' | 'originNormY' | 'cloneNormX' | 'cloneNormY' | 'capturedAtSec'>[]): number[] {
  return clones
    .filter((clone) => Math.hypot(clone.cloneNormX - clone.originNormX, clone.cloneNormY - clone.originNormY) > CLONE_MOVED_MIN_NORM)
    .map((clone) => clone.capturedAtSec);
}
