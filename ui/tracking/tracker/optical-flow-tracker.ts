import {round2} from '../geometry/homography';
import type {VideoFrameSource} from '../vision/frame-reader';
import type {GreyImage} from '../vision/pixels';
import {offers, type VisionLibrary} from '../vision/vision-library';
import {buildColorModel, colorSimilarity} from './appearance-pixels';
import {type CameraMotion, cameraScale} from './camera-motion';
import {correctByDetection, returningPerson} from './detector-help';
import {applyAction, look} from './frame-apply';
import {decideFrame, type FrameMeasurement} from './frame-decision';
import {goOut, isLeavingBy, watchForReturn} from './leaving-picture';
import {flowSettingsFor, followPoints, splitByBox} from './point-set';
import {PITCH_BACKGROUND} from './tracker-appearance';
import type {TrackerDeps} from './tracker-deps';
import {sharedDisplacement, ZERO} from './tracker-motion';
import {
  type BoxSnapshot, LOSS_REASONS, type QualityDropInfo, TRACKER_TEXTS, type TrackerDiagnostics, type TrackerLossInfo,
  type TrackerResult,
} from './tracker-records';
import {TrackState} from './track-state';
import type {WindowFrame} from './working-window';

export {WIN_FACTOR} from './working-window';
export const MAX_RESIDUAL_DISP_BASE = 26;
export const MAX_ABS_DISP_BASE = 60;
export const LEGACY_MAX_DISP_BASE = 42;
const MAX_FRAME_ERRORS = 8;
/** The longest step one frame may stand for, s: beyond, the video jumped. */
const MAX_STEP_SEC = 0.5;

export type {TrackerDeps, TrackerFrames, TrackerSwitches} from './tracker-deps';

/**
 * Follows one player from frame to frame. It crops a window 3.5 times the player's box from the
 * video, follows corners of the player with optical flow, takes the camera's move off (the
 * group's estimate over the whole picture, else its own background points), and confirms each
 * step by the player's look. The frame decision (`decideFrame`) says what to do; this class
 * measures, searches when asked, and applies the answer.
 */
export class OpticalFlowTracker {
  /** One value for every tracker: leave pitch green out of templates. */
  static get suppressPitchBackground(): boolean {
    return PITCH_BACKGROUND.isSuppressed;
  }

  static set suppressPitchBackground(on: boolean) {
    PITCH_BACKGROUND.isSuppressed = on;
  }

  onTrackingUpdate: (result: TrackerResult) => void = () => undefined;
  onTrackingLost: (info: TrackerLossInfo | null) => void = () => undefined;
  onQualityDrop: (info: QualityDropInfo) => void = () => undefined;
  /** His identity is in doubt after a crossing that could not be settled: the analyst should check it. */
  onIdentityCheck: (timeSec: number) => void = () => undefined;

  private readonly state: TrackState;
  private isTracking = false;
  private pendingFrame: number | null = null;
  private lastVideoTime = 0;
  private frameErrors = 0;
  private externalAnchor = false;
  /** The most confidence a frame may report, while the group holds him in an unsettled crossing. */
  private confidenceCap: number | null = null;
  private readonly log: Pick<Console, 'log' | 'warn'>;

  constructor(
    private readonly deps: TrackerDeps,
    private readonly showError: (text: string) => void = () => undefined,
    private readonly showSuccess: (text: string) => void = () => undefined,
  ) {
    this.log = deps.log ?? console;
    this.state = new TrackState(deps, showSuccess, this.log, () => this.askIdentityCheck());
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
      return this.start(this.deps.vision()!, video, {x, y, w, h});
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
    this.state.prevGray = null;
    this.state.prevColour = null;
    this.state.points.clear();
    this.state.appearance.clear();
    this.state.confidence.reset();
    this.state.lastMatchScore = 0;
    this.state.lastGoodTime = -1;
    this.state.lastGoodBox = null;
    this.state.needsReseed = false;
    this.frameErrors = 0;
    this.state.frameCount = 0;
    this.state.heldFrames = 0;
    this.state.velocity = ZERO;
    this.state.lastRun = ZERO;
    this.state.lastPlayer = ZERO;
    this.state.lastCamera = ZERO;
    this.state.video = null;
    this.state.holdCause = null;
    this.state.neighbours = [];
    this.state.isShown = false;
    this.state.isUnverified = false;
    this.state.unverifiedFrames = 0;
    this.state.followedInRow = 0;
    this.state.lastTemplateJump = Infinity;
    this.state.outSide = null;
    this.state.camera = null;
  }

  reset(): void {
    this.stopTracking();
  }

  isRunning(): boolean {
    return this.isTracking;
  }

  /** Whether the box has been held for more than 4 frames in a row. */
  isStruggling(): boolean {
    return this.state.heldFrames > 4;
  }

  /** Whether the player went out of the picture; the tracker waits for him to come back. */
  isOut(): boolean {
    return this.state.outSide !== null;
  }

  /** The person detector corrects this tracker: the hold tolerance grows to 75 frames. */
  setExternalAnchor(on: boolean): void {
    this.externalAnchor = on;
  }

  getBoxSnapshot(): BoxSnapshot {
    return this.state.window.snapshot();
  }

  /** Where the box is expected in the next frame (its motion of the last frame carried on), normalised. */
  getPredictedSnapshot(): BoxSnapshot {
    const box = this.getBoxSnapshot();
    const step = {x: this.state.lastCamera.x + this.state.velocity.x * this.state.dtFactor, y: this.state.lastCamera.y + this.state.velocity.y * this.state.dtFactor};
    const {zoom, srcW, srcH} = this.state.window;
    return {...box, x: box.x + step.x / zoom / srcW, y: box.y + step.y / zoom / srcH};
  }

  /** The other tracked players' boxes (normalised), for the next frame: a meeting is a known occlusion. */
  setNeighbours(boxes: readonly BoxSnapshot[]): void {
    this.state.neighbours = boxes;
  }

  /** Whether the group found him to be the one who shows where his box meets another's. */
  setShown(on: boolean): void {
    this.state.isShown = on;
  }

  /** The group's estimate of the camera's move for the next frame, in video px; null without one. */
  setCamera(motion: CameraMotion | null): void {
    this.state.camera = motion;
  }

  capConfidence(cap: number | null): void {
    this.confidenceCap = cap;
  }

  isHeld(): boolean {
    return this.state.isHeld;
  }

  askIdentityCheck(): void {
    if (this.isTracking) this.onIdentityCheck(this.state.video?.currentTime ?? 0);
  }

  /** His colour likeness of a normalised box of the frame shown last (1 when it cannot be told). */
  likenessAt(box: BoxSnapshot): number {
    const video = this.state.video;
    if (!video) return 1;
    const region = {sx: box.x * video.videoWidth, sy: box.y * video.videoHeight, sw: box.w * video.videoWidth, sh: box.h * video.videoHeight};
    const width = Math.max(6, Math.round(region.sw)), height = Math.max(6, Math.round(region.sh));
    const pixels = this.deps.reader.read(video, region, width, height);
    if (!pixels) return 1;
    return colorSimilarity(this.state.appearance.colorModel, buildColorModel(pixels, {left: 0, top: 0, width, height}));
  }

  /**
   * Puts the box on a normalised box of the frame shown last, as the group settled it after a
   * crossing: new points there, and his look confirmed.
   */
  relocate(box: BoxSnapshot): void {
    const cv = this.deps.vision();
    if (!this.isTracking || !this.state.video || !cv) return;
    this.state.window.setBox(box);
    if (this.state.window.needsShift()) this.state.window.recentre();
    const frame = this.state.window.read(this.deps.reader, this.state.video);
    if (!frame) return;
    this.state.window.snapSmoothing();
    this.state.reseed(cv, frame);
    this.state.isUnverified = false;
    this.state.followedInRow = 0;
    this.state.heldFrames = 0;
    this.state.velocity = ZERO;
  }

  getDiagnostics(): TrackerDiagnostics {
    return {
      reason: this.state.lastLossReason || LOSS_REASONS.unknown,
      matchScore: round2(this.state.lastMatchScore),
      confidence: round2(this.state.confidence.value),
      boxPx: `${Math.round(this.state.window.w)}x${Math.round(this.state.window.h)}@zoom${this.state.window.zoom.toFixed(1)}`,
      lastStep: this.state.lastStep,
    };
  }

  /**
   * A person-detector correction: `offset` is the detection's top-left minus the box snapshot's,
   * `size` the detection's size, both normalised; ignored when not tracking or when the offset
   * is longer than 2.5 box widths.
   */
  applyDetectionOffset(offset: {dx: number; dy: number}, size: {w: number; h: number} | null, confidence: number): void {
    if (this.isTracking) correctByDetection(this.state, offset, size, confidence);
  }

  /**
   * People the detector found anywhere in the frame shown last (normalised boxes): while he is out
   * of the picture, he is taken again on the one most like him, when that one wears his colours.
   */
  offerReturn(people: readonly BoxSnapshot[]): void {
    if (!this.isTracking || !this.state.outSide || !this.state.video) return;
    const back = returningPerson(people, (box) => this.likenessAt(box));
    if (!back) return;
    this.state.outSide = null;
    this.relocate(back.box);
    this.state.lastRun = ZERO;
    this.state.confidence.reset(Math.min(0.6, back.likeness));
    this.state.lastStep = 'back by the detector';
    this.showSuccess(TRACKER_TEXTS.regained);
  }

  private get maxHoldFrames(): number {
    return this.externalAnchor ? 75 : 45;
  }

  private start(cv: VisionLibrary, video: VideoFrameSource, box: BoxSnapshot): boolean {
    this.state.video = video;
    this.state.window.place(video, box);
    this.state.frameCount = 0;
    this.state.heldFrames = 0;
    const frame = this.state.window.read(this.deps.reader, video);
    if (!frame) throw new Error('the video frame could not be read');
    const rect = this.state.window.integerBox();
    if (rect.width < 4 || rect.height < 4) {
      this.state.video = null;
      this.showError(TRACKER_TEXTS.tooSmall);
      return false;
    }
    this.state.appearance.buildColorModel(frame.colour, rect);
    this.state.appearance.capture(frame.grey, frame.colour, rect, OpticalFlowTracker.suppressPitchBackground);
    if (!this.state.points.seed(cv, frame.grey, frame.colour, rect, this.state.neighbourRects())) {
      this.stopTracking();
      this.showError(TRACKER_TEXTS.noFeatures);
      return false;
    }
    this.state.keepFrame(frame);
    this.state.confidence.reset();
    this.isTracking = true;
    // The first step is as long as the media time that passes until the next frame handed over.
    this.lastVideoTime = video.currentTime;
    this.requestFrame();
    if (this.state.debug) {
      this.log.log(`[Tracker] avvio: ${this.state.points.initialCount} punti sul giocatore, riquadro ${Math.round(this.state.window.w)}x` +
        `${Math.round(this.state.window.h)}, finestra ${this.state.window.SW}x${this.state.window.SH}, zoom ${this.state.window.zoom}`);
    }
    this.showSuccess(TRACKER_TEXTS.started(this.state.points.initialCount));
    return true;
  }

  private requestFrame(): void {
    this.pendingFrame = this.deps.frames.request(() => this.tick());
  }

  private tick(): void {
    this.pendingFrame = null;
    const video = this.state.video;
    if (!this.isTracking || !video) return;
    if (!video.paused && video.currentTime !== this.lastVideoTime) {
      this.state.lastDt = Math.min(MAX_STEP_SEC, Math.max(1 / 120, Math.abs(video.currentTime - this.lastVideoTime)));
      this.lastVideoTime = video.currentTime;
      const result = this.processFrame();
      if (result === 'lost') {
        const info = this.state.lastGoodTime >= 0 && this.state.lastGoodBox ? {timeSec: this.state.lastGoodTime, box: this.state.lastGoodBox} : null;
        if (this.state.debug) this.log.warn(`[Tracker] PERSO: ${this.state.lastLossReason || LOSS_REASONS.unknown}`);
        // Called before stopping, so that the handler still reads this frame's diagnostics.
        this.onTrackingLost(info);
        this.stopTracking();
        return;
      }
      if (result) this.onTrackingUpdate(result);
    }
    if (this.isTracking) this.requestFrame();
  }

  /** One frame: a result, none while he is out of the picture, or the loss. */
  private processFrame(): TrackerResult | null | 'lost' {
    if (!this.state.video || !this.state.prevGray) return 'lost';
    try {
      const cv = this.deps.vision()!;
      const frame = this.state.window.read(this.deps.reader, this.state.video);
      if (!frame) throw new Error('the video frame could not be read');
      if (this.state.camera) this.state.appearance.zoom *= cameraScale(this.state.camera);
      if (this.state.outSide) {
        this.state.lastStep = 'out';
        return watchForReturn(this.state, cv, frame);
      }
      const action = this.step(cv, this.state.prevGray, frame);
      this.frameErrors = 0;
      if (action === 'lost') return 'lost';
      if (action === 'out') return null;
      const {confidence} = this.state;
      if (this.confidenceCap !== null && confidence.value > this.confidenceCap) this.state.lastStep += ', crossing';
      if (confidence.settle(Math.min(confidence.value, this.confidenceCap ?? 1))) {
        this.onQualityDrop({timeSec: this.state.video.currentTime, confidence: confidence.value, matchScore: this.state.lastMatchScore});
      }
      return this.state.window.result(this.state.confidence.value, this.state.video.currentTime);
    } catch (error) {
      this.frameErrors += 1;
      this.log.warn(`[Tracker] errore nel fotogramma (${this.frameErrors})`, error);
      if (this.frameErrors > MAX_FRAME_ERRORS) {
        const message = error instanceof Error ? error.message : String(error);
        this.state.lastLossReason = LOSS_REASONS.repeatedError + message.slice(0, 60);
        this.log.warn('[Tracker] troppi errori consecutivi: aggancio interrotto');
        return 'lost';
      }
      return this.state.window.result(this.state.confidence.value, this.state.video.currentTime);
    }
  }

  /** Measures the frame, asks the decision (searching when it asks to), and applies it. */
  private step(cv: VisionLibrary, prevGray: GreyImage, frame: WindowFrame): 'done' | 'lost' | 'out' {
    const win = this.state.window;
    const crowding = this.state.crowding();
    const grown = win.grownBox();
    const cameraStep = this.state.cameraStep();
    const flow = flowSettingsFor(Math.min(win.w, win.h), win.zoom);
    const survivors = followPoints(cv, prevGray, frame.grey, this.state.points.points, grown,
      {player: this.state.lastPlayer, background: cameraStep ?? this.state.lastCamera}, flow);
    const split = splitByBox(survivors.before, survivors.after, grown);
    const playerCount = split.playerBefore.length / 2;
    const cameraOn = this.deps.switches.isCameraCompensationOn();
    const ownCamera = cameraOn && split.backgroundBefore.length / 2 >= 6
      ? sharedDisplacement(split.backgroundBefore, split.backgroundAfter, 0.5) : null;
    // His own background points know his part of the picture best, but a player running through
    // them drags them along: where they disagree with the estimate over the whole picture, that one wins.
    const disagrees = ownCamera && cameraStep && Math.hypot(ownCamera.x - cameraStep.x, ownCamera.y - cameraStep.y) > 1.5 * win.zoom;
    const camera = !cameraOn ? null : disagrees || !ownCamera ? cameraStep ?? ownCamera : ownCamera;
    const f = this.state.dtFactor;
    const expected = {x: (camera?.x ?? 0) + this.state.velocity.x * f, y: (camera?.y ?? 0) + this.state.velocity.y * f};
    const motion = this.state.motionOf(split, crowding, expected);
    const moved = win.candidateBox(motion);
    const similarity = moved.width > 4 && moved.height > 4 ? this.state.appearance.similarity(frame.colour, moved) : 1;
    const base = !cameraOn ? LEGACY_MAX_DISP_BASE : camera ? MAX_RESIDUAL_DISP_BASE : MAX_ABS_DISP_BASE;
    let measurement: FrameMeasurement = {
      pointCount: survivors.before.length / 2, playerPointCount: playerCount, crowding, camera, motion, expected,
      limit: base * win.zoom * f, movesWithBackground: this.state.movesWithBackground(split, camera), similarity,
      isUnverified: this.state.isUnverified, isRunFresh: this.state.followedInRow >= 2, stepFrames: f, heldFrames: this.state.heldFrames, maxHeldFrames: this.maxHoldFrames, res: win.zoom, boxW: win.w,
      hasLook: this.state.appearance.templateOrig !== null,
    };
    // Each search runs at most once a frame, so this ends after three at most.
    for (;;) {
      const action = decideFrame(measurement);
      if (action.kind !== 'look') {
        this.state.lastStep = action.kind === 'hold' ? `hold ${action.cause}` : action.kind === 'found' ? `found ${action.purpose}` : action.kind;
        if (isLeavingBy(this.state, action)) return goOut(this.state);
        return applyAction(this.state, cv, action, frame, prevGray,
          {split, after: survivors.after, camera: camera ?? ZERO, expected, motion, similarity, crowding});
      }
      const search = {purpose: action.purpose, found: look(this.state, cv, action.purpose, frame, expected)};
      measurement = {...measurement, searches: [...(measurement.searches ?? []), search]};
    }
  }
}
