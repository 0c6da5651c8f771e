// How good a calibration is, and how far the current picture can be trusted, as the panel and
// the top-down view say it.

import type {CalibrationPoint} from '../../core/store/document-records';
import {type Homography, projectPoint, round2} from '../geometry/homography';
import {landmarkByKey} from '../pitch/pitch-model';

export type QualityLevel = 'ottima' | 'buona' | 'scarsa';

export interface CalibrationQuality {
  readonly level: QualityLevel | null;
  readonly text: string;
}

export interface Trust {
  readonly ok: boolean;
  readonly reason: string;
}

export const TRUST_TEXTS = {
  uncalibrated: 'Campo non ancora calibrato.',
  stillCamera: 'Camera ferma: nessuna compensazione in corso.',
  lostReference: "Non riconosco più l'inquadratura di riferimento: ricalibra su questo fotogramma.",
  weakLock: "Aggancio all'inquadratura debole — controlla le posizioni sul campo 2D.",
  compensated: (driftPct: number) => `Camera compensata (spostamento ${driftPct}%).`,
} as const;

/** The quality level and text of a mean residual in metres. */
export function calibrationQuality(errorMeters: number | null): CalibrationQuality {
  if (errorMeters === null) return {level: null, text: ''};
  const text = `Scarto medio ${String(errorMeters)} m`;
  if (errorMeters <= 0.5) return {level: 'ottima', text};
  if (errorMeters <= 1.5) return {level: 'buona', text};
  return {level: 'scarsa', text: `${text} — controlla i punti indicati`};
}

export interface RegistrationReading {
  readonly active: boolean;
  readonly confidence: number;
  readonly drift: number;
}

export function calibrationTrust(isCalibrated: boolean, registration: RegistrationReading): Trust {
  if (!isCalibrated) return {ok: false, reason: TRUST_TEXTS.uncalibrated};
  if (!registration.active) return {ok: true, reason: TRUST_TEXTS.stillCamera};
  if (registration.confidence < 0.5) return {ok: false, reason: TRUST_TEXTS.lostReference};
  if (registration.confidence < 0.75) return {ok: true, reason: TRUST_TEXTS.weakLock};
  return {ok: true, reason: TRUST_TEXTS.compensated(Math.round(registration.drift * 100))};
}

/** A reference-frame position in pitch metres; null without H or on its horizon. */
export function toPitch(h: Homography | null, rx: number, ry: number): {x: number; y: number} | null {
  return h ? projectPoint(h, rx, ry) : null;
}

/** Mean distance in metres between each point under H and its landmark, two decimals. */
export function residual(h: Homography, points: readonly CalibrationPoint[]): number {
  if (points.length === 0) return 0;
  let sum = 0;
  for (const point of points) {
    const landmark = landmarkByKey(point.landmark);
    const mapped = projectPoint(h, point.rx, point.ry);
    sum += landmark && mapped ? Math.hypot(mapped.x - landmark.x, mapped.y - landmark.y) : Infinity;
  }
  return round2(sum / points.length);
}

/**
 * Calibration points read from a stored document: older ones carry `nx`, `ny`; points without
 * finite coordinates, of unknown landmarks, or repeating a landmark are dropped.
 */
export function readStoredPoints(stored: unknown): CalibrationPoint[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const points: CalibrationPoint[] = [];
  for (const raw of stored) {
    const record = raw as {landmark?: unknown; rx?: unknown; ry?: unknown; nx?: unknown; ny?: unknown} | null;
    if (!record || typeof record.landmark !== 'string' || !landmarkByKey(record.landmark) || seen.has(record.landmark)) continue;
    const rx = record.rx ?? record.nx, ry = record.ry ?? record.ny;
    if (typeof rx !== 'number' || typeof ry !== 'number' || !Number.isFinite(rx) || !Number.isFinite(ry)) continue;
    seen.add(record.landmark);
    points.push({landmark: record.landmark, rx, ry});
  }
  return points;
}
