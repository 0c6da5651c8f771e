import {Injectable, inject, signal} from '@angular/core';
import type {PersonBox} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import type {VideoFrameSource} from '../vision/frame-reader';
import {FRAME_READER_FACTORY} from '../vision/vision-tokens';

/** Width in px of the frame sent to the detector. */
export const SEND_WIDTH = 640;
const JPEG_QUALITY = 0.7;
const THRESHOLD = 0.35;
const DEFAULT_AVERAGE_MS = 300;
const INTERVAL_FLOOR = 8;

export const DETECTOR_TEXTS = {
  notLoaded: (model: string | null) =>
    `Il modello del rilevatore di persone${model ? ` (${model})` : ''} non si è caricato: i riquadri non vengono corretti.`,
  noAnswer: (message: string) => `Il rilevatore di persone non risponde (${message}): i riquadri non vengono corretti.`,
} as const;

/** The detector interval for an average detection time: three detection-times of frames, at least 8. */
export function detectionInterval(avgMs: number, framesPerSecond = 30): number {
  const timeMs = avgMs > 0 ? avgMs : DEFAULT_AVERAGE_MS;
  return Math.max(INTERVAL_FLOOR, Math.round((timeMs / 1000) * framesPerSecond * 3));
}

function isPersonBox(value: unknown): value is PersonBox {
  const box = value as Partial<PersonBox> | null;
  return !!box && [box.x, box.y, box.w, box.h, box.score].every((part) => typeof part === 'number' && Number.isFinite(part));
}

/**
 * The window's side of the host's person detector: one downscaled frame at a time, the people
 * found in it, and the smoothed detection time from which the tracking derives its cadence.
 */
@Injectable({providedIn: 'root'})
export class PersonDetectorService {
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly reader = inject(FRAME_READER_FACTORY)();
  private inFlight = false;

  private readonly _available = signal<boolean | null>(null);
  /** The detector answered as available (true), unavailable or failed (false), or was not asked (null). */
  readonly available = this._available.asReadonly();
  private readonly _loading = signal(false);
  readonly loading = this._loading.asReadonly();
  private readonly _lastMs = signal(0);
  readonly lastMs = this._lastMs.asReadonly();
  private readonly _avgMs = signal(0);
  /** Moving average of the detection time, ms; 0 until the first answer. */
  readonly avgMs = this._avgMs.asReadonly();
  private readonly _unavailableReason = signal<string | null>(null);
  /**
   * Why the detector cannot help, for the user: its model did not load, or the host does not
   * answer; null while it works or has not been asked. A failed detection of one frame is not a reason.
   */
  readonly unavailableReason = this._unavailableReason.asReadonly();

  /** Whether the desktop bridge offers the detector. */
  isSupported(): boolean {
    return typeof this.bridge?.detectPeople === 'function';
  }

  /**
   * The people in the video's current frame, normalised to it; null when a detection is already
   * under way (the frame is dropped, not queued), without the detector, or when it fails.
   */
  async detect(video: VideoFrameSource): Promise<PersonBox[] | null> {
    const bridge = this.bridge;
    if (this.inFlight || !bridge?.detectPeople || !(video.videoWidth > 0) || !(video.videoHeight > 0)) return null;
    this.inFlight = true;
    try {
      const height = Math.round((video.videoHeight * SEND_WIDTH) / video.videoWidth);
      const dataUrl = this.reader.read(video, null, SEND_WIDTH, height) ? this.reader.lastAsJpeg(JPEG_QUALITY) : null;
      if (!dataUrl) return null;
      const answer = await bridge.detectPeople({dataUrl, threshold: THRESHOLD});
      const isAvailable = answer?.available === true;
      this._available.set(isAvailable);
      // Without an error and without a time, the model itself never loaded.
      if (isAvailable) this._unavailableReason.set(null);
      else if (!answer?.error && !(answer?.ms > 0)) this._unavailableReason.set(DETECTOR_TEXTS.notLoaded(null));
      const timeMs = typeof answer?.ms === 'number' && Number.isFinite(answer.ms) && answer.ms > 0 ? answer.ms : 0;
      this._lastMs.set(timeMs);
      const average = this._avgMs();
      this._avgMs.set(average === 0 ? timeMs : 0.7 * average + 0.3 * timeMs);
      if (!isAvailable) return null;
      return Array.isArray(answer.people) ? answer.people.filter(isPersonBox) : [];
    } catch (error) {
      this._available.set(false);
      this._unavailableReason.set(DETECTOR_TEXTS.noAnswer(error instanceof Error ? error.message : String(error)));
      return null;
    } finally {
      this.inFlight = false;
    }
  }

  /** Frames between two detections at the given frame rate. */
  suggestedInterval(framesPerSecond = 30): number {
    return detectionInterval(this._avgMs(), framesPerSecond);
  }

  /**
   * Asks the detector's status before the first detection, and again while it is known to be
   * unavailable (the user switching it on asks whether that is still so).
   */
  async warmUp(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge?.detectPeople || (this._available() !== null && this._unavailableReason() === null)) return;
    this._loading.set(true);
    try {
      if (bridge.getDetectorStatus) {
        const status = await bridge.getDetectorStatus();
        if (status?.failed) {
          this._available.set(false);
          this._unavailableReason.set(DETECTOR_TEXTS.notLoaded(typeof status.model === 'string' ? status.model : null));
        } else if (status) {
          // Ready, or loading again: the next detection will tell.
          this._unavailableReason.set(null);
        }
      }
    } catch (error) {
      this._available.set(false);
      this._unavailableReason.set(DETECTOR_TEXTS.noAnswer(error instanceof Error ? error.message : String(error)));
    } finally {
      this._loading.set(false);
    }
  }
}
