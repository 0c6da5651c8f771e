// Fitting homographies to point pairs in plain arithmetic: the exact fit of four pairs, the
// least-squares fit of more, and a robust fit that leaves wrong pairs out. Points are x, y pairs.

import {type Homography, multiplyHomography, projectPoint} from './homography';
import {seededRandom} from './similarity-ransac';

/** Moves the points' centroid to the origin and their mean distance to √2 (conditioning). */
function normaliser(points: ArrayLike<number>): {matrix: Homography; inverse: Homography} | null {
  const n = points.length / 2;
  let cx = 0, cy = 0;
  for (let i = 0; i < n; i++) {
    cx += points[2 * i]!;
    cy += points[2 * i + 1]!;
  }
  cx /= n;
  cy /= n;
  let spread = 0;
  for (let i = 0; i < n; i++) spread += Math.hypot(points[2 * i]! - cx, points[2 * i + 1]! - cy);
  spread /= n;
  if (!(spread > 1e-12)) return null;
  const s = Math.SQRT2 / spread;
  return {matrix: [s, 0, -s * cx, 0, s, -s * cy, 0, 0, 1], inverse: [1 / s, 0, cx, 0, 1 / s, cy, 0, 0, 1]};
}

/** Solves the square system in place by elimination with partial pivoting; null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) if (Math.abs(a[row]![col]!) > Math.abs(a[pivot]![col]!)) pivot = row;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    [b[col], b[pivot]] = [b[pivot]!, b[col]!];
    for (let row = col + 1; row < n; row++) {
      const factor = a[row]![col]! / a[col]![col]!;
      for (let k = col; k < n; k++) a[row]![k]! -= factor * a[col]![k]!;
      b[row]! -= factor * b[col]!;
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let row = n - 1; row >= 0; row--) {
    let sum = b[row]!;
    for (let k = row + 1; k < n; k++) sum -= a[row]![k]! * x[k]!;
    x[row] = sum / a[row]![row]!;
  }
  return x;
}

/**
 * The homography carrying `from` onto `to` (at least four pairs): exact for four, least squares
 * for more. Null for degenerate pairs (three of four on a line, repeated points).
 */
export function fitHomography(from: ArrayLike<number>, to: ArrayLike<number>): Homography | null {
  const n = from.length / 2;
  if (n < 4 || to.length !== from.length) return null;
  const source = normaliser(from), target = normaliser(to);
  if (!source || !target) return null;
  const normal = Array.from({length: 8}, () => new Array<number>(8).fill(0));
  const rhs = new Array<number>(8).fill(0);
  const add = (row: number[], value: number) => {
    for (let i = 0; i < 8; i++) {
      for (let j = 0; j < 8; j++) normal[i]![j]! += row[i]! * row[j]!;
      rhs[i]! += row[i]! * value;
    }
  };
  const s = source.matrix, t = target.matrix;
  for (let i = 0; i < n; i++) {
    const x = s[0]! * from[2 * i]! + s[2]!, y = s[4]! * from[2 * i + 1]! + s[5]!;
    const u = t[0]! * to[2 * i]! + t[2]!, v = t[4]! * to[2 * i + 1]! + t[5]!;
    add([x, y, 1, 0, 0, 0, -x * u, -y * u], u);
    add([0, 0, 0, x, y, 1, -x * v, -y * v], v);
  }
  const h = solve(normal, rhs);
  if (!h || !h.every(Number.isFinite)) return null;
  const result = multiplyHomography(multiplyHomography(target.inverse, [...h, 1]), source.matrix);
  const scale = result[8]!;
  if (Math.abs(scale) < 1e-15) return null;
  const fitted = result.map((value) => value / scale);
  // A fit that sends one of its own points to the horizon is no fit.
  for (let i = 0; i < n; i++) if (!projectPoint(fitted, from[2 * i]!, from[2 * i + 1]!)) return null;
  return fitted;
}

function errors(h: Homography, from: ArrayLike<number>, to: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i < from.length / 2; i++) {
    const mapped = projectPoint(h, from[2 * i]!, from[2 * i + 1]!);
    out.push(mapped ? Math.hypot(mapped.x - to[2 * i]!, mapped.y - to[2 * i + 1]!) : Infinity);
  }
  return out;
}

function* fourSubsets(n: number): Generator<[number, number, number, number]> {
  for (let a = 0; a < n; a++) for (let b = a + 1; b < n; b++) for (let c = b + 1; c < n; c++) for (let d = c + 1; d < n; d++) {
    yield [a, b, c, d];
  }
}

function* randomSubsets(n: number, count: number): Generator<[number, number, number, number]> {
  const random = seededRandom(11);
  for (let round = 0; round < count; round++) {
    const picked = new Set<number>();
    while (picked.size < 4) picked.add(Math.floor(random() * n));
    yield [...picked] as [number, number, number, number];
  }
}

const EXHAUSTIVE_UP_TO = 10;
const RANDOM_SAMPLES = 500;

/**
 * A fit that leaves out pairs more than `threshold` from it: the four-pair fit agreeing with
 * most pairs wins, and among equals the one with the smaller total error, so that one wrong pair
 * of five never decides; it is then refitted on the pairs that agree.
 */
export function robustHomography(from: ArrayLike<number>, to: ArrayLike<number>, threshold: number): Homography | null {
  const n = from.length / 2;
  if (n < 4) return null;
  if (n === 4) return fitHomography(from, to);
  let best: {inliers: number[]; total: number} | null = null;
  const subsets = n <= EXHAUSTIVE_UP_TO ? fourSubsets(n) : randomSubsets(n, RANDOM_SAMPLES);
  for (const subset of subsets) {
    const h = fitHomography(subset.flatMap((i) => [from[2 * i]!, from[2 * i + 1]!]), subset.flatMap((i) => [to[2 * i]!, to[2 * i + 1]!]));
    if (!h) continue;
    const distances = errors(h, from, to);
    const inliers = distances.flatMap((distance, i) => (distance <= threshold ? [i] : []));
    const total = distances.reduce((sum, distance) => sum + distance, 0);
    if (!best || inliers.length > best.inliers.length || (inliers.length === best.inliers.length && total < best.total)) {
      best = {inliers, total};
    }
  }
  if (!best) return null;
  return fitHomography(best.inliers.flatMap((i) => [from[2 * i]!, from[2 * i + 1]!]), best.inliers.flatMap((i) => [to[2 * i]!, to[2 * i + 1]!]));
}
