// Plane-to-plane homographies as 9 numbers, row-major. Pure arithmetic, shared by the frame
// registration, the calibration and the drill export.

export type Homography = readonly number[];

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Homography = Object.freeze([1, 0, 0, 0, 1, 0, 0, 0, 1]);

/** Rounds to two decimals, the precision every reported share and distance uses. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The image of (x, y) under H. A point on the horizon (|w| < 1e-9) comes back unchanged, which is
 * how the registration treats it; `projectPoint` refuses it instead.
 */
export function applyHomography(h: Homography, x: number, y: number): Point {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  if (Math.abs(w) < 1e-9) return {x, y};
  return {x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w};
}

/** The image of (x, y) under H, or null for a point with no image (|w| < 1e-9). */
export function projectPoint(h: Homography, x: number, y: number): Point | null {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  if (Math.abs(w) < 1e-9) return null;
  return {x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w};
}

/** The adjugate over the determinant; null when |det| < 1e-12. */
export function invertHomography(h: Homography): Homography | null {
  const [a, b, c, d, e, f, g, k, i] = h as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * k;
  const B = -(d * i - f * g);
  const C = d * k - e * g;
  const det = a * A + b * B + c * C;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  return [
    A / det, -(b * i - c * k) / det, (b * f - c * e) / det,
    B / det, (a * i - c * g) / det, -(a * f - c * d) / det,
    C / det, -(a * k - b * g) / det, (a * e - b * d) / det,
  ];
}

/** The ordinary product left × right: first `right`, then `left`. */
export function multiplyHomography(left: Homography, right: Homography): Homography {
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += left[row * 3 + k]! * right[k * 3 + col]!;
      out.push(sum);
    }
  }
  return out;
}

/** How far the picture's centre lands from the reference centre, in normalised units, two decimals. */
export function driftOf(h: Homography): number {
  const centre = applyHomography(h, 0.5, 0.5);
  return round2(Math.hypot(centre.x - 0.5, centre.y - 0.5));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
