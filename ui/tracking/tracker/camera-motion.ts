// The camera's move between two frames, from background corners over the whole picture: a
// similarity (pan, tilt and zoom) fitted with RANSAC to corners away from every tracked player,
// so that no player in the middle of the picture can drag it. Worked on a small grey copy.

import {estimateSimilarity, type Similarity} from '../geometry/similarity-ransac';
import type {GreyImage, PixelRect} from '../vision/pixels';
import {findCorners, opticalFlow} from '../vision/vision-calls';
import type {VisionLibrary} from '../vision/vision-library';
import type {BoxSnapshot} from './tracker-records';

/** The work image's width in px. */
export const CAMERA_WORK_WIDTH = 320;
const MAX_CORNERS = 120;
const MIN_POINTS = 15;
const REFRESH_EVERY = 8;
const FLOW = {windowPx: 13, levels: 3, iterations: 10, epsilon: 0.03} as const;

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty, in video px from the last frame to this one. */
export type CameraMotion = Omit<Similarity, 'inliers'>;

export const STILL_CAMERA: CameraMotion = Object.freeze({a: 1, b: 0, tx: 0, ty: 0});

/** Where a video point of the last frame is in this one. */
export function applyCamera(motion: CameraMotion, x: number, y: number): {x: number; y: number} {
  return {x: motion.a * x - motion.b * y + motion.tx, y: motion.b * x + motion.a * y + motion.ty};
}

export function cameraScale(motion: CameraMotion): number {
  return Math.hypot(motion.a, motion.b);
}

export class CameraMotionEstimator {
  private prev: GreyImage | null = null;
  private points: Float32Array = new Float32Array(0);
  private frames = 0;

  reset(): void {
    this.prev = null;
    this.points = new Float32Array(0);
    this.frames = 0;
  }

  /**
   * The move from the last frame given to this one (a grey work image of the whole video frame,
   * `videoWidth` px wide in the video); null for the first frame or when the background does
   * not agree on one move. `players` are the tracked boxes, normalised, left out.
   */
  estimate(cv: VisionLibrary, grey: GreyImage, videoWidth: number, players: readonly BoxSnapshot[]): CameraMotion | null {
    const prev = this.prev;
    this.prev = grey;
    this.frames += 1;
    const outside = players.map((box): PixelRect => ({
      left: Math.floor((box.x - 0.3 * box.w) * grey.width), top: Math.floor((box.y - 0.15 * box.h) * grey.height),
      width: Math.ceil(1.6 * box.w * grey.width), height: Math.ceil(1.3 * box.h * grey.height),
    }));
    let motion: CameraMotion | null = null;
    let kept = new Float32Array(0);
    if (prev && prev.width === grey.width && this.points.length >= 2 * MIN_POINTS) {
      const flow = opticalFlow(cv, prev, grey, this.points, null, FLOW);
      const from: {x: number; y: number}[] = [], to: {x: number; y: number}[] = [];
      const next: number[] = [];
      for (let i = 0; i < flow.status.length; i++) {
        if (flow.status[i] !== 1) continue;
        const x = flow.points[2 * i]!, y = flow.points[2 * i + 1]!;
        if (!(x >= 0 && y >= 0 && x < grey.width && y < grey.height)) continue;
        from.push({x: this.points[2 * i]!, y: this.points[2 * i + 1]!});
        to.push({x, y});
        if (!outside.some((rect) => x >= rect.left && x < rect.left + rect.width && y >= rect.top && y < rect.top + rect.height)) next.push(x, y);
      }
      const fit = from.length >= MIN_POINTS ? estimateSimilarity(from, to, 0.6) : null;
      if (fit && fit.inliers >= Math.max(MIN_POINTS, 0.5 * from.length)) {
        const k = videoWidth / grey.width;
        motion = {a: fit.a, b: fit.b, tx: fit.tx * k, ty: fit.ty * k};
      }
      kept = Float32Array.from(next);
    }
    this.points = kept.length >= 0.6 * 2 * MAX_CORNERS && this.frames % REFRESH_EVERY !== 0
      ? kept
      : findCorners(cv, grey, {maxCorners: MAX_CORNERS, quality: 0.01, minDistance: 8, outside});
    return motion;
  }
}
