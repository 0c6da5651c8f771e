import {Injectable, inject, signal} from '@angular/core';
import {applyHomography, type Homography, invertHomography, type Point} from '../geometry/homography';
import {GRAB_VIDEO_FRAME, TRACKER_WORKER} from '../tracking-tokens';
import type {VideoFrameSource} from '../vision/frame-reader';
import {FRAME_READER_FACTORY} from '../vision/vision-tokens';
import {REGISTRATION_MIN_SPACING_SEC, REGISTRATION_WORK_WIDTH, type RegistrationState} from './frame-registrar';

const REFERENCE_JPEG_QUALITY = 0.7;

/**
 * The run's frame registration, worked in the trackers' worker (where the vision library is):
 * this side hands frames over and keeps what the worker last said. One for the whole run, kept
 * from one project to the next. The editor feeds it frames while a pitch view is in use; the
 * calibration and the tracking read positions through it.
 */
@Injectable({providedIn: 'root'})
export class FrameRegistrationService {
  private readonly worker = inject(TRACKER_WORKER);
  private readonly grabFrame = inject(GRAB_VIDEO_FRAME);
  private readonly reader = inject(FRAME_READER_FACTORY)();

  private readonly _matrix = signal<Homography | null>(null);
  /** Current-frame normalised to reference normalised, row-major; null while idle. */
  readonly matrix = this._matrix.asReadonly();
  private readonly _confidence = signal(0);
  readonly confidence = this._confidence.asReadonly();
  private readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  private readonly _drift = signal(0);
  readonly drift = this._drift.asReadonly();
  private readonly _lost = signal(false);
  /** Set by 30 failed matches in a row; cleared only by a new reference or `stop`. */
  readonly lost = this._lost.asReadonly();

  private refImage: string | null = null;
  private lastAt = -1;
  private isInFlight = false;
  /** Bumped by every new reference and stop: an answer to an older one is dropped. */
  private generation = 0;

  isSupported(): boolean {
    return this.worker.isVisionAvailable();
  }

  /** Takes the current frame as the reference; false when it cannot be registered. */
  async setReference(video: VideoFrameSource): Promise<boolean> {
    if (!this.isSupported() || !(video.videoWidth > 0)) return false;
    const generation = ++this.generation;
    // The picture shown is kept even when it is too plain to anchor on.
    const height = Math.round((video.videoHeight / video.videoWidth) * REGISTRATION_WORK_WIDTH);
    const jpeg = this.reader.read(video, null, REGISTRATION_WORK_WIDTH, height) ? this.reader.lastAsJpeg(REFERENCE_JPEG_QUALITY) : null;
    const frame = await this.grabFrame(video);
    if (!frame) return false;
    const answer = await this.worker.ask({op: 'reference', frame});
    if (answer?.op !== 'registration' || generation !== this.generation) return false;
    this.refImage = jpeg;
    this.lastAt = -1;
    this.show(answer.state);
    return answer.ok;
  }

  /** Takes a stored reference frame (a JPEG data URL); one that does not decode leaves the old reference. */
  async setReferenceFromImage(dataUrl: string): Promise<boolean> {
    if (!this.isSupported()) return false;
    const generation = ++this.generation;
    const answer = await this.worker.ask({op: 'referenceImage', dataUrl});
    if (answer?.op !== 'registration' || !answer.ok || generation !== this.generation) return false;
    this.refImage = dataUrl;
    this.lastAt = -1;
    this.show(answer.state);
    return true;
  }

  referenceImage(): string | null {
    return this.refImage;
  }

  /** Hands the current frame over, at most once per 0.1 s of media time and one at a time. */
  update(video: VideoFrameSource): void {
    if (!this._active() || this.isInFlight) return;
    const timeSec = video.currentTime;
    if (this.lastAt >= 0 && Math.abs(timeSec - this.lastAt) < REGISTRATION_MIN_SPACING_SEC) return;
    this.lastAt = timeSec;
    this.isInFlight = true;
    const generation = this.generation;
    void (async () => {
      try {
        const frame = await this.grabFrame(video);
        const answer = frame ? await this.worker.ask({op: 'register', frame}) : null;
        if (answer?.op === 'registration' && generation === this.generation) this.show(answer.state);
      } finally {
        this.isInFlight = false;
      }
    })();
  }

  /** A current-frame point in reference coordinates; the point itself without a matrix. */
  toReference(x: number, y: number): Point {
    const matrix = this._matrix();
    return matrix ? applyHomography(matrix, x, y) : {x, y};
  }

  /** A reference point in the current frame; null when the matrix cannot be inverted. */
  fromReference(x: number, y: number): Point | null {
    const matrix = this._matrix();
    if (!matrix) return {x, y};
    const inverse = invertHomography(matrix);
    return inverse ? applyHomography(inverse, x, y) : null;
  }

  /** Releases the reference: its picture too, so that nothing of it is saved for another project. */
  stop(): void {
    this.generation += 1;
    this.refImage = null;
    this.lastAt = -1;
    this.show({matrix: null, confidence: 0, active: false, drift: 0, lost: false});
    if (this.isSupported()) void this.worker.ask({op: 'stopRegistration'});
  }

  private show(state: RegistrationState): void {
    this._matrix.set(state.matrix);
    this._confidence.set(state.confidence);
    this._active.set(state.active);
    this._drift.set(state.drift);
    this._lost.set(state.lost);
  }
}
