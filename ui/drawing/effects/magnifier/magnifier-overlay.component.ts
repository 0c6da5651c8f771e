/*
 * Keeps a canvas showing the magnifier's lens in step with the service, the video and its size. An
 * effect reads those signals and requests a paint; the painter merges bursts into one frame, and
 * the paint then reads the values current at that moment. The component takes no pointer input
 * itself and only reads the service.
 */
import {ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, untracked, viewChild} from '@angular/core';
import {ANIMATION_FRAMES} from '../../../workspace/player/animation-frames';
import {OverlayPainter, sizedContext} from '../overlay-painter';
import {paintMagnifier} from './magnifier-paint';
import {MagnifierService} from './magnifier.service';

/** The magnifier's lens over the video, repainted after each change and each published time. */
@Component({
  selector: 'app-magnifier-overlay',
  template: '<canvas #canvas></canvas>',
  styles: ':host { position: absolute; inset: 0; pointer-events: none; } canvas { width: 100%; height: 100%; display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MagnifierOverlayComponent {
  private readonly magnifier = inject(MagnifierService);

  /** The video's natural size. */
  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();
  readonly videoEl = input.required<HTMLVideoElement | null>();
  /**
   * Never used by the paint itself; a new time only triggers a repaint, so the lens picks up the
   * new video frame.
   */
  readonly currentTimeSec = input(0);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly painter = new OverlayPainter(inject(ANIMATION_FRAMES), () => this.paint());

  constructor() {
    // These bare reads are the effect's dependencies. The paint runs later, outside the effect, so
    // a signal read only there would not cause a repaint.
    effect(() => {
      this.magnifier.x();
      this.magnifier.y();
      this.magnifier.zoom();
      this.magnifier.radius();
      this.videoWidth();
      this.videoHeight();
      this.videoEl();
      this.currentTimeSec();
      untracked(() => this.painter.request());
    });
    inject(DestroyRef).onDestroy(() => this.painter.cancel());
  }

  private paint(): void {
    const video = this.videoEl();
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const context = video ? sizedContext(this.canvas().nativeElement, widthPx, heightPx) : null;
    // Without a video the canvas is left untouched, neither resized nor cleared.
    if (!video || !context) return;
    const {x, y, zoom, radius} = this.magnifier;
    paintMagnifier(context, video, {x: x(), y: y(), zoom: zoom(), radius: radius()}, widthPx, heightPx);
  }
}
