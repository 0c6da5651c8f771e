/*
 * Turns mouse input into the beam's foot position and paints the beam on a canvas. A press or drag
 * becomes fractions of the layer's box, which the service clamps and stores; the changed signals
 * rerun the effect, which requests a paint on an animation frame. The same canvas serves the
 * export: while the component lives, the service holds a callback that repaints it at once and
 * returns a PNG.
 */
import {DOCUMENT} from '@angular/common';
import {
  ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, signal, untracked, viewChild,
} from '@angular/core';
import {ANIMATION_FRAMES} from '../../../workspace/player/animation-frames';
import {OverlayPainter, sizedContext} from '../overlay-painter';
import {type LightBeamParams, paintLightBeam} from './light-beam-paint';
import {LightBeamService} from './light-beam.service';

export const LIGHT_BEAM_TEXTS = {
  hint: 'Clicca sul giocatore per posizionare il fascio',
} as const;

/** The light beam over the video; a click puts its foot on a player, a drag moves it. */
@Component({
  selector: 'app-light-beam-overlay',
  templateUrl: './light-beam-overlay.component.html',
  styleUrl: './light-beam-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LightBeamOverlayComponent {
  protected readonly beam = inject(LightBeamService);
  private readonly page = inject(DOCUMENT);
  protected readonly texts = LIGHT_BEAM_TEXTS;

  /** The video's natural size. */
  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();

  /**
   * Set by a press that lands on the overlay and cleared by a mouse release anywhere in the
   * window.
   */
  protected readonly isDragging = signal(false);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly layer = viewChild.required<ElementRef<HTMLElement>>('layer');
  private readonly painter = new OverlayPainter(inject(ANIMATION_FRAMES), () => this.paint());

  constructor() {
    effect(() => {
      // Called only for its signal reads, which make the effect run again when the beam changes.
      this.params();
      this.videoWidth();
      this.videoHeight();
      // Untracked, so nothing read while requesting the frame becomes a dependency of the effect.
      untracked(() => this.painter.request());
    });
    const view = this.page.defaultView!;
    // Moves and the release are followed on the whole window, so a drag past the edge keeps
    // the foot on the edge.
    const onMove = (event: MouseEvent) => {
      if (!this.isDragging()) return;
      event.preventDefault();
      const point = this.pointer(event);
      if (point) this.beam.move(point.x, point.y);
    };
    const onUp = () => this.isDragging.set(false);
    view.addEventListener('mousemove', onMove);
    view.addEventListener('mouseup', onUp);
    this.beam.attachCapture(() => this.captureDataUrl());
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('mousemove', onMove);
      view.removeEventListener('mouseup', onUp);
      // A frame still pending would otherwise paint after the component is gone.
      this.painter.cancel();
      this.beam.attachCapture(null);
    });
  }

  /** The beam as a PNG at the video's natural size; null without a canvas or when it cannot be encoded. */
  captureDataUrl(): string | null {
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const canvas = this.canvas().nativeElement;
    const context = sizedContext(canvas, widthPx, heightPx);
    if (!context) return null;
    try {
      // Painted here and now, because the latest change may still be waiting for its frame.
      paintLightBeam(context, this.params(), widthPx, heightPx);
      return canvas.toDataURL('image/png');
    } catch {
      return null;
    }
  }

  protected onMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation(); // not a pan of the zoomed picture
    const point = this.pointer(event);
    if (!point) return;
    this.isDragging.set(true);
    // Unlike a move, this also marks the beam as placed, which switches the picture from the flat
    // dim to the column.
    this.beam.place(point.x, point.y);
  }

  private params(): LightBeamParams {
    const beam = this.beam;
    return {
      x: beam.x(), y: beam.y(), placed: beam.placed(), spreadAngle: beam.spreadAngle(), intensity: beam.intensity(),
      dimOpacity: beam.dimOpacity(),
    };
  }

  /**
   * Mouse position as fractions of the layer's on-screen box: with left 100 and width 800, clientX
   * 300 gives 0.25. Outside the box the result falls below 0 or above 1, and the service clamps
   * it. Null for a box without area, which would mean dividing by zero.
   */
  private pointer(event: MouseEvent): {x: number; y: number} | null {
    const box = this.layer().nativeElement.getBoundingClientRect();
    if (!box.width || !box.height) return null;
    return {x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height};
  }

  private paint(): void {
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const context = sizedContext(this.canvas().nativeElement, widthPx, heightPx);
    if (context) paintLightBeam(context, this.params(), widthPx, heightPx);
  }
}
