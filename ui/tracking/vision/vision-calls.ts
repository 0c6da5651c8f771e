// The library's operations as plain calls on typed arrays. Every matrix made here is deleted
// before the call returns, also when the library throws.

import type {GreyImage, PixelRect} from './pixels';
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

/** A mask of the image's size: 255 inside `inside` (or everywhere), 0 inside `outside`. */
function maskMat(
  cv: VisionLibrary, width: number, height: number, inside: PixelRect | null, outside: PixelRect | null,
  keep: <M extends CvMat>(mat: M) => M,
): CvMat {
  const mask = keep(new cv.Mat(height, width, cv.CV_8UC1));
  const data = mask.data;
  if (inside) {
    data.fill(0);
    for (let row = inside.top; row < inside.top + inside.height; row++) {
      data.fill(255, row * width + inside.left, row * width + inside.left + inside.width);
    }
  } else {
    data.fill(255);
  }
  if (outside) {
    for (let row = outside.top; row < outside.top + outside.height; row++) {
      data.fill(0, row * width + outside.left, row * width + outside.left + outside.width);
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
  /** Leave this rectangle out. */
  readonly outside?: PixelRect;
}

/** Shi-Tomasi corners as x, y pairs in image pixels. */
export function findCorners(cv: VisionLibrary, image: GreyImage, search: CornerSearch): Float32Array {
  return withMats((keep) => {
    const grey = greyMat(cv, image, keep);
    const corners = keep(new cv.Mat());
    const mask = search.inside || search.outside
      ? maskMat(cv, image.width, image.height, search.inside ?? null, search.outside ?? null, keep)
      : keep(new cv.Mat());
    cv.goodFeaturesToTrack(grey, corners, search.maxCorners, search.quality, search.minDistance, mask, 3, false, 0.04);
    return corners.rows > 0 ? Float32Array.from(corners.data32F.subarray(0, corners.rows * 2)) : new Float32Array(0);
  });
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
 * are the initial estimates.
 */
export function opticalFlow(
  cv: VisionLibrary, prev: GreyImage, next: GreyImage, points: Float32Array, start: Float32Array | null,
  settings: FlowSettings,
): FlowResult {
  return withMats((keep) => {
    const prevMat = greyMat(cv, prev, keep);
    const nextMat = greyMat(cv, next, keep);
    const from = pointsMat(cv, points, keep);
    const to = pointsMat(cv, start ?? points, keep);
    const status = keep(new cv.Mat());
    const error = keep(new cv.Mat());
    const criteria = new cv.TermCriteria(cv.TermCriteria_COUNT + cv.TermCriteria_EPS, settings.iterations, settings.epsilon);
    cv.calcOpticalFlowPyrLK(prevMat, nextMat, from, to, status, error,
      new cv.Size(settings.windowPx, settings.windowPx), settings.levels, criteria,
      start ? cv.OPTFLOW_USE_INITIAL_FLOW : 0);
    const count = points.length / 2;
    return {
      points: Float32Array.from(to.data32F.subarray(0, count * 2)),
      status: Uint8Array.from(status.data.subarray(0, count)),
      error: Float32Array.from(error.data32F.subarray(0, count)),
    };
  });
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
