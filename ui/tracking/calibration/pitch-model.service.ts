/*
 * Turns one video frame into calibration points with the help of the host's model. The frame is
 * read, encoded as a JPEG data URL and sent over the desktop bridge; the answer's keypoints are
 * matched to landmarks by their position in the list and handed to the calibration service.
 * Progress, availability, timing and the last error are published as read-only signals. checkModel
 * asks for the model's status without sending a frame, and recognise updates the same availability
 * from its own answer.
 */
import {Injectable, inject, signal} from '@angular/core';
import type {PitchKeypoint} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {landmarkByKey, PITCH_KEYPOINT_ORDER} from '../pitch/pitch-model';
import type {VideoFrameSource} from '../vision/frame-reader';
import {FRAME_READER_FACTORY} from '../vision/vision-tokens';
import {PitchCalibrationService} from './pitch-calibration.service';
import {countText} from '../../core/format/italian-format';

export const PITCH_MODEL_TEXTS = {
  missing: 'Il modello non è installato.',
  // Shown when fewer than four landmarks were placed; the points that were placed stay in the
  // calibration.
  tooFew: (used: number) =>
    `Solo ${countText(used, 'punto riconosciuto', 'punti riconosciuti')} con sicurezza: serve un fotogramma con più campo in vista.`,
} as const;

/** What a recognition placed. */
export interface RecognitionResult {
  readonly used: number;
  /**
   * Slots that name a landmark but had no usable keypoint, plus slots beyond the known order.
   * Slots that name no landmark are left out of both counts.
   */
  readonly skipped: number;
  /**
   * Read from the calibration once the points are in; null when it has no error to give.
   */
  readonly errorMeters: number | null;
}

const JPEG_QUALITY = 0.85;

/**
 * The answer crosses the bridge, so its shape is checked at run time. NaN and infinite values fail
 * here, which matters because NaN would pass the range comparisons in recognise.
 */
function isKeypoint(value: unknown): value is PitchKeypoint {
  const point = value as Partial<PitchKeypoint> | null;
  return !!point && [point.x, point.y, point.score].every((part) => typeof part === 'number' && Number.isFinite(part));
}

/** The window's side of the host's pitch-keypoint model: it places the landmarks it recognises. */
@Injectable({providedIn: 'root'})
export class PitchModelService {
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly calibration = inject(PitchCalibrationService);
  /**
   * The factory is called once, so this service has its own reader; lastAsJpeg depends on the read
   * made just before it on that reader.
   */
  private readonly reader = inject(FRAME_READER_FACTORY)();

  private readonly _working = signal(false);
  readonly working = this._working.asReadonly();
  private readonly _available = signal<boolean | null>(null);
  /** Whether the model file is there; null until known. */
  readonly available = this._available.asReadonly();
  private readonly _modelPath = signal('');
  readonly modelPath = this._modelPath.asReadonly();
  private readonly _searchedPaths = signal<readonly string[]>([]);
  readonly searchedPaths = this._searchedPaths.asReadonly();
  private readonly _lastMs = signal(0);
  readonly lastMs = this._lastMs.asReadonly();
  private readonly _error = signal<string | null>(null);
  readonly error = this._error.asReadonly();

  isSupported(): boolean {
    // The bridge can be null, and a bridge may lack this member, so the method itself is tested.
    return typeof this.bridge?.detectPitch === 'function';
  }

  async checkModel(): Promise<void> {
    const bridge = this.bridge;
    // Without a way to ask for the status the model counts as absent, which moves available from
    // null to false.
    if (!this.isSupported() || !bridge?.getPitchModelStatus) {
      this._available.set(false);
      return;
    }
    try {
      const status = await bridge.getPitchModelStatus();
      this._available.set(status?.present === true);
      this._modelPath.set(typeof status?.path === 'string' ? status.path : '');
      // Entries that aren't strings are dropped one by one, so a partly malformed list still
      // yields its usable paths.
      this._searchedPaths.set(Array.isArray(status?.searched) ? status.searched.filter((p): p is string => typeof p === 'string') : []);
    } catch {
      // A failed status call changes the availability alone; the paths keep their earlier values
      // and error is not set.
      this._available.set(false);
    }
  }

  /**
   * Sends the frame shown now to the model and places each landmark it recognises with at
   * least `minScore`, after clearing the calibration; null when nothing could be asked.
   */
  async recognise(video: VideoFrameSource, minScore = 0.5): Promise<RecognitionResult | null> {
    const bridge = this.bridge;
    // A width of 0, as before the video's metadata has loaded, or NaN fails this test. It returns
    // before any signal changes, so an earlier error stays visible.
    if (!bridge?.detectPitch || !(video.videoWidth > 0)) return null;
    this._working.set(true);
    this._error.set(null);
    try {
      // Read at the video's full size, with no region given.
      const frame = this.reader.read(video, null, video.videoWidth, video.videoHeight);
      const dataUrl = frame ? this.reader.lastAsJpeg(JPEG_QUALITY) : null;
      // Thrown inside the try so that an unreadable frame takes the same route as a failing
      // bridge: message in error, null returned.
      if (!dataUrl) throw new Error('Fotogramma non leggibile.');
      const answer = await bridge.detectPitch({dataUrl});
      this._lastMs.set(typeof answer?.ms === 'number' && Number.isFinite(answer.ms) ? answer.ms : 0);
      if (answer?.available !== true) {
        this._available.set(false);
        if (typeof answer?.path === 'string') this._modelPath.set(answer.path);
        this._error.set(PITCH_MODEL_TEXTS.missing);
        return null;
      }
      this._available.set(true);
      // Placed after the availability check and before the first addPoint: a missing model or
      // failed request leaves the old calibration alone, and old points don't mix with new ones.
      this.calibration.reset();
      let used = 0, skipped = 0;
      const keypoints = Array.isArray(answer.keypoints) ? answer.keypoints : [];
      keypoints.forEach((keypoint, slot) => {
        // The slot number is the sole link between a keypoint and its landmark, so the list must
        // not be filtered or sorted before this lookup.
        const key = PITCH_KEYPOINT_ORDER[slot];
        if (key === null) return; // a slot of the model that names no landmark
        // Both the score and the frame bounds are inclusive: with the default minimum a score of
        // 0.5 at x = 1 is placed, while x = 1.2 is skipped whatever its score. isKeypoint comes
        // before the comparisons because they read the keypoint's fields.
        if (key === undefined || !landmarkByKey(key) || !isKeypoint(keypoint) || keypoint.score < minScore ||
          keypoint.x < 0 || keypoint.x > 1 || keypoint.y < 0 || keypoint.y > 1) {
          skipped += 1;
          return;
        }
        this.calibration.addPoint(key, keypoint.x, keypoint.y);
        used += 1;
      });
      // Four point pairs are the least that determine a plane homography. This is a message and
      // not a failure: the result is still returned.
      if (used < 4) this._error.set(PITCH_MODEL_TEXTS.tooFew(used));
      return {used, skipped, errorMeters: this.calibration.errorMeters()};
    } catch (error) {
      this._error.set(error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      // Runs on the early return and on errors too, so working can't stay true after a call has
      // ended.
      this._working.set(false);
    }
  }
}
