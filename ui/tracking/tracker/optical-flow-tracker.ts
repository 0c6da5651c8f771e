import {round2} from '../geometry/homography';
import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import {type GreyImage, type PixelRect, type RgbaImage, toGrey} from '../vision/pixels';
import {findCorners, opticalFlow} from '../vision/vision-calls';
import {offers, type VisionLibrary, type VisionSource} from '../vision/vision-library';
import {isPitchGreen} from './appearance-pixels';
import {SAME_PLAYER_LIKENESS, type TemplateAnswer, type TemplateCandidate, TrackerAppearance} from './tracker-appearance';
import {type CanvasBox, type Crowding, crowdingOf, isAgainstTravel} from './tracker-identity';
import {
  cornerParams, estimateDisplacement, length, scaleFromPairs, sharedDisplacement, type Vector, ZERO, zoomForBox,
} from './tracker-motion';
import {
  type BoxSnapshot, LOSS_REASONS, type QualityDropInfo, TRACKER_TEXTS, type TrackerDiagnostics, type TrackerLossInfo,
  type TrackerResult,
} from './tracker-records';

export const WIN_FACTOR = 3.5;
// A few dozen points carry the motion as well as hundreds: the flow's cost grows with each one.
export const N_FEATURES = 40;
export const N_BG_FEATURES = 30;
export const REDETECT_INTERVAL = 6;
export const LK_ITERS = 10;
export const VEL_SMOOTHING = 0.6;
export const MAX_RESIDUAL_DISP_BASE = 26;
export const MAX_ABS_DISP_BASE = 60;
export const LEGACY_MAX_DISP_BASE = 42;
export const MAX_RECOVERY_ATTEMPTS = 3;
const LOG_EVERY = 10;
/** Points within this margin of the box count as the player's. */
const BOX_MARGIN_PX = 8;
const MAX_FRAME_ERRORS = 8;
/**
 * A shirt of about the grass's brightness, on grain, matches its grey template weakly (a red box
 * on green scores about 0.4): such a match is taken only where the colours agree almost fully.
 */
const WEAK_MATCH_SCORE = 0.3;
const SURE_COLOURS = 0.85;

/** The page's animation frames. */
export interface TrackerFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The two developer switches, read at every use. */
export interface TrackerSwitches {
  /** Console diagnostics ("palv-track-debug" not "0"). */
  isDebugOn(): boolean;
  /** Camera-motion compensation ("palv-track-camera" not "0"). */
  isCameraCompensationOn(): boolean;
}

export interface TrackerDeps {
  readonly vision: VisionSource;
  /** A reader with its own canvas. */
  readonly reader: FrameReader;
  readonly frames: TrackerFrames;
  readonly switches: TrackerSwitches;
  readonly log?: Pick<Console, 'log' | 'warn'>;
}

type HoldCause = 'points' | 'player' | 'speed' | 'background' | 'colour' | 'occlusion' | 'identity';

/** The surviving points split by their old place: inside the box grown by 8 px, or around it. */
interface PointSplit {
  readonly playerBefore: number[];
  readonly playerAfter: number[];
  readonly backgroundBefore: number[];
  readonly backgroundAfter: number[];
}

/** A frame of the working window: the colour pixels and their grey copy. */
interface WindowFrame {
  readonly colour: RgbaImage;
  readonly grey: GreyImage;
}

/**
 * Follows one player from frame to frame. It crops a window 3.5 times the player's box from the
 * video, scales it up when the player is small, follows corners of the player and of the
 * background with optical flow, removes the camera's motion, and confirms each step by the
 * player's look; when the points give out it holds, coasts, and tries to find him again.
 */
export class OpticalFlowTracker {
  /** One value for every tracker: leave pitch green out of templates. */
  static suppressPitchBackground = false;

  onTrackingUpdate: (result: TrackerResult) => void = () => undefined;
  onTrackingLost: (info: TrackerLossInfo | null) => void = () => undefined;
  onQualityDrop: (info: QualityDropInfo) => void = () => undefined;

  // Geometry.
  private srcW = 1;
  private srcH = 1;
  private winX = 0;
  private winY = 0;
  private winW = 0;
  private winH = 0;
  private zoom = 1;
  private SW = 480;
  private SH = 270;
  private bboxX = 0;
  private bboxY = 0;
  private bboxW = 0;
  private bboxH = 0;
  private initialW = 0;
  private initialH = 0;

  // Features and motion.
  private prevGray: GreyImage | null = null;
  /** The colour picture of `prevGray`. */
  private prevColour: RgbaImage | null = null;
  /** Player points first, background points after them; x, y pairs on the canvas. */
  private trackedPoints: Float32Array | null = null;
  private initialPointCount = 0;
  private velX = 0;
  private velY = 0;
  /** His own run on the last frame he was followed for sure; holds let `velX` die away, not this. */
  private lastRun: Vector = ZERO;
  private lastPlayer: Vector = ZERO;
  private lastCamera: Vector = ZERO;
  private lastDt = 1 / 30;
  private lastVideoTime = -1;

  // Appearance.
  private readonly appearance = new TrackerAppearance();
  private lastMatchScore = 0;
  private needsReseed = false;

  // Control.
  private isTracking = false;
  private pendingFrame: number | null = null;
  private video: VideoFrameSource | null = null;
  private frameCount = 0;
  private consecutiveHoldFrames = 0;
  private recoveryAttempts = 0;
  private lastConfidence = 1;
  private frameErrors = 0;
  private wasAmbiguous = false;
  private lastLossReason = '';
  private lowQualityFrames = 0;
  private qualityDropReported = false;
  private lastGoodTime = -1;
  private lastGoodBox: BoxSnapshot | null = null;
  private externalAnchor = false;
  private holdCause: HoldCause | null = null;

  // Identity.
  /** The other trackers' boxes, normalised, where they are expected in the next frame. */
  private neighbours: readonly BoxSnapshot[] = [];
  /**
   * Set when the box may no longer be on the player: another player's box met it, it stopped
   * looking like him, or the detector moved it. Cleared only by a frame whose box looks like
   * him again where his motion says he is; until then nothing of his look is learned.
   */
  private isUnverified = false;
  /** Frames since the box was last known to be on the player, while unverified. */
  private unverifiedFrames = 0;
  /** How far the last template search wanted to move the box, canvas px. */
  private lastTemplateJump = Infinity;

  // Smoothing of the reported box.
  private smX = 0;
  private smY = 0;
  private smW = 0;
  private smH = 0;
  private smoothReady = false;

  private readonly log: Pick<Console, 'log' | 'warn'>;

  constructor(
    private readonly deps: TrackerDeps,
    private readonly showError: (text: string) => void = () => undefined,
    private readonly showSuccess: (text: string) => void = () => undefined,
  ) {
    this.log = deps.log ?? console;
  }

  /** Whether the vision library is loaded with pyramidal Lucas-Kanade flow. */
  isVisionReady(): boolean {
    return offers(this.deps.vision(), 'calcOpticalFlowPyrLK', 'goodFeaturesToTrack');
  }

  /** Starts on the video and a normalised box (left, top, width, height). */
  async startTracking(video: VideoFrameSource, x: number, y: number, w: number, h: number): Promise<boolean> {
    if (!this.isVisionReady()) {
      this.showError(TRACKER_TEXTS.unavailable);
      return false;
    }
    this.stopTracking();
    if (!(video.videoWidth > 0) || !(video.videoHeight > 0)) {
      this.showError(TRACKER_TEXTS.notReady);
      return false;
    }
    try {
      return this.start(this.deps.vision()!, video, x, y, w, h);
    } catch (error) {
      this.log.warn('[Tracker] start error:', error);
      this.stopTracking();
      this.showError(TRACKER_TEXTS.startFailed);
      return false;
    }
  }

  stopTracking(): void {
    this.isTracking = false;
    if (this.pendingFrame !== null) this.deps.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
    this.prevGray = null;
    this.prevColour = null;
    this.trackedPoints = null;
    this.appearance.clear();
    this.lastMatchScore = 0;
    this.lastGoodTime = -1;
    this.lastGoodBox = null;
    this.needsReseed = false;
    this.frameErrors = 0;
    this.wasAmbiguous = false;
    this.lowQualityFrames = 0;
    this.qualityDropReported = false;
    this.initialPointCount = 0;
    this.frameCount = 0;
    this.consecutiveHoldFrames = 0;
    this.recoveryAttempts = 0;
    this.velX = 0;
    this.velY = 0;
    this.lastRun = ZERO;
    this.lastPlayer = ZERO;
    this.lastCamera = ZERO;
    this.lastConfidence = 1;
    this.smoothReady = false;
    this.video = null;
    this.lastVideoTime = -1;
    this.holdCause = null;
    this.neighbours = [];
    this.isUnverified = false;
    this.unverifiedFrames = 0;
    this.lastTemplateJump = Infinity;
  }

  reset(): void {
    this.stopTracking();
  }

  isRunning(): boolean {
    return this.isTracking;
  }

  /** Whether the box has been held for more than 4 frames in a row. */
  isStruggling(): boolean {
    return this.consecutiveHoldFrames > 4;
  }

  /** The person detector corrects this tracker: the hold tolerance grows to 75 frames. */
  setExternalAnchor(on: boolean): void {
    this.externalAnchor = on;
  }

  getBoxSnapshot(): BoxSnapshot {
    return {
      x: (this.winX + this.bboxX / this.zoom) / this.srcW,
      y: (this.winY + this.bboxY / this.zoom) / this.srcH,
      w: this.bboxW / this.zoom / this.srcW,
      h: this.bboxH / this.zoom / this.srcH,
    };
  }

  /** Where the box is expected in the next frame (its motion of the last frame carried on), normalised. */
  getPredictedSnapshot(): BoxSnapshot {
    const box = this.getBoxSnapshot();
    const stepX = this.lastCamera.x + this.velX * this.dtFactor, stepY = this.lastCamera.y + this.velY * this.dtFactor;
    return {...box, x: box.x + stepX / this.zoom / this.srcW, y: box.y + stepY / this.zoom / this.srcH};
  }

  /** The other tracked players' boxes (normalised), for the next frame: a meeting is a known occlusion. */
  setNeighbours(boxes: readonly BoxSnapshot[]): void {
    this.neighbours = boxes;
  }

  getDiagnostics(): TrackerDiagnostics {
    return {
      reason: this.lastLossReason || LOSS_REASONS.unknown,
      matchScore: round2(this.lastMatchScore),
      confidence: round2(this.lastConfidence),
      boxPx: `${Math.round(this.bboxW)}x${Math.round(this.bboxH)}@zoom${this.zoom.toFixed(1)}`,
    };
  }

  /**
   * A person-detector correction: `offset` is the detection's top-left minus the box snapshot's,
   * `size` the detection's size, both normalised; ignored when not tracking or when the offset
   * is longer than 2.5 box widths.
   */
  applyDetectionOffset(offset: {dx: number; dy: number}, size: {w: number; h: number} | null, confidence: number): void {
    if (!this.isTracking) return;
    const dx = offset.dx * this.srcW * this.zoom;
    const dy = offset.dy * this.srcH * this.zoom;
    if (Math.hypot(dx, dy) > 2.5 * this.bboxW) return;
    const gain = confidence > 0.6 ? 0.85 : 0.5;
    this.bboxX += gain * dx;
    this.bboxY += gain * dy;
    this.keepInside();
    if (size) {
      const w = size.w * this.srcW * this.zoom;
      const h = size.h * this.srcH * this.zoom;
      if (w > 10 && h > 10 && w < this.SW / 2) {
        this.resizeAboutCentre(this.bboxW + 0.4 * (w - this.bboxW), this.bboxH + 0.4 * (h - this.bboxH));
      }
    }
    this.consecutiveHoldFrames = 0;
    this.recoveryAttempts = 0;
    this.lastConfidence = Math.max(this.lastConfidence, Math.min(1, confidence));
    this.needsReseed = true;
    // The detector knows people, not this player: the next frame checks that it is still him.
    this.isUnverified = true;
    this.unverifiedFrames = 0;
  }

  private get res(): number {
    return this.zoom;
  }

  private get dtFactor(): number {
    return Math.max(1, this.lastDt * 30);
  }

  private get maxHoldFrames(): number {
    return this.externalAnchor ? 75 : 45;
  }

  private get flowSettings() {
    const fine = this.res >= 2;
    return {windowPx: fine ? 21 : 15, levels: fine ? 4 : 3, iterations: LK_ITERS, epsilon: 0.03};
  }

  private get debug(): boolean {
    return this.deps.switches.isDebugOn();
  }

  private start(cv: VisionLibrary, video: VideoFrameSource, x: number, y: number, w: number, h: number): boolean {
    this.video = video;
    this.srcW = video.videoWidth;
    this.srcH = video.videoHeight;
    const boxW = Math.max(8, w * this.srcW);
    const boxH = Math.max(8, h * this.srcH);
    this.winW = Math.min(this.srcW, Math.round(boxW * WIN_FACTOR));
    this.winH = Math.min(this.srcH, Math.round(boxH * WIN_FACTOR));
    this.zoom = zoomForBox(Math.min(boxW, boxH));
    this.SW = Math.round(this.winW * this.zoom);
    this.SH = Math.round(this.winH * this.zoom);
    this.centerWindowOn((x + w / 2) * this.srcW, (y + h / 2) * this.srcH);
    this.bboxX = (x * this.srcW - this.winX) * this.zoom;
    this.bboxY = (y * this.srcH - this.winY) * this.zoom;
    this.bboxW = w * this.srcW * this.zoom;
    this.bboxH = h * this.srcH * this.zoom;
    this.initialW = this.bboxW;
    this.initialH = this.bboxH;
    this.snapSmoothing();
    this.frameCount = 0;
    this.consecutiveHoldFrames = 0;

    const frame = this.drawWindow();
    if (!frame) throw new Error('the video frame could not be read');
    const box = this.integerBox();
    if (box.width < 4 || box.height < 4) {
      this.video = null;
      this.showError(TRACKER_TEXTS.tooSmall);
      return false;
    }
    this.appearance.buildColorModel(frame.colour, box);
    this.appearance.capture(frame.grey, frame.colour, box, OpticalFlowTracker.suppressPitchBackground);
    const player = this.playerCorners(cv, frame.grey, frame.colour, box);
    if (player.length === 0) {
      this.stopTracking();
      this.showError(TRACKER_TEXTS.noFeatures);
      return false;
    }
    const playerCount = player.length / 2;
    this.keepFrame(frame);
    this.trackedPoints = this.withBackground(cv, frame.grey, player, box);
    this.initialPointCount = playerCount;
    this.velX = 0;
    this.velY = 0;
    this.lastRun = ZERO;
    this.recoveryAttempts = 0;
    this.lastConfidence = 1;
    this.isTracking = true;
    this.lastVideoTime = -1;
    this.requestFrame();
    if (this.debug) {
      this.log.log(`[Tracker] avvio: ${playerCount} punti sul giocatore, ${this.trackedPoints.length / 2 - playerCount} di sfondo, ` +
        `riquadro ${Math.round(this.bboxW)}x${Math.round(this.bboxH)}, finestra ${this.SW}x${this.SH}, zoom ${this.zoom}`);
    }
    this.showSuccess(TRACKER_TEXTS.started(playerCount));
    return true;
  }

  // The frame loop.

  private requestFrame(): void {
    this.pendingFrame = this.deps.frames.request(() => this.tick());
  }

  private tick(): void {
    this.pendingFrame = null;
    const video = this.video;
    if (!this.isTracking || !video) return;
    if (!video.paused && video.currentTime !== this.lastVideoTime) {
      this.lastDt = this.lastVideoTime < 0 ? 1 / 30 : Math.min(0.5, Math.max(1 / 120, video.currentTime - this.lastVideoTime));
      this.lastVideoTime = video.currentTime;
      const result = this.processFrame();
      if (!result) {
        const info = this.lastGoodTime >= 0 && this.lastGoodBox ? {timeSec: this.lastGoodTime, box: this.lastGoodBox} : null;
        if (this.debug) this.log.warn(`[Tracker] PERSO: ${this.lastLossReason || LOSS_REASONS.unknown}`);
        // Called before stopping, so that the handler still reads this frame's diagnostics.
        this.onTrackingLost(info);
        this.stopTracking();
        return;
      }
      this.onTrackingUpdate(result);
    }
    if (this.isTracking) this.requestFrame();
  }

  /** One frame's decision: a result (moved, held or coasted), or null when the player is lost. */
  private processFrame(): TrackerResult | null {
    if (!this.video || !this.prevGray || !this.trackedPoints) return null;
    try {
      return this.decideFrame(this.deps.vision()!, this.prevGray, this.trackedPoints);
    } catch (error) {
      this.frameErrors += 1;
      this.log.warn(`[Tracker] errore nel fotogramma (${this.frameErrors})`, error);
      if (this.frameErrors > MAX_FRAME_ERRORS) {
        const message = error instanceof Error ? error.message : String(error);
        this.lastLossReason = LOSS_REASONS.repeatedError + message.slice(0, 60);
        this.log.warn('[Tracker] troppi errori consecutivi: aggancio interrotto');
        return null;
      }
      return this.currentResult();
    }
  }

  private decideFrame(cv: VisionLibrary, prevGray: GreyImage, points: Float32Array): TrackerResult | null {
    const frame = this.drawWindow();
    if (!frame) throw new Error('the video frame could not be read');
    const {grey, colour} = frame;
    const crowding = this.noteCrowding();
    const survivors = this.followPoints(cv, prevGray, grey, points);
    const count = survivors.before.length / 2;

    // While another player is near, a template search may answer with him: no rescue then.
    if (count < 4) {
      if (crowding === 'clear' && this.rescueByAppearance(cv, frame, 2.6)) {
        this.frameCount += 1;
        this.keepFrame(frame);
        this.redetectFeatures(cv);
        this.shiftIfNeeded();
        return this.currentResult();
      }
      this.consecutiveHoldFrames += 1;
      this.noteHold('points', `${count} punti sopravvissuti`);
      if (this.consecutiveHoldFrames > this.maxHoldFrames) {
        this.lastLossReason = LOSS_REASONS.nothing;
        return null;
      }
      this.frameCount += 1;
      this.coastBox(ZERO);
      this.keepFrame(frame);
      if (this.mayLearn(crowding)) this.redetectFeatures(cv);
      return this.currentResult();
    }

    const split = this.splitByBox(survivors.before, survivors.after);
    const cameraOn = this.deps.switches.isCameraCompensationOn();
    const playerCount = split.playerBefore.length / 2;
    const backgroundCount = split.backgroundBefore.length / 2;
    const shared = cameraOn && backgroundCount >= 6 ? sharedDisplacement(split.backgroundBefore, split.backgroundAfter, 0.5) : null;
    const cameraEstimated = shared !== null;
    const camera = shared ?? ZERO;
    const cameraState = !cameraOn ? 'disattivata' : cameraEstimated ? 'stimata' : 'NON stimabile';

    // Where the player goes when he keeps running as he did: the camera's move plus his own.
    const expected = {x: camera.x + this.velX * this.dtFactor, y: camera.y + this.velY * this.dtFactor};
    if (playerCount < 4) {
      if (crowding === 'clear' && this.rescueByAppearance(cv, frame, 2.6)) {
        this.frameCount += 1;
        this.keepFrame(frame);
        this.trackedPoints = survivors.after;
        this.redetectFeatures(cv);
        this.shiftIfNeeded();
        return this.currentResult();
      }
      if (crowding === 'overlap') return this.throughOcclusion(cv, frame, expected, camera, expected, split, survivors.after);
      return this.hold('player', `${playerCount} punti sul giocatore`, 0.2, () => {
        this.frameCount += 1;
        if (cameraOn) this.coastBox(camera);
        this.keepFrame(frame);
        this.trackedPoints = survivors.after;
        if (this.mayLearn(crowding)) this.redetectFeatures(cv);
      }, cv, frame);
    }

    const motion = estimateDisplacement(split.playerBefore, split.playerAfter);
    const test = cameraEstimated ? length({x: motion.x - camera.x, y: motion.y - camera.y}) : length(motion);
    const base = !cameraOn ? LEGACY_MAX_DISP_BASE : cameraEstimated ? MAX_RESIDUAL_DISP_BASE : MAX_ABS_DISP_BASE;
    const limit = base * this.res * this.dtFactor;
    if (this.debug && this.frameCount % LOG_EVERY === 0) {
      this.log.log(`[Tracker] ${count}/${points.length / 2} punti, dentro ${playerCount}, sfondo ${backgroundCount}, ` +
        `giocatore (${motion.x.toFixed(1)}, ${motion.y.toFixed(1)}), camera (${camera.x.toFixed(1)}, ${camera.y.toFixed(1)}), ` +
        `residuo ${test.toFixed(1)}, limite ${limit.toFixed(1)}, aspetto ${this.lastMatchScore.toFixed(2)}, ` +
        `dt ${this.dtFactor.toFixed(1)}, attesa ${this.consecutiveHoldFrames}, riquadro ${Math.round(this.bboxW)}x${Math.round(this.bboxH)}`);
    }

    const keepFlowState = (redetect: boolean) => () => {
      this.frameCount += 1;
      if (cameraOn) this.coastBox(camera);
      this.keepFrame(frame);
      this.trackedPoints = survivors.after;
      if (redetect && this.mayLearn(crowding)) this.redetectFeatures(cv);
    };
    if (test > limit) {
      return this.hold('speed', `spostamento ${test.toFixed(1)} oltre ${limit.toFixed(1)} (camera ${cameraState})`, 0.25,
        keepFlowState(false), cv, frame);
    }

    const speed = Math.hypot(this.velX, this.velY);
    if (cameraEstimated && length(camera) > 1.5 * this.res && speed > 0.4 * this.res) {
      let withCamera = 0;
      for (let i = 0; i < playerCount; i++) {
        const dx = split.playerAfter[2 * i]! - split.playerBefore[2 * i]!;
        const dy = split.playerAfter[2 * i + 1]! - split.playerBefore[2 * i + 1]!;
        if (Math.hypot(dx - camera.x, dy - camera.y) <= 1.2 * this.res) withCamera += 1;
      }
      if (withCamera > 0.8 * playerCount) {
        return this.hold('background', `${withCamera} punti si muovono con lo sfondo`, 0.25, () => {
          this.frameCount += 1;
          this.lastPlayer = {x: camera.x + this.velX * this.dtFactor, y: camera.y + this.velY * this.dtFactor};
          this.lastCamera = camera;
          this.coastBox(camera);
          this.keepFrame(frame);
          this.trackedPoints = survivors.after;
          if (this.mayLearn(crowding)) this.redetectFeatures(cv);
        }, cv, frame);
      }
    }

    if (crowding === 'overlap') return this.throughOcclusion(cv, frame, motion, camera, expected, split, survivors.after);
    if (this.isUnverified) this.unverifiedFrames += 1;
    const moved = this.candidateBox(motion);
    const similarity = moved.width > 4 && moved.height > 4 ? this.appearance.similarity(colour, moved) : 1;
    if (this.isUnverified) {
      const agrees = similarity >= SAME_PLAYER_LIKENESS &&
        length({x: motion.x - expected.x, y: motion.y - expected.y}) <= Math.max(3 * this.res, 0.5 * this.bboxW);
      if (agrees) {
        this.isUnverified = false;
      } else {
        return this.reacquire(cv, frame, camera, expected, split);
      }
    } else if (similarity < SAME_PLAYER_LIKENESS) {
      // Not the player's colours where the flow went: someone passed in front, or the points
      // slid off him. Hold, learn nothing, and look for him again.
      this.isUnverified = true;
      return this.hold('colour', `somiglianza colori ${similarity.toFixed(2)}`, 0.3, keepFlowState(false), cv, frame);
    }

    const mayLearn = this.mayLearn(crowding);
    this.acceptFlow(cv, prevGray, frame, motion, camera, split, mayLearn);
    // A player followed alone whose look last sat where the flow put him is looked at every
    // other frame: the search is the second costliest step of a frame.
    const isSettled = crowding === 'clear' && this.lastTemplateJump < 0.1 * this.bboxW && this.frameCount % 2 === 1;
    const answer = isSettled ? null : this.searchTemplates(cv, grey, 1.7, false);
    if (answer) {
      this.lastMatchScore = answer.best.score;
      if (answer.ambiguous) {
        this.coastBox(camera);
        this.lastConfidence = Math.min(this.lastConfidence, 0.45);
        this.frameCount += 1;
        this.keepFrame(frame);
        this.trackedPoints = survivors.after;
        this.shiftIfNeeded();
        if (this.debug && !this.wasAmbiguous) {
          this.log.log('[Tracker] incrocio: due candidati equivalenti, tiro dritto sulla traiettoria');
        }
        this.wasAmbiguous = true;
        return this.currentResult();
      }
      this.wasAmbiguous = false;
      this.weighCandidate(answer, colour, grey, mayLearn);
    }
    if (crowding === 'clear' && this.lastMatchScore < 0.45) this.centreOnColours(colour);

    const residual = {x: motion.x - camera.x, y: motion.y - camera.y};
    this.velX = VEL_SMOOTHING * this.velX + (1 - VEL_SMOOTHING) * residual.x / this.dtFactor;
    this.velY = VEL_SMOOTHING * this.velY + (1 - VEL_SMOOTHING) * residual.y / this.dtFactor;
    this.lastRun = {x: this.velX, y: this.velY};
    this.updateConfidence(playerCount, similarity);
    if (mayLearn && this.lastConfidence > 0.85 && this.frameCount % 5 === 0 && moved.width > 4 && moved.height > 4) {
      this.appearance.driftColorModel(colour, moved);
    }
    this.keepFrame(frame);
    this.trackedPoints = survivors.after;
    this.shiftIfNeeded();
    this.frameCount += 1;
    this.frameErrors = 0;
    this.holdCause = null;
    if (mayLearn && this.frameCount % REDETECT_INTERVAL === 0) this.redetectFeatures(cv);
    return this.currentResult();
  }

  /**
   * While another tracked player's box meets this one: the flow is kept only where it agrees
   * with the player's own run, else the box goes on as he was running. Nothing of his look is
   * learned and no new points are taken, since they could lie on the other player.
   */
  private throughOcclusion(
    cv: VisionLibrary, frame: WindowFrame, motion: Vector, camera: Vector, expected: Vector,
    split: PointSplit, after: Float32Array,
  ): TrackerResult | null {
    this.isUnverified = true;
    this.unverifiedFrames = 0;
    const agrees = length({x: motion.x - expected.x, y: motion.y - expected.y}) <= Math.max(2 * this.res, 0.2 * this.bboxW);
    if (agrees) {
      this.bboxX += motion.x;
      this.bboxY += motion.y;
      this.keepInside();
      this.lastCamera = camera;
      this.lastConfidence = Math.min(this.lastConfidence, 0.45);
      this.frameCount += 1;
      this.keepFrame(frame);
      this.trackedPoints = after;
      this.shiftIfNeeded();
      return this.currentResult();
    }
    return this.hold('occlusion', 'incrocio con un altro giocatore seguito', 0.35, () => {
      this.frameCount += 1;
      this.lastCamera = camera;
      this.carryOn(expected, split);
      this.keepFrame(frame);
    }, cv, frame);
  }

  /**
   * After a meeting, or once the box stopped looking like the player: he is taken again only
   * where his look and his run agree, else the box goes on as he was running until the hold
   * gives out and the player is reported lost.
   */
  private reacquire(cv: VisionLibrary, frame: WindowFrame, camera: Vector, expected: Vector, split: PointSplit): TrackerResult | null {
    this.lastCamera = camera;
    const found = this.plausibleCandidate(cv, frame, 2.6, expected);
    if (found) {
      this.bboxX = found.x;
      this.bboxY = found.y;
      this.snapSmoothing();
      const box = this.integerBox();
      const player = box.width >= 4 && box.height >= 4 ? this.playerCorners(cv, frame.grey, frame.colour, box) : new Float32Array(0);
      if (player.length > 0) {
        this.trackedPoints = this.withBackground(cv, frame.grey, player, box);
        this.initialPointCount = player.length / 2;
        this.keepFrame(frame);
        this.isUnverified = false;
        this.consecutiveHoldFrames = 0;
        this.recoveryAttempts = 0;
        this.lastMatchScore = found.score;
        this.lastConfidence = Math.min(0.6, found.score);
        this.frameCount += 1;
        if (this.debug) this.log.log(`[Tracker] ripreso dopo l'incrocio (${found.score.toFixed(2)})`);
        this.shiftIfNeeded();
        return this.currentResult();
      }
    }
    return this.hold('identity', 'non lo riconosco dove dovrebbe essere', 0.3, () => {
      this.frameCount += 1;
      this.carryOn(expected, split);
      this.keepFrame(frame);
    }, cv, frame);
  }

  /** The box and the player's points move on as he was running; the background points as they flowed. */
  private carryOn(expected: Vector, split: PointSplit): void {
    this.bboxX += expected.x;
    this.bboxY += expected.y;
    this.keepInside();
    const points = split.playerBefore.map((value, i) => value + (i % 2 === 0 ? expected.x : expected.y));
    this.trackedPoints = Float32Array.from([...points, ...split.backgroundAfter]);
  }

  /** Whether this frame may add to what the tracker knows of the player's look and points. */
  private mayLearn(crowding: Crowding): boolean {
    return crowding === 'clear' && !this.isUnverified;
  }

  /** The other trackers' expected boxes on this canvas. */
  private neighbourBoxes(): CanvasBox[] {
    return this.neighbours.map((box) => ({
      x: (box.x * this.srcW - this.winX) * this.zoom, y: (box.y * this.srcH - this.winY) * this.zoom,
      w: box.w * this.srcW * this.zoom, h: box.h * this.srcH * this.zoom,
    }));
  }

  /** How the box lies among the other trackers' expected boxes. */
  private noteCrowding(): Crowding {
    const others = this.neighbourBoxes();
    const step = {x: this.lastCamera.x + this.velX * this.dtFactor, y: this.lastCamera.y + this.velY * this.dtFactor};
    return crowdingOf({x: this.bboxX + step.x, y: this.bboxY + step.y, w: this.bboxW, h: this.bboxH}, others);
  }

  /**
   * Forward flow of every point, and backward flow of the player's: a player point survives when
   * both agree within 1.5 px under the error gate. Background points only serve the camera's
   * estimate, whose fit leaves strays out by itself, so they skip the backward check.
   */
  private followPoints(cv: VisionLibrary, prevGray: GreyImage, grey: GreyImage, points: Float32Array) {
    const count = points.length / 2;
    if (count === 0) return {before: new Float32Array(0), after: new Float32Array(0)};
    const grown = this.grownBox();
    const predicted = new Float32Array(points.length);
    const isPlayer = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const x = points[2 * i]!, y = points[2 * i + 1]!;
      isPlayer[i] = insideRect(grown, x, y) ? 1 : 0;
      const step = isPlayer[i] ? this.lastPlayer : this.lastCamera;
      predicted[2 * i] = x + step.x;
      predicted[2 * i + 1] = y + step.y;
    }
    const settings = this.flowSettings;
    const forward = opticalFlow(cv, prevGray, grey, points, predicted, settings);
    const foundErrors: number[] = [];
    for (let i = 0; i < count; i++) if (forward.status[i] === 1) foundErrors.push(forward.error[i]!);
    foundErrors.sort((a, b) => a - b);
    const gate = foundErrors.length >= 8 ? Math.max(12, 2.5 * foundErrors[Math.floor(foundErrors.length / 2)]!) : Infinity;
    const checked: number[] = [];
    for (let i = 0; i < count; i++) if (isPlayer[i] && forward.status[i] === 1) checked.push(i);
    const backStart = new Float32Array(checked.length * 2);
    checked.forEach((index, k) => {
      backStart[2 * k] = forward.points[2 * index]!;
      backStart[2 * k + 1] = forward.points[2 * index + 1]!;
    });
    const backward = checked.length > 0 ? opticalFlow(cv, grey, prevGray, backStart, null, settings) : null;
    const returned = new Uint8Array(count);
    checked.forEach((index, k) => {
      if (!backward || backward.status[k] !== 1) return;
      const dx = backward.points[2 * k]! - points[2 * index]!;
      const dy = backward.points[2 * k + 1]! - points[2 * index + 1]!;
      if (dx * dx + dy * dy <= 2.25) returned[index] = 1;
    });
    const before: number[] = [], after: number[] = [];
    for (let i = 0; i < count; i++) {
      if (forward.status[i] !== 1 || forward.error[i]! > gate || (isPlayer[i] && !returned[i])) continue;
      before.push(points[2 * i]!, points[2 * i + 1]!);
      after.push(forward.points[2 * i]!, forward.points[2 * i + 1]!);
    }
    return {before: Float32Array.from(before), after: Float32Array.from(after)};
  }

  private splitByBox(before: Float32Array, after: Float32Array): PointSplit {
    const grown = this.grownBox();
    const playerBefore: number[] = [], playerAfter: number[] = [];
    const backgroundBefore: number[] = [], backgroundAfter: number[] = [];
    for (let i = 0; i < before.length / 2; i++) {
      const inside = insideRect(grown, before[2 * i]!, before[2 * i + 1]!);
      (inside ? playerBefore : backgroundBefore).push(before[2 * i]!, before[2 * i + 1]!);
      (inside ? playerAfter : backgroundAfter).push(after[2 * i]!, after[2 * i + 1]!);
    }
    return {playerBefore, playerAfter, backgroundBefore, backgroundAfter};
  }

  /**
   * A held frame: counts it and lowers the confidence; beyond the tolerance a rescue and a
   * recovery are tried, and the player is lost when both fail.
   */
  private hold(cause: HoldCause, detail: string, confidence: number, within: () => void, cv: VisionLibrary, frame: WindowFrame): TrackerResult | null {
    this.consecutiveHoldFrames += 1;
    this.lastConfidence = confidence;
    this.noteHold(cause, detail);
    if (this.consecutiveHoldFrames > this.maxHoldFrames) return this.heldTooLong(cv, frame);
    within();
    return this.currentResult();
  }

  private heldTooLong(cv: VisionLibrary, frame: WindowFrame): TrackerResult | null {
    const regained = this.rescueByAppearance(cv, frame, 3.4) || this.attemptRecovery(cv, frame);
    if (this.debug) this.log.log(regained ? '[Tracker] RIUSCITO' : '[Tracker] FALLITO → perso');
    if (!regained) {
      this.lastLossReason = LOSS_REASONS.heldTooLong;
      return null;
    }
    return this.currentResult();
  }

  private noteHold(cause: HoldCause, detail: string): void {
    if (this.holdCause === cause) return;
    this.holdCause = cause;
    if (this.debug) this.log.warn(`[Tracker] ATTESA (${cause}): ${detail}`);
  }

  private acceptFlow(
    cv: VisionLibrary, prevGray: GreyImage, frame: WindowFrame, motion: Vector, camera: Vector, split: PointSplit,
    mayLearn: boolean,
  ): void {
    this.consecutiveHoldFrames = 0;
    this.recoveryAttempts = 0;
    if (this.lastConfidence > 0.6 && this.video) {
      this.lastGoodTime = this.video.currentTime;
      this.lastGoodBox = this.getBoxSnapshot();
    }
    this.lastPlayer = motion;
    this.lastCamera = camera;
    const ratio = scaleFromPairs(split.playerBefore, split.playerAfter);
    if (ratio !== null) {
      const width = this.bboxW * ratio, height = this.bboxH * ratio;
      const fits = width >= 0.6 * this.initialW && width <= 2.5 * this.initialW && height >= 0.6 * this.initialH &&
        height <= 2.5 * this.initialH && width >= 12 && height >= 12;
      if (fits) this.resizeAboutCentre(width, height);
    }
    this.bboxX += motion.x;
    this.bboxY += motion.y;
    this.keepInside();
    // A reseed waits for a frame where nobody else is near: the templates would take him in.
    if (this.needsReseed && mayLearn) {
      this.needsReseed = false;
      const box = this.integerBox();
      if (box.width > 6 && box.height > 6) {
        this.appearance.capture(frame.grey, frame.colour, box, OpticalFlowTracker.suppressPitchBackground);
        const corners = this.playerCorners(cv, prevGray, this.prevColour, box);
        if (corners.length > 0) this.initialPointCount = corners.length / 2;
        this.snapSmoothing();
      }
    }
  }

  /** Takes, nudges or refuses the template candidate of an unambiguous search. */
  private weighCandidate(answer: TemplateAnswer, colour: RgbaImage, grey: GreyImage, mayLearn: boolean): void {
    const {best, orig} = answer;
    const candidate = orig && orig.score > 0.5 ? orig : best;
    const jumpX = candidate.x - this.bboxX, jumpY = candidate.y - this.bboxY;
    const jump = Math.hypot(jumpX, jumpY);
    this.lastTemplateJump = jump;
    const isLarge = jump > 0.8 * this.bboxW;
    const isAgainst = isAgainstTravel(jumpX, jumpY, this.velX, this.velY, this.res);
    // Striped shirts of any colour match a grey template: a jump of a third of the box may be
    // onto another player, so it must show this player's colours.
    const rightColours = jump <= 0.3 * this.bboxW || this.appearance.hasRightColors(colour, rectOf(candidate));
    const isStrong = candidate.score >= 0.45 ||
      (candidate.score >= WEAK_MATCH_SCORE && this.appearance.similarity(colour, rectOf(candidate)) >= SURE_COLOURS);
    if (!isStrong || !rightColours || (isLarge && isAgainst)) {
      if (this.debug && candidate.score >= 0.45) {
        this.log.log(`[Tracker] salto rifiutato (${jump.toFixed(1)} px, ${!rightColours ? 'verso una maglia diversa' : 'contro la direzione di marcia'})`);
      }
      this.consecutiveHoldFrames = 1;
      return;
    }
    const pull = candidate.score > 0.7 ? 0.95 : 0.6;
    this.bboxX += pull * jumpX;
    this.bboxY += pull * jumpY;
    this.consecutiveHoldFrames = 0;
    if (candidate.score > 0.7 && Math.abs(candidate.w - this.bboxW) > 1) {
      const width = this.bboxW + 0.2 * (candidate.w - this.bboxW);
      if (width > 0.5 * this.initialW && width < 2.5 * this.initialW && width > 10) {
        this.resizeAboutCentre(width, this.bboxH + 0.2 * (candidate.h - this.bboxH));
      }
    }
    const isTrusted = candidate === orig ||
      (orig !== null && Math.hypot(best.x - orig.x, best.y - orig.y) < 0.25 * this.bboxW && orig.score > 0.6);
    if (!isTrusted || !mayLearn) return;
    const suppress = OpticalFlowTracker.suppressPitchBackground;
    if (candidate.score > 0.9 && this.frameCount - this.appearance.lastBankFrame > 45) {
      this.appearance.snapshotIntoBank(this.appearance.patch(grey, colour, this.integerBox(), suppress), this.frameCount);
    }
    if (candidate.score > 0.85) {
      const live = this.appearance.patch(grey, colour, this.integerBox(), suppress);
      if (live) this.appearance.templateLive = live;
    }
  }

  private updateConfidence(playerCount: number, similarity: number): void {
    const pointShare = this.initialPointCount > 0
      ? Math.min(1, playerCount / Math.max(8, 0.35 * this.initialPointCount))
      : 1;
    const lookShare = this.lastMatchScore > 0 ? clamp((this.lastMatchScore - 0.3) / 0.55, 0, 1) : pointShare;
    this.lastConfidence = clamp(0.5 * lookShare + 0.3 * pointShare + 0.2 * similarity, 0.15, 1);
    if (this.lastConfidence < 0.5) {
      this.lowQualityFrames += 1;
      if (this.lowQualityFrames > 45 && !this.qualityDropReported) {
        this.qualityDropReported = true;
        this.onQualityDrop({timeSec: this.video?.currentTime ?? 0, confidence: this.lastConfidence, matchScore: this.lastMatchScore});
      }
    } else {
      this.lowQualityFrames = 0;
      this.qualityDropReported = false;
    }
  }

  // Appearance searches, rescue and recovery.

  /** A template search in a region `factor` times the box, centred on the box moved by `shift`. */
  private searchTemplates(cv: VisionLibrary, grey: GreyImage, factor: number | undefined, withBank: boolean, shift = ZERO) {
    try {
      const f = factor ?? (this.lastConfidence > 0.6 ? 2.4 : 3.6);
      const width = Math.min(this.SW, Math.round(this.bboxW * f));
      const height = Math.min(this.SH, Math.round(this.bboxH * f));
      const left = clamp(Math.round(this.bboxX + shift.x + this.bboxW / 2 - width / 2), 0, this.SW - width);
      const top = clamp(Math.round(this.bboxY + shift.y + this.bboxH / 2 - height / 2), 0, this.SH - height);
      return this.appearance.search(cv, grey, {
        region: {left, top, width, height}, withBank,
        priors: {boxX: this.bboxX + shift.x, boxY: this.bboxY + shift.y, boxW: this.bboxW, velX: this.velX, velY: this.velY, res: this.res},
      });
    } catch {
      return null;
    }
  }

  /**
   * The best-scoring template candidate, around the box moved by `expected`, that shows the
   * player's colours, lies within reach of where his run puts him, and does not jump back
   * against it; null when none does.
   */
  private plausibleCandidate(cv: VisionLibrary, frame: WindowFrame, factor: number, expected: Vector, minScore = 0.45) {
    const answer = this.searchTemplates(cv, frame.grey, factor, true, expected);
    if (!answer) return null;
    const aimX = this.bboxX + expected.x, aimY = this.bboxY + expected.y;
    // Where he may be grows with the frames since he was last seen for sure.
    const reach = this.bboxW * Math.min(2, 0.5 + 0.08 * Math.max(this.unverifiedFrames, this.consecutiveHoldFrames));
    for (const candidate of answer.candidates) {
      if (candidate.score < WEAK_MATCH_SCORE) break;
      const jumpX = candidate.x - this.bboxX, jumpY = candidate.y - this.bboxY;
      if (Math.hypot(candidate.x - aimX, candidate.y - aimY) > reach) continue;
      if (Math.hypot(jumpX, jumpY) > 0.8 * this.bboxW && isAgainstTravel(jumpX, jumpY, this.lastRun.x, this.lastRun.y, this.res)) continue;
      if (candidate.score >= minScore ? this.appearance.hasRightColors(frame.colour, rectOf(candidate))
        : this.appearance.similarity(frame.colour, rectOf(candidate)) >= SURE_COLOURS) return candidate;
    }
    return null;
  }

  /**
   * Moves the box onto the player's colours when they lie within a quarter of a box: a player
   * with little texture of his own, or of the grass's brightness, is placed by colour, since
   * his grey picture tells little.
   */
  private centreOnColours(colour: RgbaImage): boolean {
    const box = this.integerBox();
    const centre = this.appearance.centreByColour(colour, box);
    if (!centre) return false;
    const shiftX = centre.left - box.left, shiftY = centre.top - box.top;
    if (Math.hypot(shiftX, shiftY) > 0.25 * this.bboxW) return false;
    const moved = {...box, left: Math.round(centre.left), top: Math.round(centre.top)};
    if (this.appearance.similarity(colour, moved) < this.appearance.similarity(colour, box)) return false;
    this.bboxX += shiftX;
    this.bboxY += shiftY;
    this.keepInside();
    return true;
  }

  private rescueByAppearance(cv: VisionLibrary, frame: WindowFrame, factor: number): boolean {
    if (!this.appearance.templateOrig) return false;
    const chosen = this.plausibleCandidate(cv, frame, factor, ZERO) ?? this.colourCandidate(frame.colour);
    if (!chosen) return false;
    this.lastMatchScore = chosen.score;
    this.bboxX += 0.9 * (chosen.x - this.bboxX);
    this.bboxY += 0.9 * (chosen.y - this.bboxY);
    this.consecutiveHoldFrames = 0;
    this.lastConfidence = Math.min(1, chosen.score);
    this.isUnverified = false;
    if (this.debug) this.log.log(`[Tracker] riagganciato per aspetto (${chosen.score.toFixed(2)})`);
    return true;
  }

  /** The box centred on the player's colours nearby, as a candidate, when it wears them almost fully. */
  private colourCandidate(colour: RgbaImage): TemplateCandidate | null {
    const box = this.integerBox();
    const centre = this.appearance.centreByColour(colour, box);
    if (!centre || Math.hypot(centre.left - box.left, centre.top - box.top) > 0.5 * this.bboxW) return null;
    const moved = {...box, left: Math.round(centre.left), top: Math.round(centre.top)};
    const likeness = this.appearance.similarity(colour, moved);
    return likeness >= SURE_COLOURS ? {x: centre.left, y: centre.top, w: box.width, h: box.height, score: WEAK_MATCH_SCORE} : null;
  }

  private attemptRecovery(cv: VisionLibrary, frame: WindowFrame): boolean {
    if (this.recoveryAttempts >= MAX_RECOVERY_ATTEMPTS) return false;
    this.recoveryAttempts += 1;
    try {
      const predictedX = this.bboxX + this.velX * this.consecutiveHoldFrames;
      const predictedY = this.bboxY + this.velY * this.consecutiveHoldFrames;
      const left = Math.max(0, Math.round(predictedX + this.bboxW / 2 - 1.5 * this.bboxW));
      const top = Math.max(0, Math.round(predictedY + this.bboxH / 2 - 1.5 * this.bboxH));
      const region = {
        left, top,
        width: Math.min(Math.round(3 * this.bboxW), this.SW - left),
        height: Math.min(Math.round(3 * this.bboxH), this.SH - top),
      };
      if (region.width < this.bboxW || region.height < this.bboxH) return false;

      const candidate = this.plausibleCandidate(cv, frame, this.lastConfidence > 0.6 ? 2.4 : 3.6, ZERO, 0.6);
      if (candidate) {
        this.placeRecovered(candidate.x, candidate.y, Math.min(0.7, candidate.score));
        if (this.reseedAfterRecovery(cv, frame)) return true;
      }

      const stepX = Math.max(2, Math.round(this.bboxW / 4));
      const stepY = Math.max(2, Math.round(this.bboxH / 4));
      const w = Math.round(this.bboxW), h = Math.round(this.bboxH);
      let best = -1, bestX = 0, bestY = 0;
      for (let y = region.top; y + h <= region.top + region.height; y += stepY) {
        for (let x = region.left; x + w <= region.left + region.width; x += stepX) {
          const similarity = this.appearance.similarity(frame.colour, {left: x, top: y, width: w, height: h});
          if (similarity > best) {
            best = similarity; bestX = x; bestY = y;
          }
        }
      }
      if (best < SAME_PLAYER_LIKENESS) return false;
      this.placeRecovered(bestX, bestY, Math.min(0.6, best));
      return this.reseedAfterRecovery(cv, frame);
    } catch {
      return false;
    }
  }

  private placeRecovered(x: number, y: number, confidence: number): void {
    this.bboxX = x;
    this.bboxY = y;
    this.snapSmoothing();
    this.consecutiveHoldFrames = 0;
    this.lastConfidence = confidence;
    this.velX = 0;
    this.velY = 0;
    this.lastRun = ZERO;
    this.isUnverified = false;
  }

  /** New points on the recovered box; false when the box is too small or shows no corners. */
  private reseedAfterRecovery(cv: VisionLibrary, frame: WindowFrame): boolean {
    const box = this.integerBox();
    if (box.width < 4 || box.height < 4) return false;
    const player = this.playerCorners(cv, frame.grey, frame.colour, box);
    if (player.length === 0) return false;
    this.trackedPoints = this.withBackground(cv, frame.grey, player, box);
    this.initialPointCount = player.length / 2;
    this.keepFrame(frame);
    this.showSuccess(TRACKER_TEXTS.regained);
    return true;
  }

  // Features.

  private keepFrame(frame: WindowFrame): void {
    this.prevGray = frame.grey;
    this.prevColour = frame.colour;
  }

  /**
   * Corners on the player's own pixels inside the box: grass in the box moves with the camera,
   * not with him, and grain on it is a corner that the next frame no longer has.
   */
  private playerCorners(cv: VisionLibrary, grey: GreyImage, colour: RgbaImage | null, box: PixelRect): Float32Array {
    const {quality, minDistance} = cornerParams(box.width * box.height);
    const search = {maxCorners: N_FEATURES, quality, minDistance, inside: box};
    if (!colour) return findCorners(cv, grey, search);
    const onPlayer = (x: number, y: number) => {
      const p = (y * colour.width + x) * 4;
      return !isPitchGreen(colour.data[p]!, colour.data[p + 1]!, colour.data[p + 2]!);
    };
    const corners = findCorners(cv, grey, {...search, keep: onPlayer});
    // A shirt of the grass's own colour leaves nothing: then any corner will do.
    return corners.length > 0 ? corners : findCorners(cv, grey, search);
  }

  /**
   * The player points followed by background corners away from the box and from the other
   * tracked players (their run would pass for the camera's); the player points alone on failure.
   */
  private withBackground(cv: VisionLibrary, grey: GreyImage, player: Float32Array, box: PixelRect): Float32Array {
    try {
      const left = Math.max(0, Math.round(box.left - 0.35 * box.width));
      const top = Math.max(0, Math.round(box.top - 0.35 * box.height));
      const own = {
        left, top,
        width: Math.min(Math.round(1.7 * box.width), grey.width - left),
        height: Math.min(Math.round(1.7 * box.height), grey.height - top),
      };
      const others = this.neighbourBoxes().map((other) => ({
        left: Math.round(other.x - 0.2 * other.w), top: Math.round(other.y - 0.2 * other.h),
        width: Math.round(1.4 * other.w), height: Math.round(1.4 * other.h),
      }));
      const background = findCorners(cv, grey, {maxCorners: N_BG_FEATURES, quality: 0.01, minDistance: 8, outside: [own, ...others]});
      if (background.length === 0) return player;
      const all = new Float32Array(player.length + background.length);
      all.set(player);
      all.set(background, player.length);
      return all;
    } catch {
      return player;
    }
  }

  private redetectFeatures(cv: VisionLibrary): void {
    const grey = this.prevGray;
    if (!grey) return;
    const box = this.integerBox();
    if (box.width < 4 || box.height < 4) return;
    try {
      const player = this.playerCorners(cv, grey, this.prevColour, box);
      if (player.length === 0) return;
      this.initialPointCount = player.length / 2;
      // The background is searched again only when its points thin out: that search covers the
      // whole window and costs more than the player's.
      const background = this.backgroundPoints();
      if (background.length / 2 >= 0.6 * N_BG_FEATURES) {
        const all = new Float32Array(player.length + background.length);
        all.set(player);
        all.set(background, player.length);
        this.trackedPoints = all;
      } else {
        this.trackedPoints = this.withBackground(cv, grey, player, box);
      }
    } catch {
      // The point list stays.
    }
  }

  /** The followed points that lie away from the box. */
  private backgroundPoints(): Float32Array {
    const points = this.trackedPoints;
    if (!points) return new Float32Array(0);
    const own = this.grownBox();
    const kept: number[] = [];
    for (let i = 0; i < points.length; i += 2) if (!insideRect(own, points[i]!, points[i + 1]!)) kept.push(points[i]!, points[i + 1]!);
    return Float32Array.from(kept);
  }

  // The working window.

  private drawWindow(): WindowFrame | null {
    if (!this.video) return null;
    const region = {sx: this.winX, sy: this.winY, sw: this.winW, sh: this.winH};
    const reader = this.deps.reader;
    if (reader.readWithGrey) return reader.readWithGrey(this.video, region, this.SW, this.SH);
    const colour = reader.read(this.video, region, this.SW, this.SH);
    return colour ? {colour, grey: toGrey(colour)} : null;
  }

  private centerWindowOn(centreX: number, centreY: number): void {
    this.winX = clamp(Math.round(centreX - this.winW / 2), 0, this.srcW - this.winW);
    this.winY = clamp(Math.round(centreY - this.winH / 2), 0, this.srcH - this.winH);
  }

  private shiftIfNeeded(): void {
    const nearX = 0.6 * this.bboxW, nearY = 0.6 * this.bboxH;
    const needed = this.bboxX < nearX || this.SW - (this.bboxX + this.bboxW) < nearX ||
      this.bboxY < nearY || this.SH - (this.bboxY + this.bboxH) < nearY;
    if (needed) this.shiftWindow();
  }

  /**
   * Centres the window on the box again. The followed points are moved with the window, so that
   * they stay on the picture they were found on.
   */
  private shiftWindow(): void {
    const boxX = this.winX + this.bboxX / this.zoom, boxY = this.winY + this.bboxY / this.zoom;
    const boxW = this.bboxW / this.zoom, boxH = this.bboxH / this.zoom;
    const oldX = this.winX, oldY = this.winY;
    this.centerWindowOn(boxX + boxW / 2, boxY + boxH / 2);
    if (this.winX === oldX && this.winY === oldY) return;
    this.bboxX = (boxX - this.winX) * this.zoom;
    this.bboxY = (boxY - this.winY) * this.zoom;
    const frame = this.drawWindow();
    if (frame) this.keepFrame(frame);
    if (this.trackedPoints) {
      const dx = (oldX - this.winX) * this.zoom, dy = (oldY - this.winY) * this.zoom;
      const moved: number[] = [];
      for (let i = 0; i < this.trackedPoints.length; i += 2) {
        const x = this.trackedPoints[i]! + dx, y = this.trackedPoints[i + 1]! + dy;
        if (x >= 0 && y >= 0 && x < this.SW && y < this.SH) moved.push(x, y);
      }
      this.trackedPoints = Float32Array.from(moved);
    }
    // The templates are pictures of the player, not places: they stay. Taking them again here
    // would fix into them any offset the box has at that moment.
    this.snapSmoothing();
    if (this.debug) this.log.log('[Tracker] finestra di lavoro riposizionata');
  }

  // The box.

  private integerBox(): PixelRect {
    const left = Math.max(0, Math.round(this.bboxX));
    const top = Math.max(0, Math.round(this.bboxY));
    return {
      left, top,
      width: Math.min(Math.round(this.bboxW), this.SW - left),
      height: Math.min(Math.round(this.bboxH), this.SH - top),
    };
  }

  private grownBox(): {left: number; top: number; right: number; bottom: number} {
    return {
      left: this.bboxX - BOX_MARGIN_PX, top: this.bboxY - BOX_MARGIN_PX,
      right: this.bboxX + this.bboxW + BOX_MARGIN_PX, bottom: this.bboxY + this.bboxH + BOX_MARGIN_PX,
    };
  }

  private candidateBox(motion: Vector): PixelRect {
    const left = Math.max(0, Math.round(this.bboxX + motion.x));
    const top = Math.max(0, Math.round(this.bboxY + motion.y));
    return {left, top, width: Math.min(Math.round(this.bboxW), this.SW - left), height: Math.min(Math.round(this.bboxH), this.SH - top)};
  }

  private keepInside(): void {
    this.bboxX = clamp(this.bboxX, 0, Math.max(0, this.SW - this.bboxW));
    this.bboxY = clamp(this.bboxY, 0, Math.max(0, this.SH - this.bboxH));
  }

  private resizeAboutCentre(width: number, height: number): void {
    this.bboxX += (this.bboxW - width) / 2;
    this.bboxY += (this.bboxH - height) / 2;
    this.bboxW = width;
    this.bboxH = height;
  }

  /** Moves the box by a displacement plus its capped velocity step, then lets the velocity fade. */
  private coastBox(displacement: Vector): void {
    const f = this.dtFactor;
    let stepX = this.velX * f, stepY = this.velY * f;
    const stepLength = Math.hypot(stepX, stepY);
    const cap = 0.3 * this.bboxW * f;
    if (stepLength > cap) {
      stepX *= cap / stepLength;
      stepY *= cap / stepLength;
    }
    this.bboxX += displacement.x + stepX;
    this.bboxY += displacement.y + stepY;
    this.keepInside();
    this.velX *= 0.85;
    this.velY *= 0.85;
  }

  private snapSmoothing(): void {
    this.smX = this.bboxX;
    this.smY = this.bboxY;
    this.smW = this.bboxW;
    this.smH = this.bboxH;
    this.smoothReady = true;
  }

  private currentResult(): TrackerResult {
    if (this.smoothReady) {
      const pull = 0.4 + 0.25 * clamp(this.lastConfidence, 0, 1);
      this.smX += pull * (this.bboxX - this.smX);
      this.smY += pull * (this.bboxY - this.smY);
      this.smW += 0.12 * (this.bboxW - this.smW);
      this.smH += 0.12 * (this.bboxH - this.smH);
      if (Math.hypot(this.smX - this.bboxX, this.smY - this.bboxY) > 1.5 * this.bboxW) this.snapSmoothing();
    } else {
      this.snapSmoothing();
    }
    const x = (this.winX + this.smX / this.zoom) / this.srcW;
    const y = (this.winY + this.smY / this.zoom) / this.srcH;
    const w = this.smW / this.zoom / this.srcW;
    const h = this.smH / this.zoom / this.srcH;
    return {
      x: clamp(x + w / 2, 0, 1),
      y: clamp(y + h / 2, 0, 1),
      bboxX: Math.max(0, x),
      bboxY: Math.max(0, y),
      bboxW: Math.min(1, w),
      bboxH: Math.min(1, h),
      confidence: clamp(this.lastConfidence, 0.15, 1),
      timestamp_ms: (this.video?.currentTime ?? 0) * 1000,
    };
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function insideRect(rect: {left: number; top: number; right: number; bottom: number}, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

function rectOf(candidate: TemplateCandidate): PixelRect {
  return {left: Math.round(candidate.x), top: Math.round(candidate.y), width: candidate.w, height: candidate.h};
}
