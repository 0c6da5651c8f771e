// A player cut out of a frame and placed elsewhere on it. Coordinates are fractions 0..1 of the
// video picture.

export interface PlayerClone {
  /** "clone-" and the capture time in ms since the epoch. */
  readonly id: string;
  /** The click point: where the player really is. */
  readonly originNormX: number;
  readonly originNormY: number;
  /** The clone's centre; the origin at capture. */
  readonly cloneNormX: number;
  readonly cloneNormY: number;
  /** PNG data URL painted as the clone. */
  readonly imageDataUrl: string;
  /** PNG data URL of the square as it was in the frame. */
  readonly rawDataUrl: string;
  /** Half the square's side as a fraction of the picture width. */
  readonly halfSizeNorm: number;
  /** Video time of the capture, seconds. */
  readonly capturedAtSec: number;
  /** Whether the background-removal model is still working on it. */
  readonly isProcessing: boolean;
  /** The raw square with the player covered, once the model's cut-out allowed it. */
  readonly inpaintedDataUrl?: string;
}

/** A clone counts as moved once its centre is more than this far from its origin (video px). */
export const MOVED_THRESHOLD_PX = 4;

export function isMoved(clone: PlayerClone, widthPx: number, heightPx: number): boolean {
  const dx = (clone.cloneNormX - clone.originNormX) * widthPx;
  const dy = (clone.cloneNormY - clone.originNormY) * heightPx;
  return Math.hypot(dx, dy) > MOVED_THRESHOLD_PX;
}

/** The oldest clone whose centre lies within its half size of the pointer, or null. */
export function cloneAt(clones: readonly PlayerClone[], nx: number, ny: number, widthPx: number, heightPx: number): PlayerClone | null {
  return clones.find((clone) => Math.hypot((clone.cloneNormX - nx) * widthPx, (clone.cloneNormY - ny) * heightPx)
    <= clone.halfSizeNorm * widthPx) ?? null;
}

/** A clone id that no clone in the list has yet: captures in the same millisecond get a suffix. */
export function newCloneId(clones: readonly PlayerClone[], nowMs: number): string {
  const base = `clone-${nowMs}`;
  const taken = new Set(clones.map((clone) => clone.id));
  if (!taken.has(base)) return base;
  let suffix = 2;
  while (taken.has(`${base}-${suffix}`)) suffix += 1;
  return `${base}-${suffix}`;
}
