import {
  applyHomography, driftOf, type Homography, IDENTITY, invertHomography, multiplyHomography, type Point, round2,
} from '../geometry/homography';
import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import {copyGrey, type GreyImage, toGrey} from '../vision/pixels';
import {findCorners, findHomography, opticalFlow} from '../vision/vision-calls';
import {offers, type VisionLibrary, type VisionSource} from '../vision/vision-library';

export const REGISTRATION_WORK_WIDTH = 400;
export const REGISTRATION_MAX_CORNERS = 180;
export const REGISTRATION_MIN_POINTS = 20;
export const REGISTRATION_PROMOTE_VISIBILITY = 0.55;
export const REGISTRATION_MAX_ANCHORS = 60;

const CORNER_QUALITY = 0.01;
const CORNER_DISTANCE_PX = 8;
const FLOW = {windowPx: 21, levels: 3, iterations: 20, epsilon: 0.03} as const;
/** In normalised units: 2.4 px across the work image. */
const RANSAC_THRESHOLD = 0.006;
const MIN_INLIER_SHARE = 0.5;
const PROMOTE_INLIER_SHARE = 0.6;
// A hair under 0.1 s, so that frames exactly 0.1 s apart are not skipped by rounding.
export const REGISTRATION_MIN_SPACING_SEC = 0.1 - 1e-6;
const FAILURE_PENALTY = 0.2;
const LOST_AFTER_FAILURES = 30;
const REFERENCE_JPEG_QUALITY = 0.7;

/** What the registration knows now, as the page keeps it. */
export interface RegistrationState {
  readonly matrix: Homography | null;
  readonly confidence: number;
  readonly active: boolean;
  readonly drift: number;
  readonly lost: boolean;
}

/** A stored keyframe of the camera's view, matched against later frames. */
interface Anchor {
  readonly grey: GreyImage;
  /** Corner positions in the anchor image's pixels. */
  readonly corners: Float32Array;
  /** Anchor-normalised to reference-normalised. */
  readonly toRef: Homography;
  /** Where the anchor frame's centre lies in the reference. */
  readonly centre: Point;
  lastUsed: number;
}

interface AnchorMatch {
  /** Current-normalised to anchor-normalised. */
  readonly homography: Homography;
  readonly inlierShare: number;
  readonly visibleShare: number;
}

/**
 * Keeps the current video frame registered to one reference frame while the camera pans, tilts
 * or zooms: corners of stored anchors are followed into the current frame by optical flow and a
 * RANSAC homography maps the frame back, through a chain of anchors when the view has wandered.
 */
export class FrameRegistrar {
  private matrixNow: Homography | null = null;
  private confidenceNow = 0;
  private isActiveNow = false;
  private driftNow = 0;
  private isLostNow = false;

  /** Current-frame normalised to reference normalised, row-major; null while idle. */
  matrix(): Homography | null {
    return this.matrixNow;
  }

  /** Inlier share of the last successful match; lowered by failures. */
  confidence(): number {
    return this.confidenceNow;
  }

  active(): boolean {
    return this.isActiveNow;
  }

  /** How far the current centre lands from the reference centre, normalised. */
  drift(): number {
    return this.driftNow;
  }

  /** Set by 30 failed matches in a row; cleared only by a new reference or `stop`. */
  lost(): boolean {
    return this.isLostNow;
  }

  /** All of it at once, for the page. */
  state(): RegistrationState {
    return {matrix: this.matrixNow, confidence: this.confidenceNow, active: this.isActiveNow, drift: this.driftNow, lost: this.isLostNow};
  }

  private anchors: Anchor[] = [];
  private activeIdx = 0;
  private toAnchor: Homography = IDENTITY;
  private frameCount = 0;
  private failStreak = 0;
  private lastAt = -1;
  private refImage: string | null = null;

  constructor(private readonly vision: VisionSource, private readonly frames: FrameReader) {}

  /** Whether the library offers the flow and the homography estimate. */
  isSupported(): boolean {
    return offers(this.vision(), 'calcOpticalFlowPyrLK', 'findHomography', 'goodFeaturesToTrack');
  }

  /** Takes the current frame as the reference. */
  setReference(video: VideoFrameSource): boolean {
    if (!this.isSupported() || !(video.videoWidth > 0)) return false;
    this.release();
    const grey = this.grab(video);
    if (!grey) return false;
    // Stored before the corner search: a frame too plain to anchor on is still the one shown.
    this.refImage = this.frames.lastAsJpeg(REFERENCE_JPEG_QUALITY);
    return this.seed(grey);
  }

  /** Takes a stored reference frame (a JPEG data URL), at the image's own size. */
  async setReferenceFromImage(dataUrl: string): Promise<boolean> {
    if (!this.isSupported()) return false;
    try {
      const decoded = await this.frames.decode(dataUrl);
      // Decoded before releasing: an image that does not decode leaves the old reference.
      if (!decoded) return false;
      this.release();
      this.refImage = dataUrl;
      return this.seed(toGrey(decoded));
    } catch {
      return false;
    }
  }

  /** The reference frame as a JPEG data URL, or null. */
  referenceImage(): string | null {
    return this.refImage;
  }

  /** Matches the current frame; at most once per 0.1 s of media time. */
  update(video: VideoFrameSource): void {
    if (!this.isActiveNow || this.anchors.length === 0) return;
    const timeSec = video.currentTime;
    if (this.lastAt >= 0 && Math.abs(timeSec - this.lastAt) < REGISTRATION_MIN_SPACING_SEC) return;
    this.lastAt = timeSec;
    const grey = this.grab(video);
    if (!grey) return;
    this.frameCount += 1;
    try {
      this.register(grey);
    } catch {
      // A library failure leaves the state as far as it got.
    }
  }

  /** A current-frame point in reference coordinates; the point itself without a matrix. */
  toReference(x: number, y: number): Point {
    const matrix = this.matrixNow;
    return matrix ? applyHomography(matrix, x, y) : {x, y};
  }

  /** A reference point in the current frame; null when the matrix cannot be inverted. */
  fromReference(x: number, y: number): Point | null {
    const matrix = this.matrixNow;
    if (!matrix) return {x, y};
    const inverse = invertHomography(matrix);
    return inverse ? applyHomography(inverse, x, y) : null;
  }

  /** Releases the reference: its picture too, so that nothing of it is saved for another project. */
  stop(): void {
    this.release();
    this.refImage = null;
    this.driftNow = 0;
    this.isLostNow = false;
  }

  /** How many anchors are held (the reference is one of them). */
  anchorCount(): number {
    return this.anchors.length;
  }

  private register(grey: GreyImage): void {
    const cv = this.vision();
    if (!cv) throw new Error('vision library gone');
    let match = this.matchAgainst(cv, this.activeIdx, grey, true);
    if (!match) {
      for (const index of this.byProximity()) {
        if (index === this.activeIdx) continue;
        match = this.matchAgainst(cv, index, grey, false);
        if (match) {
          this.activeIdx = index;
          break;
        }
      }
    }
    if (!match) {
      this.confidenceNow = round2(Math.max(0, this.confidenceNow - FAILURE_PENALTY));
      this.failStreak += 1;
      if (this.failStreak >= LOST_AFTER_FAILURES) this.isLostNow = true;
      return;
    }
    this.failStreak = 0;
    const anchor = this.anchors[this.activeIdx]!;
    anchor.lastUsed = this.frameCount;
    this.toAnchor = match.homography;
    this.confidenceNow = match.inlierShare;
    const matrix = multiplyHomography(anchor.toRef, match.homography);
    this.matrixNow = matrix;
    this.driftNow = driftOf(matrix);
    if (match.visibleShare < REGISTRATION_PROMOTE_VISIBILITY && match.inlierShare > PROMOTE_INLIER_SHARE) {
      this.promote(cv, grey, matrix);
    }
  }

  private grab(video: VideoFrameSource): GreyImage | null {
    const width = REGISTRATION_WORK_WIDTH;
    const height = Math.round((video.videoHeight / video.videoWidth) * width);
    if (!(height > 0)) return null;
    const pixels = this.frames.read(video, null, width, height);
    return pixels ? toGrey(pixels) : null;
  }

  private corners(cv: VisionLibrary, grey: GreyImage): Float32Array {
    return findCorners(cv, grey, {maxCorners: REGISTRATION_MAX_CORNERS, quality: CORNER_QUALITY, minDistance: CORNER_DISTANCE_PX});
  }

  private seed(grey: GreyImage): boolean {
    const cv = this.vision();
    if (!cv) return false;
    let corners: Float32Array;
    try {
      corners = this.corners(cv, grey);
    } catch {
      return false;
    }
    if (corners.length / 2 < REGISTRATION_MIN_POINTS) return false;
    this.anchors = [{grey, corners, toRef: IDENTITY, centre: {x: 0.5, y: 0.5}, lastUsed: 0}];
    this.activeIdx = 0;
    this.toAnchor = IDENTITY;
    this.frameCount = 0;
    this.lastAt = -1;
    this.failStreak = 0;
    this.matrixNow = IDENTITY;
    this.confidenceNow = 1;
    this.driftNow = 0;
    this.isLostNow = false;
    this.isActiveNow = true;
    return true;
  }

  private matchAgainst(cv: VisionLibrary, index: number, grey: GreyImage, predict: boolean): AnchorMatch | null {
    const anchor = this.anchors[index]!;
    const count = anchor.corners.length / 2;
    const aw = anchor.grey.width, ah = anchor.grey.height;
    const cw = grey.width, ch = grey.height;
    let start: Float32Array | null = null;
    if (predict) {
      const back = invertHomography(this.toAnchor);
      if (back) {
        start = new Float32Array(anchor.corners.length);
        for (let i = 0; i < count; i++) {
          const p = applyHomography(back, anchor.corners[2 * i]! / aw, anchor.corners[2 * i + 1]! / ah);
          start[2 * i] = p.x * cw;
          start[2 * i + 1] = p.y * ch;
        }
      }
    }
    const flow = opticalFlow(cv, anchor.grey, grey, anchor.corners, start, FLOW);
    const current: number[] = [];
    const onAnchor: number[] = [];
    for (let i = 0; i < count; i++) {
      const x = flow.points[2 * i]!, y = flow.points[2 * i + 1]!;
      if (flow.status[i] !== 1 || !(x >= 0 && x <= cw && y >= 0 && y <= ch)) continue;
      current.push(x / cw, y / ch);
      onAnchor.push(anchor.corners[2 * i]! / aw, anchor.corners[2 * i + 1]! / ah);
    }
    const kept = current.length / 2;
    const visibleShare = kept / count;
    if (kept < REGISTRATION_MIN_POINTS) return null;
    const fit = findHomography(cv, current, onAnchor, RANSAC_THRESHOLD);
    if (!fit) return null;
    const inliers = fit.inliers.reduce((sum, flag) => sum + (flag ? 1 : 0), 0);
    const inlierShare = inliers / kept;
    if (inlierShare < MIN_INLIER_SHARE) return null;
    return {homography: fit.matrix, inlierShare: round2(inlierShare), visibleShare};
  }

  private promote(cv: VisionLibrary, grey: GreyImage, currentToRef: Homography): void {
    const corners = this.corners(cv, grey);
    if (corners.length / 2 < REGISTRATION_MIN_POINTS) return;
    this.anchors.push({
      grey: copyGrey(grey),
      corners,
      toRef: currentToRef,
      centre: applyHomography(currentToRef, 0.5, 0.5),
      lastUsed: this.frameCount,
    });
    this.activeIdx = this.anchors.length - 1;
    this.toAnchor = IDENTITY;
    this.trim();
  }

  /** Drops the least recently used anchors beyond the limit; never the reference or the active one. */
  private trim(): void {
    while (this.anchors.length > REGISTRATION_MAX_ANCHORS) {
      let drop = -1;
      for (let index = 1; index < this.anchors.length; index++) {
        if (index === this.activeIdx) continue;
        if (drop < 0 || this.anchors[index]!.lastUsed < this.anchors[drop]!.lastUsed) drop = index;
      }
      if (drop < 0) return;
      this.anchors.splice(drop, 1);
      if (this.activeIdx > drop) this.activeIdx -= 1;
    }
  }

  /** Anchor indices, nearest first to where the current view was last seen. */
  private byProximity(): number[] {
    const matrix = this.matrixNow;
    const seen = matrix ? applyHomography(matrix, 0.5, 0.5) : {x: 0.5, y: 0.5};
    return this.anchors
      .map((anchor, index) => ({index, distance: Math.hypot(anchor.centre.x - seen.x, anchor.centre.y - seen.y)}))
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.index);
  }

  private release(): void {
    this.anchors = [];
    this.activeIdx = 0;
    this.toAnchor = IDENTITY;
    this.lastAt = -1;
    this.matrixNow = null;
    this.confidenceNow = 0;
    this.isActiveNow = false;
  }
}
