/*
 * Draws a football pitch as an SVG whose viewBox is measured in metres, so positions and line
 * lengths go into the template without any scaling. Positions come in through the inputs and are
 * only drawn. A pointer press goes out untranslated, together with the drawing's box, so turning
 * pixels into metres is left to the receiver.
 */
import {ChangeDetectionStrategy, Component, input, output} from '@angular/core';
import type {TeamType} from '../../core/analysis/analysis-records';
import type {PlanePoint} from './pitch-calibration';
import {PITCH_LENGTH_M, PITCH_WIDTH_M, type ScreenRect} from './pitch-geometry';

/** A press on the drawn pitch, with the drawing's box on screen. */
export interface PitchPress {
  readonly event: PointerEvent;
  readonly box: ScreenRect;
}

const PENALTY_DEPTH_M = 16.5;
const PENALTY_WIDTH_M = 40.3;

/** The 105 × 68 pitch of the tactical tools, drawn in its own metres, with its positions or point. */
@Component({
  selector: 'app-tactical-pitch',
  template: `
    <svg
      class="pitch"
      [attr.viewBox]="'0 0 ' + length + ' ' + width"
      role="img"
      aria-label="Campo"
      (pointerdown)="press($event)"
    >
      <rect class="line" x="0" y="0" [attr.width]="length" [attr.height]="width" />
      <line class="line" [attr.x1]="length / 2" y1="0" [attr.x2]="length / 2" [attr.y2]="width" />
      <circle class="line" [attr.cx]="length / 2" [attr.cy]="width / 2" r="9.15" />
      <rect class="line" x="0" [attr.y]="boxTop" [attr.width]="boxDepth" [attr.height]="boxWidth" />
      <rect class="line" [attr.x]="length - boxDepth" [attr.y]="boxTop" [attr.width]="boxDepth" [attr.height]="boxWidth" />
      @for (point of punti(); track $index) {
        <circle class="dot" [class.ours]="squadra() === 'our'" [attr.cx]="point.x" [attr.cy]="point.y" r="1.8" />
      }
      @if (punto(); as point) {
        <circle class="point" [attr.cx]="point.x" [attr.cy]="point.y" r="1.8" />
      }
    </svg>
  `,
  styles: `
    :host { display: block; }
    .pitch { display: block; width: 100%; aspect-ratio: 105 / 68; background: #2f6b3f; border-radius: 0.4rem; cursor: crosshair; touch-action: none; }
    .line { fill: none; stroke: rgba(255, 255, 255, 0.75); stroke-width: 0.35; }
    .dot { fill: #F87171; stroke: #14171b; stroke-width: 0.3; }
    .dot.ours { fill: #C8F23C; }
    .point { fill: #F4C400; stroke: #14171b; stroke-width: 0.3; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TacticalPitchComponent {
  /**
   * Coordinates in pitch metres from the top left corner. The template tracks them by index, so
   * two equal points are both drawn.
   */
  readonly punti = input<readonly PlanePoint[]>([]);
  /**
   * Only 'our' adds the class that recolours the dots; any other value leaves them in the default
   * red.
   */
  readonly squadra = input<TeamType>('opponent');
  /** The open event's point, drawn in mode "punto". */
  readonly punto = input<PlanePoint | null>(null);
  readonly tocco = output<PitchPress>();

  protected readonly length = PITCH_LENGTH_M;
  protected readonly width = PITCH_WIDTH_M;
  protected readonly boxDepth = PENALTY_DEPTH_M;
  protected readonly boxWidth = PENALTY_WIDTH_M;
  /**
   * Centres the penalty areas on the goal line: with a width of 68, (68 - 40.3) / 2 = 13.85, so
   * each box runs from 13.85 to 54.15.
   */
  protected readonly boxTop = (PITCH_WIDTH_M - PENALTY_WIDTH_M) / 2;

  protected press(event: PointerEvent): void {
    // The target may be a dot or a line inside the drawing, while currentTarget is the SVG itself.
    // The browser clears it after dispatch, so the box is measured here.
    const box = (event.currentTarget as Element).getBoundingClientRect();
    this.tocco.emit({event, box: {left: box.left, top: box.top, width: box.width, height: box.height}});
  }
}
