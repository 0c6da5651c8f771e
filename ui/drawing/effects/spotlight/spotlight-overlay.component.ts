/*
 * Keeps a canvas showing the dimmed frame and its hole in step with the spotlight service and the
 * video's size. A changed signal reruns the effect, which requests a frame, and the paint then
 * takes the values current at that frame. The video element is not needed, since only the darkness
 * is drawn and the picture shows through from below.
 */
import {ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, untracked, viewChild} from '@angular/core';
import {ANIMATION_FRAMES} from '../../../workspace/player/animation-frames';
import {OverlayPainter, sizedContext} from '../overlay-painter';
import {paintSpotlight} from './spotlight-paint';
import {SpotlightService} from './spotlight.service';

/** The spotlight's darkness over the video, repainted after each change of the disc. */
@Component({
  selector: 'app-spotlight-overlay',
  template: '<canvas #canvas></canvas>',
  styles: ':host { position: absolute; inset: 0; pointer-events: none; } canvas { width: 100%; height: 100%; display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpotlightOverlayComponent {
  private readonly spotlight = inject(SpotlightService);

  /** The video's natural size. */
  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly painter = new OverlayPainter(inject(ANIMATION_FRAMES), () => this.paint());

  constructor() {
    // The reads register the dependencies; a new signal used by the paint must be read here too,
    // or its changes will not repaint.
    effect(() => {
      this.spotlight.x();
      this.spotlight.y();
      this.spotlight.radius();
      this.spotlight.dimOpacity();
      this.videoWidth();
      this.videoHeight();
      untracked(() => this.painter.request());
    });
    // Drops a frame still pending, so no paint runs after the component is destroyed.
    inject(DestroyRef).onDestroy(() => this.painter.cancel());
  }

  private paint(): void {
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const context = sizedContext(this.canvas().nativeElement, widthPx, heightPx);
    if (!context) return;
    // Takes out the signals themselves; their values are read by the calls on the next line.
    const {x, y, radius, dimOpacity} = this.spotlight;
    paintSpotlight(context, {x: x(), y: y(), radius: radius(), dimOpacity: dimOpacity()}, widthPx, heightPx);
  }
}
