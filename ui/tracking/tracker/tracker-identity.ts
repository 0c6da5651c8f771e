// Geometry of telling one tracked player from the others: where the trackers' boxes meet, and
// whether a jump goes the way the player was running.

/** A box on a tracker's working canvas: top-left and size, fractional px. */
export interface CanvasBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** How a tracker's box lies among the other trackers' boxes. */
export type Crowding = 'overlap' | 'front' | 'near' | 'clear';

/** Feet this much of his height lower than another's: he stands nearer the camera, in front. */
const IN_FRONT_SHARE = 0.1;

/** Whether `box` stands clearly in front of `other`: its feet lower in the picture. */
export function isInFront(box: CanvasBox, other: CanvasBox): boolean {
  return box.y + box.h - (other.y + other.h) >= IN_FRONT_SHARE * box.h;
}

/** The most of a box others may cover for the player behind them still to be trusted where he shows. */
export const OCCLUDED_SHOWN = 0.5;

/** The share of the box that boxes not clearly behind it cover, each counted apart, at most 1: how much of him may be hidden. */
export function coveredShare(box: CanvasBox, others: readonly CanvasBox[]): number {
  let covered = 0;
  for (const other of others) {
    if (isInFront(box, other)) continue;
    const w = Math.min(box.x + box.w, other.x + other.w) - Math.max(box.x, other.x);
    const h = Math.min(box.y + box.h, other.y + other.h) - Math.max(box.y, other.y);
    if (w > 0 && h > 0) covered += w * h;
  }
  return box.w > 0 && box.h > 0 ? Math.min(1, covered / (box.w * box.h)) : 1;
}

/**
 * `overlap` when the box meets another player's box that is not clearly behind it (a known
 * occlusion), `front` when it meets only boxes behind it (he is the one who shows), `near` when
 * one comes within three quarters of the box's width (about to meet), else `clear`.
 */
export function crowdingOf(box: CanvasBox, others: readonly CanvasBox[]): Crowding {
  let crowding: Crowding = 'clear';
  for (const other of others) {
    const gapX = Math.max(other.x - (box.x + box.w), box.x - (other.x + other.w));
    const gapY = Math.max(other.y - (box.y + box.h), box.y - (other.y + other.h));
    if (gapX < 0 && gapY < 0) {
      if (!isInFront(box, other)) return 'overlap';
      crowding = 'front';
    } else if (Math.max(gapX, gapY) < 0.75 * box.w && crowding === 'clear') {
      crowding = 'near';
    }
  }
  return crowding;
}

/**
 * Whether a jump goes against a running player's travel: the speed exceeds 0.35 × `res` px a
 * frame and the cosine between jump and velocity is below -0.25.
 */
export function isAgainstTravel(jumpX: number, jumpY: number, velX: number, velY: number, res: number): boolean {
  const jump = Math.hypot(jumpX, jumpY), speed = Math.hypot(velX, velY);
  return speed > 0.35 * res && jump > 0 && (jumpX * velX + jumpY * velY) / (jump * speed) < -0.25;
}
