// What a tracker knows of its player between frames: the working window and the box on it, the
// followed points, his look, his motion and how sure it is. The frame's stages read and write it.

import type {VideoFrameSource} from '../vision/frame-reader';
import type {GreyImage, PixelRect} from '../vision/pixels';
import type {VisionLibrary} from '../vision/vision-library';
import {type CameraMotion, applyCamera} from './camera-motion';
import type {HoldCause} from './frame-decision';
import {PointSet, type PointSplit} from './point-set';
import {type TemplateCandidate, TrackerAppearance} from './tracker-appearance';
import {TrackerConfidence} from './tracker-confidence';
import type {TrackerDeps} from './tracker-deps';
import {type Crowding, coveredShare, crowdingOf, isInFront} from './tracker-identity';
import {estimateDisplacement, length, type Vector, ZERO} from './tracker-motion';
import type {BoxSnapshot} from './tracker-records';
import type {SearchContext} from './tracker-search';
import {type VideoSide, type WindowFrame, WorkingWindow} from './working-window';

export class TrackState {
  readonly window = new WorkingWindow();
  readonly points = new PointSet();
  readonly appearance = new TrackerAppearance();
  readonly confidence = new TrackerConfidence();
  prevGray: GreyImage | null = null;
  prevColour: WindowFrame['colour'] | null = null;
  velocity: Vector = ZERO;
  /** His own run on the last frame he was followed for sure; holds let `velocity` die away, not this. */
  lastRun: Vector = ZERO;
  lastPlayer: Vector = ZERO;
  lastCamera: Vector = ZERO;
  lastDt = 1 / 30;
  /** The group's estimate of the camera's move this frame, null without one. */
  camera: CameraMotion | null = null;
  lastMatchScore = 0;
  needsReseed = false;
  lastTemplateJump = Infinity;
  /** The candidate the last appearance search found, to be applied. */
  found: {candidate: TemplateCandidate; confidence: number; isInDoubt: boolean} | null = null;

  video: VideoFrameSource | null = null;
  frameCount = 0;
  heldFrames = 0;
  lastLossReason = '';
  lastGoodTime = -1;
  lastGoodBox: BoxSnapshot | null = null;
  holdCause: HoldCause | null = null;
  /** What the last frame did, for diagnostics. */
  lastStep = '';
  /** Whether the group found him to be the one who shows where his box meets another's. */
  isShown = false;
  /** The other trackers' boxes, normalised, where they are expected in the next frame. */
  neighbours: readonly BoxSnapshot[] = [];
  /**
   * Set when the box may no longer be on the player: another player's box met it, it stopped
   * looking like him, or the detector moved it. Cleared only by a frame whose box looks like
   * him again where his motion says he is; until then nothing of his look is learned.
   */
  isUnverified = false;
  unverifiedFrames = 0;
  /** Whether this frame's box was held where his run or the camera put it, not placed on what was seen of him. */
  isHeld = false;
  /** Frames in a row followed, or found near his box: from two on, his run is known. */
  followedInRow = 0;
  /** The side of the picture he went out by, while he is out of it. */
  outSide: VideoSide | null = null;


  constructor(
    readonly deps: TrackerDeps,
    readonly showSuccess: (text: string) => void,
    readonly log: Pick<Console, 'log' | 'warn'>,
    /** Reports that his identity must be checked. */
    readonly askCheck: () => void = () => undefined,
  ) {}

  get dtFactor(): number {
    return Math.max(1, this.lastDt * 30);
  }

  get debug(): boolean {
    return this.deps.switches.isDebugOn();
  }

  keepFrame(frame: WindowFrame): void {
    this.prevGray = frame.grey;
    this.prevColour = frame.colour;
  }

  mayLearn(crowding: Crowding): boolean {
    return crowding === 'clear' && !this.isUnverified && !this.confidence.isDoubted;
  }

  /** The camera's move at the box's centre on this canvas, from the group's estimate; null without one. */
  cameraStep(): Vector | null {
    if (!this.camera) return null;
    const win = this.window;
    const centre = win.pointToVideo(win.x + win.w / 2, win.y + win.h / 2);
    const moved = applyCamera(this.camera, centre.x, centre.y);
    return win.stepToCanvas({x: moved.x - centre.x, y: moved.y - centre.y});
  }

  /**
   * Whether nearly all his points moved with the background while both he and the camera were
   * moving: the points slid off him. A point counts as the background's when it moved within
   * 1.2 px a zoom step of the camera's move and nearer to it than to his own expected move.
   */
  movesWithBackground(split: PointSplit, camera: Vector | null): boolean {
    const res = this.window.zoom;
    if (!camera || length(camera) <= 1.5 * res || length(this.velocity) <= 0.4 * res) return false;
    const f = this.dtFactor;
    const his = {x: camera.x + this.velocity.x * f, y: camera.y + this.velocity.y * f};
    const count = split.playerBefore.length / 2;
    let withCamera = 0;
    for (let i = 0; i < count; i++) {
      const dx = split.playerAfter[2 * i]! - split.playerBefore[2 * i]!, dy = split.playerAfter[2 * i + 1]! - split.playerBefore[2 * i + 1]!;
      const offCamera = Math.hypot(dx - camera.x, dy - camera.y);
      if (offCamera <= 1.2 * res && offCamera < Math.hypot(dx - his.x, dy - his.y)) withCamera += 1;
    }
    return withCamera > 0.8 * count;
  }

  /** Where the camera and his run take the box on the next frame, canvas px. */
  nextStep(): Vector {
    const f = this.dtFactor;
    return {x: this.lastCamera.x + this.velocity.x * f, y: this.lastCamera.y + this.velocity.y * f};
  }

  crowding(): Crowding {
    const win = this.window;
    const others = this.neighbours.map((box) => win.toCanvas(box));
    const step = this.nextStep();
    const crowding = crowdingOf({x: win.x + step.x, y: win.y + step.y, w: win.w, h: win.h}, others);
    return crowding === 'overlap' && this.isShown ? 'front' : crowding;
  }

  /** Whether a canvas box stands where another tracked player's box is, within half a box of its centre. */
  isOnAnother(box: {x: number; y: number; w: number; h: number}): boolean {
    const win = this.window;
    const centreX = box.x + box.w / 2, centreY = box.y + box.h / 2;
    return this.neighbours.some((neighbour) => {
      const other = win.toCanvas(neighbour);
      return Math.hypot(other.x + other.w / 2 - centreX, other.y + other.h / 2 - centreY) < 0.5 * win.w;
    });
  }

  /** How much of his box the other players' boxes that are not behind him cover. */
  coveredShare(): number {
    const win = this.window;
    return coveredShare({x: win.x, y: win.y, w: win.w, h: win.h}, this.neighbours.map((box) => win.toCanvas(box)));
  }

  /**
   * How his points moved. Behind another player only those outside the boxes that may cover him
   * count, the others being on the one in front; with fewer than 4 of them, his run's move.
   */
  motionOf(split: PointSplit, crowding: Crowding, expected: Vector): Vector {
    if (crowding !== 'overlap') return split.playerBefore.length >= 8 ? estimateDisplacement(split.playerBefore, split.playerAfter) : ZERO;
    const win = this.window;
    const him = {x: win.x, y: win.y, w: win.w, h: win.h};
    const covering = this.neighbours.map((box) => win.toCanvas(box)).filter((other) => !isInFront(him, other));
    const before: number[] = [], after: number[] = [];
    for (let i = 0; i < split.playerBefore.length; i += 2) {
      const x = split.playerBefore[i]!, y = split.playerBefore[i + 1]!;
      if (covering.some((box) => x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h)) continue;
      before.push(x, y);
      after.push(split.playerAfter[i]!, split.playerAfter[i + 1]!);
    }
    return before.length >= 8 ? estimateDisplacement(before, after) : expected;
  }

  searchContext(cv: VisionLibrary, frame: WindowFrame): SearchContext {
    return {
      cv, appearance: this.appearance, window: this.window, frame, velocity: this.velocity, lastRun: this.lastRun,
      confidence: this.confidence.value, unsureFrames: Math.max(this.unverifiedFrames, this.heldFrames), stepFrames: this.dtFactor > 2 ? this.dtFactor : 1,
    };
  }

  /** Moves the box by a displacement plus its capped velocity step, then lets the velocity fade. */
  coast(displacement: Vector): void {
    const f = this.dtFactor;
    let stepX = this.velocity.x * f, stepY = this.velocity.y * f;
    const stepLength = Math.hypot(stepX, stepY), cap = 0.3 * this.window.w * f;
    if (stepLength > cap) {
      stepX *= cap / stepLength;
      stepY *= cap / stepLength;
    }
    this.window.moveBy({x: displacement.x + stepX, y: displacement.y + stepY});
    this.velocity = {x: this.velocity.x * 0.85, y: this.velocity.y * 0.85};
  }

  /** Centres the window on the box again when it nears a side; the followed points move with it. */
  shiftIfNeeded(): void {
    if (!this.window.needsShift(this.nextStep()) || !this.video) return;
    const shift = this.window.recentre();
    if (!shift) return;
    const frame = this.window.read(this.deps.reader, this.video);
    if (frame) this.keepFrame(frame);
    this.points.shift(shift, this.window.SW, this.window.SH);
    // The templates are pictures of the player, not places: they stay.
  }

  reseed(cv: VisionLibrary, frame: WindowFrame): void {
    this.points.seed(cv, frame.grey, frame.colour, this.window.integerBox(), this.backgroundRects());
    this.keepFrame(frame);
    this.shiftIfNeeded();
  }

  refreshPoints(cv: VisionLibrary): void {
    if (!this.prevGray) return;
    this.points.refresh(cv, this.prevGray, this.prevColour, this.window.integerBox(), this.window.grownBox(), this.backgroundRects());
  }

  /** The other players' boxes to keep background points off, or null when the group's camera estimate makes them unneeded. */
  backgroundRects(): PixelRect[] | null {
    return this.neighbourRects();
  }

  neighbourRects(): PixelRect[] {
    return this.neighbours.map((box) => {
      const other = this.window.toCanvas(box);
      return {left: Math.round(other.x - 0.2 * other.w), top: Math.round(other.y - 0.2 * other.h),
        width: Math.round(1.4 * other.w), height: Math.round(1.4 * other.h)};
    });
  }

}
