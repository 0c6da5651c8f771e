import {InjectionToken} from '@angular/core';

/** A point as fractions of the video picture (0 to 1 from its top-left corner), or metres. */
export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * What the pitch tools use of the pitch calibration: whether it exists, and a point of the
 * current picture in pitch metres from the centre spot (x −52.5 to 52.5, y −34 to 34), or null.
 * The tracking side provides the real calibration under this token; without it the pitch counts
 * as not calibrated and only the drawn pitch takes taps.
 */
export interface PitchCalibrationView {
  isCalibrated(): boolean;
  toPitchLive(point: PlanePoint): PlanePoint | null;
}

export const PITCH_CALIBRATION = new InjectionToken<PitchCalibrationView>('PitchCalibration', {
  providedIn: 'root',
  factory: () => ({isCalibrated: () => false, toPitchLive: () => null}),
});
