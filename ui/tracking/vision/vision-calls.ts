// The library's operations as plain calls on typed arrays. Every matrix made here is deleted
// before the call returns, also when the library throws.

import {clipRect, cropGrey, type GreyImage, type PixelRect} from './pixels';
import type {CvMat, VisionLibrary} from './vision-library';

/** Runs `work` with a list of matrices to delete, and deletes them whatever happens. */
function withMats<T>(work: (keep: <M extends CvMat>(mat: M) => M) => T): T {
  const made: CvMat[] = [];
  try {
    return work((mat) => {
      made.push(mat);
      return mat;
    });
  } finally {
    for (const mat of made) {
      try {
        mat.delete();
      } catch {
        // Already deleted: nothing is left to free.
      }
    }
  }
}

function greyMat(cv: VisionLibrary, image: GreyImage, keep: <M extends CvMat>(mat: M) => M): CvMat {
  const mat = keep(new cv.Mat(image.height, image.width, cv.CV_8UC1));
  mat.data.set(image.data);
  return mat;
}

function pointsMat(cv: VisionLibrary, points: ArrayLike<number>, keep: <M extends CvMat>(mat: M) => M): CvMat {
  return keep(cv.matFromArray(points.length / 2, 1, cv.CV_32FC2, points));
}

/**
 * A mask of the image's size: 255 inside `inside` (or everywhere), 0 inside every `outside`
 * rectangle; inside `inside`, 0 where `keepPixel` says no.
 */
function maskMat(
  cv: VisionLibrary, width: number, height: number, inside: PixelRect | null, outside: readonly PixelRect[],
  keep: <M extends CvMat>(mat: M) => M, keepPixel?: (x: number, y: number) => boolean,
): CvMat {
  const mask = keep(new cv.Mat(height, width, cv.CV_8UC1));
  const data = mask.data;
  if (inside) {
    data.fill(0);
    for (let row = inside.top; row < inside.top + inside.height; row++) {
      if (!keepPixel) {
        data.fill(255, row * width + inside.left, row * width + inside.left + inside.width);
        continue;
      }
      for (let column = inside.left; column < inside.left + inside.width; column++) {
        if (keepPixel(column, row)) data[row * width + column] = 255;
      }
    }
  } else {
    data.fill(255);
  }
  for (const rect of outside) {
    const clipped = clipRect(rect, width, height);
    if (!clipped) continue;
    for (let row = clipped.top; row < clipped.top + clipped.height; row++) {
      data.fill(0, row * width + clipped.left, row * width + clipped.left + clipped.width);
    }
  }
  return mask;
}

export interface CornerSearch {
  readonly maxCorners: number;
  readonly quality: number;
  readonly minDistance: number;
  /** Search only inside this rectangle. */
  readonly inside?: PixelRect;
  /** Leave these rectangles out. */
  readonly outside?: readonly PixelRect[];
  /** Inside `inside`, only the pixels (image coordinates) this answers true for. */
  readonly keep?: (x: number, y: number) => boolean;
}

/**
 * Shi-Tomasi corners as x, y pairs in image pixels. A search `inside` a rectangle runs on that
 * rectangle alone (and a 2 px rim for the corner measure), not on the whole image under a mask.
 */
export function findCorners(cv: VisionLibrary, image: GreyImage, search: CornerSearch): Float32Array {
  const inside = search.inside ? clipRect(search.inside, image.width, image.height) : null;
  if (search.inside && !inside) return new Float32Array(0);
  const area = inside ? clipRect({
    left: inside.left - 2, top: inside.top - 2, width: inside.width + 4, height: inside.height + 4,
  }, image.width, image.height)! : null;
  const source = area ? cropGrey(image, area) : image;
  const shift = area ? {x: area.left, y: area.top} : {x: 0, y: 0};
  const corners = withMats((keep) => {
    const grey = greyMat(cv, source, keep);
    const found = keep(new cv.Mat());
    const within = inside ? {...inside, left: inside.left - shift.x, top: inside.top - shift.y} : null;
    const outside = (search.outside ?? []).map((rect) => ({...rect, left: rect.left - shift.x, top: rect.top - shift.y}));
    const keepPixel = search.keep ? (x: number, y: number) => search.keep!(x + shift.x, y + shift.y) : undefined;
    const mask = within || outside.length > 0
      ? maskMat(cv, source.width, source.height, within, outside, keep, keepPixel)
      : keep(new cv.Mat());
    cv.goodFeaturesToTrack(grey, found, search.maxCorners, search.quality, search.minDistance, mask, 3, false, 0.04);
    return found.rows > 0 ? Float32Array.from(found.data32F.subarray(0, found.rows * 2)) : new Float32Array(0);
  });
  for (let i = 0; i < corners.length; i += 2) {
    corners[i] += shift.x;
    corners[i + 1] += shift.y;
  }
  return corners;
}

export interface FlowSettings {
  readonly windowPx: number;
  readonly levels: number;
  readonly iterations: number;
  readonly epsilon: number;
}

export interface FlowResult {
  /** x, y pairs. */
  readonly points: Float32Array;
  /** 1 where the point was found. */
  readonly status: Uint8Array;
  readonly error: Float32Array;
}

/**
 * Pyramidal Lucas-Kanade flow of `points` from `prev` to `next`. With `start`, those positions
 * are the initial estimates. The flow's cost follows the images' area, so when the points keep to
 * one part of the images it runs on that part alone, with room around for the window and the move.
 */
export function opticalFlow(
  cv: VisionLibrary, prev: GreyImage, next: GreyImage, points: Float32Array, start: Float32Array | null,
  settings: FlowSettings,
): FlowResult {
  const count = points.length / 2;
  const area = flowArea(points, start, prev.width, prev.height, 2 * settings.windowPx);
  const shift = area ? {x: area.left, y: area.top} : {x: 0, y: 0};
  const moved = (list: Float32Array) => (area ? list.map((value, i) => value - (i % 2 === 0 ? shift.x : shift.y)) : list);
  const result = withMats((keep) => {
    const prevMat = greyMat(cv, area ? cropGrey(prev, area) : prev, keep);
    const nextMat = greyMat(cv, area ? cropGrey(next, area) : next, keep);
    const from = pointsMat(cv, moved(points), keep);
    const to = pointsMat(cv, moved(start ?? points), keep);
    const status = keep(new cv.Mat());
    const error = keep(new cv.Mat());
    const criteria = new cv.TermCriteria(cv.TermCriteria_COUNT + cv.TermCriteria_EPS, settings.iterations, settings.epsilon);
    cv.calcOpticalFlowPyrLK(prevMat, nextMat, from, to, status, error,
      new cv.Size(settings.windowPx, settings.windowPx), settings.levels, criteria,
      start ? cv.OPTFLOW_USE_INITIAL_FLOW : 0);
    return {
      points: Float32Array.from(to.data32F.subarray(0, count * 2)),
      status: Uint8Array.from(status.data.subarray(0, count)),
      error: Float32Array.from(error.data32F.subarray(0, count)),
    };
  });
  if (area) {
    for (let i = 0; i < result.points.length; i += 2) {
      result.points[i] += shift.x;
      result.points[i + 1] += shift.y;
    }
  }
  return result;
}

/** The part of the images the points need: their extent grown by `margin` and their largest expected move; null when that is most of it. */
function flowArea(points: Float32Array, start: Float32Array | null, width: number, height: number, margin: number): PixelRect | null {
  if (points.length === 0) return null;
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity, reach = 0;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]!, y = points[i + 1]!;
    left = Math.min(left, x); right = Math.max(right, x);
    top = Math.min(top, y); bottom = Math.max(bottom, y);
    if (start) reach = Math.max(reach, Math.abs(start[i]! - x), Math.abs(start[i + 1]! - y));
  }
  const grow = margin + 2 * reach;
  const area = clipRect({
    left: Math.floor(left - grow), top: Math.floor(top - grow),
    width: Math.ceil(right - left + 2 * grow) + 1, height: Math.ceil(bottom - top + 2 * grow) + 1,
  }, width, height);
  return area && area.width * area.height < 0.8 * width * height ? area : null;
}

export interface HomographyFit {
  /** Row-major. */
  readonly matrix: number[];
  /** 1 for each inlier pair. */
  readonly inliers: Uint8Array;
}

/** A RANSAC homography from `from` to `to` (x, y pairs); null when the library finds none. */
export function findHomography(cv: VisionLibrary, from: ArrayLike<number>, to: ArrayLike<number>, threshold: number): HomographyFit | null {
  return withMats((keep) => {
    const source = pointsMat(cv, from, keep);
    const target = pointsMat(cv, to, keep);
    const mask = keep(new cv.Mat());
    const h = keep(cv.findHomography(source, target, cv.RANSAC, threshold, mask));
    if (h.empty() || h.rows !== 3 || h.cols !== 3) return null;
    const matrix = Array.from(h.data64F.subarray(0, 9));
    if (!matrix.every(Number.isFinite)) return null;
    return {matrix, inliers: Uint8Array.from(mask.data.subarray(0, from.length / 2))};
  });
}

/** The exact homography of four pairs; null when it fails. */
export function perspectiveTransform(cv: VisionLibrary, from: ArrayLike<number>, to: ArrayLike<number>): number[] | null {
  return withMats((keep) => {
    const h = keep(cv.getPerspectiveTransform(pointsMat(cv, from, keep), pointsMat(cv, to, keep)));
    if (h.empty()) return null;
    const matrix = Array.from(h.data64F.subarray(0, 9));
    return matrix.every(Number.isFinite) ? matrix : null;
  });
}

export interface ScoreMap {
  /** Row-major scores, `width` × `height`. */
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/** Normalised correlation-coefficient scores of `templ` at every position in `image`. */
export function matchTemplate(cv: VisionLibrary, image: GreyImage, templ: GreyImage): ScoreMap {
  return withMats((keep) => {
    const result = keep(new cv.Mat());
    cv.matchTemplate(greyMat(cv, image, keep), greyMat(cv, templ, keep), result, cv.TM_CCOEFF_NORMED);
    return {data: Float32Array.from(result.data32F.subarray(0, result.rows * result.cols)), width: result.cols, height: result.rows};
  });
}

/** A bilinear resize to the given size. */
export function resizeGrey(cv: VisionLibrary, image: GreyImage, width: number, height: number): GreyImage {
  return withMats((keep) => {
    const out = keep(new cv.Mat());
    cv.resize(greyMat(cv, image, keep), out, new cv.Size(width, height), 0, 0, cv.INTER_LINEAR);
    return {data: Uint8Array.from(out.data.subarray(0, width * height)), width, height};
  });
}

/** A 3 × 3 closing of a 0/255 mask. */
export function closeMask(cv: VisionLibrary, mask: GreyImage): GreyImage {
  return withMats((keep) => {
    const out = keep(new cv.Mat());
    const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
    cv.morphologyEx(greyMat(cv, mask, keep), out, cv.MORPH_CLOSE, kernel);
    return {data: Uint8Array.from(out.data.subarray(0, mask.width * mask.height)), width: mask.width, height: mask.height};
  });
}

export interface HoughSettings {
  readonly threshold: number;
  readonly minLength: number;
  readonly maxGap: number;
}

/** Probabilistic Hough segments (x1, y1, x2, y2) of a mask, at 1 px and 1°. */
export function houghSegments(cv: VisionLibrary, mask: GreyImage, settings: HoughSettings): Int32Array {
  return withMats((keep) => {
    const lines = keep(new cv.Mat());
    cv.HoughLinesP(greyMat(cv, mask, keep), lines, 1, Math.PI / 180, settings.threshold, settings.minLength, settings.maxGap);
    return Int32Array.from(lines.data32S.subarray(0, lines.rows * 4));
  });
}
