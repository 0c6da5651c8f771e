import {computed, Injectable, inject, signal} from '@angular/core';
import type {CalibrationPoint} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import type {Homography, Point} from '../geometry/homography';
import {robustHomography} from '../geometry/homography-fit';
import {landmarkByKey, PITCH_LANDMARKS, PITCH_ZONES, type PitchLandmark, type PitchZone} from '../pitch/pitch-model';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import type {VideoFrameSource} from '../vision/frame-reader';
import {calibrationQuality, calibrationTrust, readStoredPoints, residual, toPitch} from './calibration-quality';

/** Metres in the pitch plane. */
const RANSAC_THRESHOLD_M = 3;
const MIN_POINTS = 4;

export interface LandmarkGroup {
  readonly zone: PitchZone;
  readonly items: readonly PitchLandmark[];
}

function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/**
 * Turns points of the video picture into pitch metres. Landmarks placed on the video are kept in
 * the frame registration's reference frame, and a homography from there to the pitch is fitted;
 * since the registration follows the camera, the calibration holds while the camera moves. One
 * for the whole run; the editor loads it per project.
 */
@Injectable({providedIn: 'root'})
export class PitchCalibrationService {
  private readonly registration = inject(FrameRegistrationService);
  private readonly lvStore = inject(LvStore);

  private readonly _points = signal<readonly CalibrationPoint[]>([]);
  /** In placing order; a moved point keeps its place. */
  readonly points = this._points.asReadonly();
  private readonly _homography = signal<Homography | null>(null);
  /** Reference-frame position to pitch metres. */
  readonly homography = this._homography.asReadonly();
  private readonly _errorMeters = signal<number | null>(null);
  readonly errorMeters = this._errorMeters.asReadonly();
  /** Calibration editing is open: panel and overlay shown, registration fed. */
  readonly editing = signal(false);
  /** The landmark chosen in the panel, waiting for a click on the video. */
  readonly pending = signal<string | null>(null);
  private readonly _recalibrating = signal(false);
  /** The framing changed: four new points are asked for. */
  readonly recalibrating = this._recalibrating.asReadonly();
  readonly landmarks = PITCH_LANDMARKS;

  private projectId: number | null = null;
  /** The project's stored reference frame, not yet handed to the registration. */
  private pendingRef: string | null = null;

  readonly isCalibrated = computed(() => this._homography() !== null);
  readonly missing = computed(() => Math.max(0, MIN_POINTS - this._points().length));
  readonly available = computed<LandmarkGroup[]>(() => {
    const placed = new Set(this._points().map((point) => point.landmark));
    return PITCH_ZONES
      .map((zone) => ({zone, items: PITCH_LANDMARKS.filter((landmark) => landmark.zone === zone && !placed.has(landmark.key))}))
      .filter((group) => group.items.length > 0);
  });
  readonly quality = computed(() => calibrationQuality(this._errorMeters()));
  readonly trust = computed(() => calibrationTrust(this.isCalibrated(), {
    active: this.registration.active(),
    confidence: this.registration.confidence(),
    drift: this.registration.drift(),
  }));

  labelOf(key: string): string {
    return landmarkByKey(key)?.label ?? key;
  }

  /** Places a landmark at a point of the current picture (fractions of its size). */
  addPoint(key: string, x: number, y: number): void {
    const reference = this.registration.toReference(x, y);
    this.addReferencePoint(key, reference.x, reference.y);
  }

  /** Where a stored point lies on the current picture; null when it cannot be mapped there. */
  screenPos(point: CalibrationPoint): Point | null {
    return this.registration.fromReference(point.rx, point.ry);
  }

  /**
   * Makes the registration usable before pitch positions are read: the project's stored
   * reference frame first, else the video's current frame.
   */
  async ensureReady(video: VideoFrameSource | null): Promise<void> {
    // Without the vision library nothing can be registered; the stored frame is kept for a later
    // try and for the next save, which would otherwise write the project's reference away.
    if (this.registration.active() || !this.registration.isSupported()) return;
    const stored = this.pendingRef;
    if (stored) {
      this.pendingRef = null;
      if (await this.registration.setReferenceFromImage(stored)) return;
    }
    if (video) this.registration.setReference(video);
  }

  /** A point of the current picture in pitch metres, or null. */
  toPitchLive(x: number, y: number): Point | null {
    const reference = this.registration.toReference(x, y);
    return toPitch(this._homography(), reference.x, reference.y);
  }

  /** Places or moves a landmark in reference coordinates; a new landmark is saved, a moved one not. */
  addReferencePoint(key: string, rx: number, ry: number): void {
    if (!landmarkByKey(key) || !Number.isFinite(rx) || !Number.isFinite(ry)) return;
    this._recalibrating.set(false);
    const points = this._points();
    const index = points.findIndex((point) => point.landmark === key);
    const point = {landmark: key, rx, ry};
    this._points.set(index >= 0 ? points.map((entry, at) => (at === index ? point : entry)) : [...points, point]);
    this.pending.set(null);
    this.recompute();
    if (index < 0) this.persist();
  }

  removePoint(key: string): void {
    const points = this._points();
    if (!points.some((point) => point.landmark === key)) return;
    this._points.set(points.filter((point) => point.landmark !== key));
    this.recompute();
    this.persist();
  }

  /** Empties the points; nothing is saved. */
  reset(): void {
    this._points.set([]);
    this._homography.set(null);
    this._errorMeters.set(null);
    this.pending.set(null);
  }

  /** The framing changed: start again on the current frame and ask for new points. */
  restartOnNewFraming(video: VideoFrameSource | null): void {
    this.reset();
    if (video) this.registration.setReference(video);
    this._recalibrating.set(true);
    this.editing.set(true);
  }

  /**
   * Fits the homography: exact for four points; for more, a robust fit that leaves out points
   * more than 3 m (in the pitch plane) from it, with the residual over all of them.
   */
  recompute(): void {
    const points = this._points();
    if (points.length < MIN_POINTS) {
      this._homography.set(null);
      this._errorMeters.set(null);
      return;
    }
    const source = points.flatMap((point) => [point.rx, point.ry]);
    const target = points.flatMap((point) => {
      const landmark = landmarkByKey(point.landmark)!;
      return [landmark.x, landmark.y];
    });
    const h = robustHomography(source, target, RANSAC_THRESHOLD_M);
    const error = h ? residual(h, points) : null;
    const isUsable = h !== null && error !== null && Number.isFinite(error);
    this._homography.set(isUsable ? h : null);
    this._errorMeters.set(isUsable ? error : null);
  }

  toPitch(rx: number, ry: number, h: Homography | null = this._homography()): Point | null {
    return toPitch(h, rx, ry);
  }

  residual(h: Homography, points: readonly CalibrationPoint[]): number {
    return residual(h, points);
  }

  persist(): void {
    if (this.projectId !== null) void this.save(this.projectId);
  }

  /**
   * Reads the project's points and reference frame. The registration's reference belongs to the
   * project open before, so it is released here; `ensureReady` later takes this project's own.
   */
  async load(projectId: number): Promise<void> {
    this.projectId = projectId;
    this.registration.stop();
    this._recalibrating.set(false);
    this.pendingRef = null;
    let document: Awaited<ReturnType<LvStore['getProjectData']>>;
    try {
      document = await this.lvStore.getProjectData(projectId);
    } catch {
      this.reset();
      return;
    }
    if (this.projectId !== projectId) return; // another project opened meanwhile
    this.pendingRef = isImageDataUrl(document?.pitchReferenceFrame) ? document.pitchReferenceFrame : null;
    const points = readStoredPoints(document?.pitchCalibration);
    if (points.length === 0) {
      this.reset();
      return;
    }
    this.pending.set(null);
    this._points.set(points);
    this.recompute();
  }

  /** Writes the points with the reference frame they belong to; a failure is ignored. */
  async save(projectId: number): Promise<void> {
    try {
      await this.lvStore.setProjectData(projectId, this.record());
    } catch {
      // The store shows its own error state; the points stay in memory.
    }
  }

  /**
   * The page is going (closed, reloaded or hidden) while editing is open: the points as they
   * stand, moved ones included, are written at once.
   */
  saveOnUnload(): void {
    if (!this.editing() || this.projectId === null || this._points().length === 0) return;
    this.lvStore.setProjectDataOnUnload(this.projectId, this.record()).catch(() => undefined);
  }

  private record(): {pitchCalibration: readonly CalibrationPoint[]; pitchReferenceFrame: string | null} {
    return {pitchCalibration: this._points(), pitchReferenceFrame: this.registration.referenceImage() ?? this.pendingRef};
  }
}
