// Reading a template-correlation map with motion priors: positions far from where the player is
// expected, or behind him, lose score, and two separate peaks of nearly equal height make the
// search ambiguous (two players of similar look crossing).

import type {ScoreMap} from '../vision/vision-calls';

export interface PeakPriors {
  /** Canvas position of the map's (0, 0). */
  readonly left: number;
  readonly top: number;
  /** The box's top-left and width, canvas px. */
  readonly boxX: number;
  readonly boxY: number;
  readonly boxW: number;
  /** Velocity, canvas px per frame. */
  readonly velX: number;
  readonly velY: number;
  /** The tracker's resolution factor (its zoom). */
  readonly res: number;
}

export interface MapPeak {
  /** Canvas top-left of the best position. */
  readonly x: number;
  readonly y: number;
  /** Raw correlation there. */
  readonly score: number;
  readonly ambiguous: boolean;
  /** The best position well apart from it, when there is one: the other of two look-alikes. */
  readonly rival: {readonly x: number; readonly y: number; readonly score: number} | null;
}

const DISTANCE_PENALTY = 0.18;
const BEHIND_PENALTY = 0.28;
const SEPARATION = 0.7;
const AMBIGUOUS_RATIO = 0.88;

/** The best position of one map after the priors, and whether a rival peak nearly equals it. */
export function bestPeak(map: ScoreMap, priors: PeakPriors): MapPeak | null {
  const {left, top, boxX, boxY, boxW, velX, velY, res} = priors;
  const predictedX = boxX + velX, predictedY = boxY + velY;
  const penalty = DISTANCE_PENALTY / Math.max(8, boxW);
  const speed = Math.hypot(velX, velY);
  const separation = SEPARATION * boxW, separation2 = separation * separation;
  let best = -Infinity, bestX = 0, bestY = 0;
  let second = -Infinity, secondX = 0, secondY = 0;
  let hasSecond = false;
  for (let my = 0; my < map.height; my++) {
    for (let mx = 0; mx < map.width; mx++) {
      const raw = map.data[my * map.width + mx]!;
      if (!Number.isFinite(raw)) continue;
      const x = left + mx, y = top + my;
      // Math.hypot is several times slower than the square root, and this runs at every position of every map.
      const px = x - predictedX, py = y - predictedY;
      let adjusted = raw - penalty * Math.sqrt(px * px + py * py);
      if (speed > 0.35 * res) {
        const ox = x - boxX, oy = y - boxY;
        const offset = Math.sqrt(ox * ox + oy * oy);
        if (offset > 0.5 * res) {
          const cosine = (ox * velX + oy * velY) / (offset * speed);
          if (cosine < 0) adjusted += BEHIND_PENALTY * cosine;
        }
      }
      if (adjusted > best) {
        if (best > second && (bestX - x) ** 2 + (bestY - y) ** 2 > separation2) {
          second = best; secondX = bestX; secondY = bestY;
          hasSecond = true;
        }
        best = adjusted; bestX = x; bestY = y;
      } else if (adjusted > second && (x - bestX) ** 2 + (y - bestY) ** 2 > separation2) {
        second = adjusted; secondX = x; secondY = y;
        hasSecond = true;
      }
    }
  }
  if (best === -Infinity) return null;
  const ambiguous = hasSecond && best > 0 && second / best > AMBIGUOUS_RATIO;
  const rawAt = (x: number, y: number) => map.data[(y - top) * map.width + (x - left)]!;
  // A second kept from before the best moved away may lie near the final best: no rival then.
  const isApart = hasSecond && Math.hypot(secondX - bestX, secondY - bestY) > separation;
  return {
    x: bestX, y: bestY, score: rawAt(bestX, bestY), ambiguous,
    rival: isApart ? {x: secondX, y: secondY, score: rawAt(secondX, secondY)} : null,
  };
}
