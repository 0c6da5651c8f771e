// The part of the video a tracker works on: a window about 3.5 times the player's box, read at a
// zoom that brings a small player to at least 24 px, and the box on it. Canvas px are the window's
// pixels at that zoom; boxes leave the tracker normalised to the video.

import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import {type GreyImage, type PixelRect, type RgbaImage, toGrey} from '../vision/pixels';
import type {Vector} from './tracker-motion';
import {zoomForBox} from './tracker-motion';
import type {BoxSnapshot, TrackerResult} from './tracker-records';

export const WIN_FACTOR = 3.5;
/** Points within this margin of the box count as the player's. */
const BOX_MARGIN_PX = 8;

/** A frame of the working window: the colour pixels and their grey copy. */
export interface WindowFrame {
  readonly colour: RgbaImage;
  readonly grey: GreyImage;
}

export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type VideoSide = 'left' | 'right' | 'top' | 'bottom';

export class WorkingWindow {
  srcW = 1;
  srcH = 1;
  private winX = 0;
  private winY = 0;
  private winW = 0;
  private winH = 0;
  zoom = 1;
  /** The canvas's size. */
  SW = 480;
  SH = 270;
  // The box, canvas px.
  x = 0;
  y = 0;
  w = 0;
  h = 0;
  initialW = 0;
  initialH = 0;
  // The reported (smoothed) box.
  private smX = 0;
  private smY = 0;
  private smW = 0;
  private smH = 0;

  /** Sizes the window on a normalised box of the video and centres it there. */
  place(video: VideoFrameSource, box: BoxSnapshot): void {
    this.srcW = video.videoWidth;
    this.srcH = video.videoHeight;
    const boxW = Math.max(8, box.w * this.srcW), boxH = Math.max(8, box.h * this.srcH);
    this.winW = Math.min(this.srcW, Math.round(boxW * WIN_FACTOR));
    this.winH = Math.min(this.srcH, Math.round(boxH * WIN_FACTOR));
    this.zoom = zoomForBox(Math.min(boxW, boxH));
    this.SW = Math.round(this.winW * this.zoom);
    this.SH = Math.round(this.winH * this.zoom);
    this.centreOn((box.x + box.w / 2) * this.srcW, (box.y + box.h / 2) * this.srcH);
    this.setBox(box);
    this.initialW = this.w;
    this.initialH = this.h;
    this.snapSmoothing();
  }

  /** Puts the box on a normalised box of the video, moving the window first when it falls outside. */
  setBox(box: BoxSnapshot): void {
    this.x = (box.x * this.srcW - this.winX) * this.zoom;
    this.y = (box.y * this.srcH - this.winY) * this.zoom;
    this.w = box.w * this.srcW * this.zoom;
    this.h = box.h * this.srcH * this.zoom;
  }

  read(reader: FrameReader, video: VideoFrameSource): WindowFrame | null {
    const region = {sx: this.winX, sy: this.winY, sw: this.winW, sh: this.winH};
    if (reader.readWithGrey) return reader.readWithGrey(video, region, this.SW, this.SH);
    const colour = reader.read(video, region, this.SW, this.SH);
    return colour ? {colour, grey: toGrey(colour)} : null;
  }

  snapshot(): BoxSnapshot {
    return this.toVideo({x: this.x, y: this.y, w: this.w, h: this.h});
  }

  /** A canvas box normalised to the video. */
  toVideo(box: {x: number; y: number; w: number; h: number}): BoxSnapshot {
    return {
      x: (this.winX + box.x / this.zoom) / this.srcW, y: (this.winY + box.y / this.zoom) / this.srcH,
      w: box.w / this.zoom / this.srcW, h: box.h / this.zoom / this.srcH,
    };
  }

  /** A normalised box on this canvas. */
  toCanvas(box: BoxSnapshot): {x: number; y: number; w: number; h: number} {
    return {
      x: (box.x * this.srcW - this.winX) * this.zoom, y: (box.y * this.srcH - this.winY) * this.zoom,
      w: box.w * this.srcW * this.zoom, h: box.h * this.srcH * this.zoom,
    };
  }

  /** A canvas point in video px. */
  pointToVideo(x: number, y: number): Vector {
    return {x: this.winX + x / this.zoom, y: this.winY + y / this.zoom};
  }

  /** A move in video px as canvas px. */
  stepToCanvas(step: Vector): Vector {
    return {x: step.x * this.zoom, y: step.y * this.zoom};
  }

  /**
   * The side of the video the box touches (within a tenth of its width), where the canvas ends at
   * the video's edge; null inside.
   */
  videoEdge(): VideoSide | null {
    const near = Math.max(2, 0.1 * this.w);
    if (this.winX === 0 && this.x <= near) return 'left';
    if (this.winX + this.winW >= this.srcW && this.x + this.w >= this.SW - near) return 'right';
    if (this.winY === 0 && this.y <= near) return 'top';
    if (this.winY + this.winH >= this.srcH && this.y + this.h >= this.SH - near) return 'bottom';
    return null;
  }

  integerBox(): PixelRect {
    const left = Math.max(0, Math.round(this.x));
    const top = Math.max(0, Math.round(this.y));
    return {left, top, width: Math.min(Math.round(this.w), this.SW - left), height: Math.min(Math.round(this.h), this.SH - top)};
  }

  grownBox(): CanvasRect {
    return {left: this.x - BOX_MARGIN_PX, top: this.y - BOX_MARGIN_PX, right: this.x + this.w + BOX_MARGIN_PX, bottom: this.y + this.h + BOX_MARGIN_PX};
  }

  candidateBox(motion: Vector): PixelRect {
    const left = Math.max(0, Math.round(this.x + motion.x));
    const top = Math.max(0, Math.round(this.y + motion.y));
    return {left, top, width: Math.min(Math.round(this.w), this.SW - left), height: Math.min(Math.round(this.h), this.SH - top)};
  }

  keepInside(): void {
    this.x = clamp(this.x, 0, Math.max(0, this.SW - this.w));
    this.y = clamp(this.y, 0, Math.max(0, this.SH - this.h));
  }

  /** Moves the box; it may leave the canvas only where the canvas ends at the video's edge. */
  moveBy(step: Vector): void {
    this.x += step.x;
    this.y += step.y;
    this.keepInside();
  }

  resizeAboutCentre(width: number, height: number): void {
    this.x += (this.w - width) / 2;
    this.y += (this.h - height) / 2;
    this.w = width;
    this.h = height;
  }

  /**
   * Whether the box, moved on by the next step it is expected to take, comes within 0.6 of its
   * size of the canvas's side: the window should move. Without the step, a player running more
   * than half his width a frame leaves the canvas before the window follows.
   */
  needsShift(step: Vector = {x: 0, y: 0}): boolean {
    const nearX = 0.6 * this.w, nearY = 0.6 * this.h;
    const x = this.x + step.x, y = this.y + step.y;
    return x < nearX || this.SW - (x + this.w) < nearX || y < nearY || this.SH - (y + this.h) < nearY;
  }

  /** Centres the window on the box again; the canvas shift of what stays, or null when it did not move. */
  recentre(): Vector | null {
    const box = this.snapshot();
    const oldX = this.winX, oldY = this.winY;
    this.centreOn((box.x + box.w / 2) * this.srcW, (box.y + box.h / 2) * this.srcH);
    if (this.winX === oldX && this.winY === oldY) return null;
    this.setBox(box);
    this.snapSmoothing();
    return {x: (oldX - this.winX) * this.zoom, y: (oldY - this.winY) * this.zoom};
  }

  private centreOn(centreX: number, centreY: number): void {
    this.winX = clamp(Math.round(centreX - this.winW / 2), 0, this.srcW - this.winW);
    this.winY = clamp(Math.round(centreY - this.winH / 2), 0, this.srcH - this.winH);
  }

  snapSmoothing(): void {
    this.smX = this.x;
    this.smY = this.y;
    this.smW = this.w;
    this.smH = this.h;
  }

  /** The reported box: the box smoothed, pulled harder the surer the tracker is. */
  result(confidence: number, timeSec: number): TrackerResult {
    const pull = 0.4 + 0.25 * clamp(confidence, 0, 1);
    this.smX += pull * (this.x - this.smX);
    this.smY += pull * (this.y - this.smY);
    // The size follows faster when it changes fast: a zoom.
    const sizePull = Math.abs(this.w - this.smW) > 0.08 * this.w ? 0.35 : 0.12;
    this.smW += sizePull * (this.w - this.smW);
    this.smH += sizePull * (this.h - this.smH);
    if (Math.hypot(this.smX - this.x, this.smY - this.y) > 1.5 * this.w) this.snapSmoothing();
    const {x, y, w, h} = this.toVideo({x: this.smX, y: this.smY, w: this.smW, h: this.smH});
    return {
      x: clamp(x + w / 2, 0, 1), y: clamp(y + h / 2, 0, 1),
      bboxX: Math.max(0, x), bboxY: Math.max(0, y), bboxW: Math.min(1, w), bboxH: Math.min(1, h),
      confidence: clamp(confidence, 0.15, 1),
      timestamp_ms: timeSec * 1000,
    };
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function insideRect(rect: CanvasRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}
