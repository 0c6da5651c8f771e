import {ChangeDetectionStrategy, Component, input} from '@angular/core';
import type {Point} from '../geometry/homography';
import {PITCH} from '../pitch/pitch-model';

export interface PitchTrail {
  readonly id: number;
  readonly color: string;
  /** Metres. */
  readonly points: readonly Point[];
}

/** A player token, or (with `ring`) the end of a path. */
export interface PitchMarker {
  readonly id: number;
  readonly color: string;
  readonly x: number;
  readonly y: number;
  readonly ring?: true;
  readonly number?: number | null;
  readonly label?: string;
}

export interface PitchLink {
  /** From 1. */
  readonly order: number;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  /** Whole metres. */
  readonly metres: number;
}

/** A polyline's point list in metres, two decimals. */
export function poly(points: readonly Point[]): string {
  return points.map((point) => `${point.x.toFixed(2)},${point.y.toFixed(2)}`).join(' ');
}

/** The pitch seen from above, in metres, with trails, tokens and numbered links. */
@Component({
  selector: 'app-pitch-view',
  templateUrl: './pitch-view.component.html',
  styleUrl: './pitch-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PitchViewComponent {
  readonly trails = input<readonly PitchTrail[]>([]);
  readonly markers = input<readonly PitchMarker[]>([]);
  readonly links = input<readonly PitchLink[]>([]);

  protected readonly PITCH = PITCH;
  protected readonly sides = [-1, 1] as const;
  protected readonly HL = PITCH.length / 2;
  protected readonly HW = PITCH.width / 2;
  protected readonly areaHalf = PITCH.penaltyAreaWidth / 2;
  protected readonly smallHalf = PITCH.goalAreaWidth / 2;
  /** The pitch and 4 m on every side. */
  protected readonly viewBox = `${-this.HL - 4} ${-this.HW - 4} ${PITCH.length + 8} ${PITCH.width + 8}`;
  protected readonly poly = poly;
}
