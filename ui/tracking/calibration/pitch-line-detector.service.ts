import {Injectable, inject, signal} from '@angular/core';
import type {Point} from '../geometry/homography';
import {GRAB_VIDEO_FRAME, TRACKER_WORKER} from '../tracking-tokens';
import type {VideoFrameSource} from '../vision/frame-reader';
import {lineCrossings, mergeSegments, type Segment, snapToCorner} from './line-geometry';

/**
 * Finds the white lines of the pitch in the shown frame, and their crossings to snap clicks to.
 * The search runs in the trackers' worker, where the vision library is.
 */
@Injectable({providedIn: 'root'})
export class PitchLineDetectorService {
  private readonly worker = inject(TRACKER_WORKER);
  private readonly grabFrame = inject(GRAB_VIDEO_FRAME);

  private readonly _lines = signal<readonly Segment[]>([]);
  readonly lines = this._lines.asReadonly();
  private readonly _corners = signal<readonly Point[]>([]);
  readonly corners = this._corners.asReadonly();
  private readonly _working = signal(false);
  readonly working = this._working.asReadonly();

  isSupported(): boolean {
    return this.worker.isVisionAvailable();
  }

  clear(): void {
    this._lines.set([]);
    this._corners.set([]);
  }

  /** Runs on the frame shown now; a failure leaves no lines and no corners. */
  async detect(video: VideoFrameSource): Promise<void> {
    if (!this.isSupported() || !(video.videoWidth > 0) || this._working()) return;
    this._working.set(true);
    try {
      const frame = await this.grabFrame(video);
      const answer = frame ? await this.worker.ask({op: 'lines', frame}) : null;
      if (answer?.op !== 'lines') {
        this.clear();
        return;
      }
      const lines = mergeSegments(answer.segments);
      this._lines.set(lines);
      this._corners.set(lineCrossings(lines));
    } finally {
      this._working.set(false);
    }
  }

  /** The crossing nearest to (x, y) strictly within `radius`, else (x, y). */
  snap(x: number, y: number, radius = 0.02): Point {
    return snapToCorner(this._corners(), x, y, radius);
  }
}
