import {HttpErrorResponse} from '@angular/common/http';
import {Injectable, inject, signal} from '@angular/core';
import type {Player} from '../../core/api/server-records';
import type {PlayerTracking} from '../../core/store/document-records';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import type {Point} from '../geometry/homography';
import {TrackingService} from '../tracking.service';
import {
  buildDrillPlan, buildKeyframes, buildObjects, type DrillPlan, type DrillRequest, formatSec, positionAt, projectTracking,
  type ProjectedTrack,
} from './drill-plan';
import {IsoSchemesApiService} from './iso-schemes-api.service';

export const DRILL_SEND_TEXTS = {
  unreachable: 'Il gestionale non risponde: controlla di essere connesso.',
  sessionExpired: 'Sessione scaduta: rientra e riprova.',
  failed: 'Invio non riuscito.',
} as const;

/** The user's text for a failed call: no answer, an expired session, the server's own words, or a plain failure. */
export function sendErrorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return DRILL_SEND_TEXTS.unreachable;
    if (error.status === 401) return DRILL_SEND_TEXTS.sessionExpired;
    const text = (error.error as {error?: unknown} | null)?.error;
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return DRILL_SEND_TEXTS.failed;
}

/**
 * Turns tracked movements into a drill on the club's tactics board: the trackings projected to
 * pitch metres through the calibration, then a scheme with player tokens and arrows, read back
 * for its object ids and completed with the animation's keyframes.
 */
@Injectable({providedIn: 'root'})
export class TacticExportService {
  private readonly tracking = inject(TrackingService);
  private readonly calibration = inject(PitchCalibrationService);
  private readonly api = inject(IsoSchemesApiService);

  private readonly _sending = signal(false);
  readonly sending = this._sending.asReadonly();
  private readonly _error = signal<string | null>(null);
  /** The text of the last failed send, or null. */
  readonly error = this._error.asReadonly();

  /** Seconds from the earliest to the latest tracked point; null when they are not apart. */
  trackedSpan(): {from: number; to: number} | null {
    let from = Infinity, to = -Infinity;
    for (const tracking of this.tracking.allTrackings()) {
      for (const point of tracking.tracking_points) {
        from = Math.min(from, point.timestamp_ms);
        to = Math.max(to, point.timestamp_ms);
      }
    }
    return to > from ? {from: from / 1000, to: to / 1000} : null;
  }

  projectTracking(tracking: PlayerTracking, fromMs = -Infinity, toMs = Infinity): ProjectedTrack {
    return projectTracking(tracking, (rx, ry) => this.calibration.toPitch(rx, ry), fromMs, toMs);
  }

  positionAt(points: readonly Point[], times: readonly number[], t: number): Point | null {
    return positionAt(points, times, t);
  }

  build(request: DrillRequest, roster: readonly Player[]): DrillPlan {
    return buildDrillPlan(request, this.tracking.allTrackings(), roster, (rx, ry) => this.calibration.toPitch(rx, ry));
  }

  clearError(): void {
    this._error.set(null);
  }

  /** Sends the drill; resolves with the new scheme's id. A failure keeps its text in `error` and rejects. */
  async send(plan: DrillPlan): Promise<number | string> {
    this._sending.set(true);
    this._error.set(null);
    try {
      const {id} = await this.api.create({
        name: plan.name,
        description: `Catturato dal Palvora · ${formatSec(plan.fromSec)}–${formatSec(plan.toSec)}`,
        preset: 'full',
        viewId: 'pitch-top',
        objects: buildObjects(plan),
      });
      const objectIds = new Map<number, number | string>();
      for (const object of await this.api.get(id)) {
        if (object.playerId !== null && !objectIds.has(object.playerId)) objectIds.set(object.playerId, object.id);
      }
      const keyframes = buildKeyframes(plan, objectIds);
      if (keyframes.length >= 2) await this.api.saveKeyframes(id, keyframes);
      return id;
    } catch (error) {
      this._error.set(sendErrorText(error));
      throw error;
    } finally {
      this._sending.set(false);
    }
  }
}
