// The slice of the vision library (OpenCV.js, loaded in the trackers' worker only) that tracking uses.
// The library object is a thenable that resolves to itself: it is read synchronously here and
// never awaited, returned from an async function or handed to a promise.

/** Where the build puts the library, relative to the page. */
export const VISION_LIBRARY_SRC = 'vendor/opencv/opencv.js';

/** A matrix of the library; every one made must be `delete`d. */
export interface CvMat {
  readonly rows: number;
  readonly cols: number;
  readonly data: Uint8Array;
  readonly data32F: Float32Array;
  readonly data32S: Int32Array;
  readonly data64F: Float64Array;
  type(): number;
  empty(): boolean;
  delete(): void;
}

export interface CvSize {
  readonly width: number;
  readonly height: number;
}

/** What the tracking code calls; each user checks the members it needs with `offers`. */
export interface VisionLibrary {
  Mat: {
    new (): CvMat;
    new (rows: number, cols: number, type: number): CvMat;
    new (rows: number, cols: number, type: number, scalar: unknown): CvMat;
  };
  Size: new (width: number, height: number) => CvSize;
  Scalar: new (...values: number[]) => unknown;
  TermCriteria: new (type: number, maxCount: number, epsilon: number) => unknown;
  matFromArray(rows: number, cols: number, type: number, values: ArrayLike<number>): CvMat;
  goodFeaturesToTrack(image: CvMat, corners: CvMat, maxCorners: number, quality: number, minDistance: number,
    mask: CvMat, blockSize?: number, useHarris?: boolean, k?: number): void;
  calcOpticalFlowPyrLK(prev: CvMat, next: CvMat, prevPts: CvMat, nextPts: CvMat, status: CvMat, err: CvMat,
    winSize: CvSize, maxLevel: number, criteria: unknown, flags?: number, minEigThreshold?: number): void;
  findHomography(src: CvMat, dst: CvMat, method: number, threshold: number, mask: CvMat): CvMat;
  getPerspectiveTransform(src: CvMat, dst: CvMat): CvMat;
  matchTemplate(image: CvMat, templ: CvMat, result: CvMat, method: number): void;
  resize(src: CvMat, dst: CvMat, size: CvSize, fx: number, fy: number, interpolation: number): void;
  HoughLinesP(image: CvMat, lines: CvMat, rho: number, theta: number, threshold: number, minLength: number,
    maxGap: number): void;
  morphologyEx(src: CvMat, dst: CvMat, op: number, kernel: CvMat): void;
  getStructuringElement(shape: number, size: CvSize): CvMat;
  CV_8UC1: number;
  CV_32FC1: number;
  CV_32FC2: number;
  CV_32SC4: number;
  CV_64FC1: number;
  RANSAC: number;
  TM_CCOEFF_NORMED: number;
  INTER_LINEAR: number;
  MORPH_CLOSE: number;
  MORPH_RECT: number;
  OPTFLOW_USE_INITIAL_FLOW: number;
  TermCriteria_COUNT: number;
  TermCriteria_EPS: number;
}

export type VisionMember = keyof VisionLibrary;

/** Where the library's script puts it. */
export interface VisionGlobal {
  cv?: unknown;
}

/**
 * The library once its runtime has started (its matrix type exists), else null. Read at the
 * moment of use: nothing waits for the library to load.
 */
export function readVisionLibrary(scope: VisionGlobal = globalThis as VisionGlobal): VisionLibrary | null {
  const library = scope.cv as Partial<VisionLibrary> | undefined;
  if (!library || (typeof library !== 'object' && typeof library !== 'function')) return null;
  return typeof library.Mat === 'function' ? (library as VisionLibrary) : null;
}

/** Whether the library is there and offers every named operation. */
export function offers(library: VisionLibrary | null, ...members: VisionMember[]): library is VisionLibrary {
  return library !== null && members.every((member) => typeof library[member] === 'function');
}

/** Supplies the library at the moment of use; tests give one loaded in Node. */
export type VisionSource = () => VisionLibrary | null;
