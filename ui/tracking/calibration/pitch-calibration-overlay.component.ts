/*
 * Draws the found lines, their crossings and the placed landmarks over the video, and turns mouse
 * input into landmark positions. The services hold positions as fractions of the picture: they are
 * multiplied by the video size for drawing, and mouse positions are divided by the layer's box on
 * the way back. Clicks and drags both end in the calibration service's addPoint, whose updated
 * points redraw the marks. The host lets pointer events through to what lies below, so the layer
 * catches them just while placing or dragging, and the marks catch them by themselves.
 */
import {ChangeDetectionStrategy, Component, computed, inject, input, signal} from '@angular/core';
import {PitchCalibrationService} from './pitch-calibration.service';
import {PitchLineDetectorService} from './pitch-line-detector.service';

/** Radius of a landmark mark, video px. */
const DOT = 5;

/**
 * The layer of calibration editing over the video: a click places the landmark chosen in the
 * panel (snapped to a line crossing when one is near), and placed marks can be dragged.
 */
@Component({
  selector: 'app-pitch-calibration-overlay',
  template: `
    <svg
      class="layer"
      [class.placing]="calibration.pending() !== null"
      [class.dragging]="isDragging()"
      [attr.viewBox]="'0 0 ' + videoWidth() + ' ' + videoHeight()"
      preserveAspectRatio="none"
      (click)="onClick($event)"
      (mousemove)="onDrag($event)"
      (mouseup)="endDrag()"
      (mouseleave)="endDrag()"
    >
      @if (calibration.pending() !== null) {
        <rect class="veil" x="0" y="0" [attr.width]="videoWidth()" [attr.height]="videoHeight()" />
      }
      @for (line of lines(); track $index) {
        <line class="found-line" [attr.x1]="line.x1" [attr.y1]="line.y1" [attr.x2]="line.x2" [attr.y2]="line.y2" />
      }
      @for (corner of corners(); track $index) {
        <circle class="found-corner" [attr.cx]="corner.x" [attr.cy]="corner.y" r="4" />
      }
      @for (mark of marks(); track mark.key) {
        <g class="mark" [attr.data-landmark]="mark.key" (mousedown)="startDrag(mark.key, $event)">
          <circle [attr.cx]="mark.x" [attr.cy]="mark.y" [attr.r]="dot" />
          <line [attr.x1]="mark.x - 2 * dot" [attr.y1]="mark.y" [attr.x2]="mark.x + 2 * dot" [attr.y2]="mark.y" />
          <line [attr.x1]="mark.x" [attr.y1]="mark.y - 2 * dot" [attr.x2]="mark.x" [attr.y2]="mark.y + 2 * dot" />
        </g>
      }
    </svg>
  `,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    .layer { position: absolute; inset: 0; width: 100%; height: 100%; }
    .layer.placing { pointer-events: auto; cursor: crosshair; }
    .layer.dragging { pointer-events: auto; cursor: grabbing; }
    .veil { fill: rgba(12, 14, 17, 0.35); }
    .found-line { stroke: #c8f23c; stroke-opacity: 0.55; stroke-width: 2; }
    .found-corner { fill: none; stroke: #c8f23c; stroke-width: 1.5; }
    .mark { pointer-events: auto; cursor: grab; }
    .mark circle { fill: #c8f23c; stroke: #14171b; stroke-width: 1.5; }
    .mark line { stroke: #14171b; stroke-width: 1.5; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PitchCalibrationOverlayComponent {
  protected readonly calibration = inject(PitchCalibrationService);
  private readonly lineFinder = inject(PitchLineDetectorService);

  /**
   * The video size is also the SVG's viewBox, so fixed sizes in the template, such as the dot
   * radius, are in video pixels and scale with the layer.
   */
  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();

  protected readonly dot = DOT;
  private readonly dragging = signal<string | null>(null);
  protected readonly isDragging = computed(() => this.dragging() !== null);

  /**
   * A point that the registration cannot map onto the current picture yields no mark, but it stays
   * among the calibration's points. With a width of 1280, x = 0.5 is drawn at 640.
   */
  protected readonly marks = computed(() => this.calibration.points().flatMap((point) => {
    const at = this.calibration.screenPos(point);
    return at ? [{key: point.landmark, x: at.x * this.videoWidth(), y: at.y * this.videoHeight()}] : [];
  }));
  protected readonly lines = computed(() => this.lineFinder.lines().map((line) => ({
    x1: line.x1 * this.videoWidth(), y1: line.y1 * this.videoHeight(), x2: line.x2 * this.videoWidth(), y2: line.y2 * this.videoHeight(),
  })));
  protected readonly corners = computed(() => this.lineFinder.corners().map((corner) => ({
    x: corner.x * this.videoWidth(), y: corner.y * this.videoHeight(),
  })));

  /**
   * Pressing a mark without moving leaves the pending landmark set, and the click that follows
   * bubbles up to the layer. The dragging check stops that click from placing the pending landmark
   * on top of the mark.
   */
  protected onClick(event: MouseEvent): void {
    const pending = this.calibration.pending();
    if (pending === null || this.dragging() !== null) return;
    const at = this.snappedPoint(event);
    this.calibration.addPoint(pending, at.x, at.y);
  }

  /**
   * Setting the key also adds the dragging class, which makes the whole layer receive mouse moves;
   * otherwise the drag would stall as soon as the pointer left the mark. Preventing the default
   * keeps the browser from starting a selection.
   */
  protected startDrag(key: string, event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    this.dragging.set(key);
  }

  /**
   * The landmark is already placed, so every move replaces its position and refits the homography
   * without writing to the store. It also clears a pending landmark, as addPoint does.
   */
  protected onDrag(event: MouseEvent): void {
    const key = this.dragging();
    if (key === null) return;
    const at = this.snappedPoint(event);
    this.calibration.addPoint(key, at.x, at.y);
  }

  protected endDrag(): void {
    // Ended after the click that follows the mouse-up, so that the drop does not place the pending landmark.
    if (this.dragging() !== null) setTimeout(() => this.dragging.set(null));
  }

  private snappedPoint(event: MouseEvent): {x: number; y: number} {
    // The current target is the SVG that holds the listener, while the event's target may be a
    // circle inside it. With the box at left 100 and 640 wide, clientX 420 gives 0.5. A box of
    // zero size divides by 1 instead, and clamping keeps the point on the picture before it is
    // snapped.
    const box = (event.currentTarget as Element).getBoundingClientRect();
    const clamp = (value: number) => Math.min(1, Math.max(0, value));
    const x = clamp((event.clientX - box.left) / (box.width || 1));
    const y = clamp((event.clientY - box.top) / (box.height || 1));
    return this.lineFinder.snap(x, y);
  }
}
