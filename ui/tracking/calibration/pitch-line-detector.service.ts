import {Injectable, inject, signal} from '@angular/core';
import type {Point} from '../geometry/homography';
import type {VideoFrameSource} from '../vision/frame-reader';
import {closeMask, houghSegments} from '../vision/vision-calls';
import {offers} from '../vision/vision-library';
import {FRAME_READER_FACTORY, VISION_SOURCE} from '../vision/vision-tokens';
import {lineCrossings, lineMask, mergeSegments, type Segment, snapToCorner} from './line-geometry';

const WORK_WIDTH = 640;

/** Finds the white lines of the pitch in the shown frame, and their crossings to snap clicks to. */
@Injectable({providedIn: 'root'})
export class PitchLineDetectorService {
  private readonly vision = inject(VISION_SOURCE);
  private readonly reader = inject(FRAME_READER_FACTORY)();

  private readonly _lines = signal<readonly Segment[]>([]);
  readonly lines = this._lines.asReadonly();
  private readonly _corners = signal<readonly Point[]>([]);
  readonly corners = this._corners.asReadonly();
  private readonly _working = signal(false);
  readonly working = this._working.asReadonly();

  isSupported(): boolean {
    return offers(this.vision(), 'HoughLinesP', 'morphologyEx', 'getStructuringElement');
  }

  clear(): void {
    this._lines.set([]);
    this._corners.set([]);
  }

  /** Runs on the frame shown now; a failure leaves no lines and no corners. */
  detect(video: VideoFrameSource): void {
    const cv = this.vision();
    if (!this.isSupported() || !cv || !(video.videoWidth > 0)) return;
    this._working.set(true);
    try {
      const height = Math.round((video.videoHeight / video.videoWidth) * WORK_WIDTH);
      const frame = this.reader.read(video, null, WORK_WIDTH, height);
      if (!frame) throw new Error('the frame could not be read');
      const mask = closeMask(cv, lineMask(frame));
      const raw = houghSegments(cv, mask, {
        threshold: 60,
        minLength: Math.round(WORK_WIDTH * 0.06),
        maxGap: Math.round(WORK_WIDTH * 0.03),
      });
      const segments: Segment[] = [];
      for (let i = 0; i + 3 < raw.length; i += 4) {
        segments.push({x1: raw[i]! / WORK_WIDTH, y1: raw[i + 1]! / height, x2: raw[i + 2]! / WORK_WIDTH, y2: raw[i + 3]! / height});
      }
      const lines = mergeSegments(segments);
      this._lines.set(lines);
      this._corners.set(lineCrossings(lines));
    } catch {
      this.clear();
    } finally {
      this._working.set(false);
    }
  }

  /** The crossing nearest to (x, y) strictly within `radius`, else (x, y). */
  snap(x: number, y: number, radius = 0.02): Point {
    return snapToCorner(this._corners(), x, y, radius);
  }
}
