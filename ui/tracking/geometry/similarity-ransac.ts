// A rotation + uniform scale + translation fit with RANSAC. The vision library's own partial
// affine estimator is missing from its browser build, so this small one stands in; it is seeded,
// so the same points always give the same answer.

import type {Point} from './homography';

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty. */
export interface Similarity {
  readonly a: number;
  readonly b: number;
  readonly tx: number;
  readonly ty: number;
  readonly inliers: number;
}

const MAX_ITERATIONS = 200;
const CONFIDENCE = 0.995;

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Least-squares similarity over the chosen pairs; null when they are degenerate. */
function fit(from: readonly Point[], to: readonly Point[], indices: readonly number[]): Omit<Similarity, 'inliers'> | null {
  const n = indices.length;
  if (n < 2) return null;
  let mx = 0, my = 0, nx = 0, ny = 0;
  for (const i of indices) {
    mx += from[i]!.x; my += from[i]!.y; nx += to[i]!.x; ny += to[i]!.y;
  }
  mx /= n; my /= n; nx /= n; ny /= n;
  let sxx = 0, sab = 0, sba = 0;
  for (const i of indices) {
    const px = from[i]!.x - mx, py = from[i]!.y - my;
    const qx = to[i]!.x - nx, qy = to[i]!.y - ny;
    sxx += px * px + py * py;
    sab += px * qx + py * qy;
    sba += px * qy - py * qx;
  }
  if (sxx < 1e-12) return null;
  const a = sab / sxx;
  const b = sba / sxx;
  return {a, b, tx: nx - (a * mx - b * my), ty: ny - (b * mx + a * my)};
}

function inlierIndices(from: readonly Point[], to: readonly Point[], model: Omit<Similarity, 'inliers'>, threshold: number): number[] {
  const limit = threshold * threshold;
  const found: number[] = [];
  for (let i = 0; i < from.length; i++) {
    const p = from[i]!;
    const x = model.a * p.x - model.b * p.y + model.tx;
    const y = model.b * p.x + model.a * p.y + model.ty;
    const dx = x - to[i]!.x, dy = y - to[i]!.y;
    if (dx * dx + dy * dy <= limit) found.push(i);
  }
  return found;
}

/**
 * The similarity that carries `from` onto `to` for most pairs within `threshold`, refined on its
 * inliers; null with fewer than 2 pairs or when every sample is degenerate.
 */
export function estimateSimilarity(
  from: readonly Point[],
  to: readonly Point[],
  threshold: number,
  seed = 1,
): Similarity | null {
  const count = Math.min(from.length, to.length);
  if (count < 2) return null;
  const random = seededRandom(seed);
  let best: number[] = [];
  let iterations = MAX_ITERATIONS;
  for (let round = 0; round < iterations; round++) {
    const i = Math.floor(random() * count);
    let j = Math.floor(random() * (count - 1));
    if (j >= i) j += 1;
    const model = fit(from, to, [i, j]);
    if (!model) continue;
    const inliers = inlierIndices(from, to, model, threshold);
    if (inliers.length > best.length) {
      best = inliers;
      const share = best.length / count;
      const needed = Math.log(1 - CONFIDENCE) / Math.log(1 - share * share + 1e-12);
      iterations = Math.min(MAX_ITERATIONS, Math.max(round + 1, Math.ceil(needed)));
    }
  }
  if (best.length < 2) return null;
  const refined = fit(from, to, best);
  if (!refined) return null;
  const kept = inlierIndices(from, to, refined, threshold);
  return {...refined, inliers: kept.length};
}
