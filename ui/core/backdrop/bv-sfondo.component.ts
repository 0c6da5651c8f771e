import {
  ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, afterRenderEffect, computed, inject, untracked,
  viewChild,
} from '@angular/core';
import {SfondoService} from './sfondo.service';
import {drawStadiumScene} from './stadium-scene';

/** Wait after the last resize before repainting. */
const RESIZE_SETTLE_MS = 150;
/** Above this pixel ratio the painting would cost more than it shows. */
const MAX_PIXEL_RATIO = 2;

/** Wraps a page's content over the painted stadium, or the chosen photo, under a dark gradient. */
@Component({
  selector: 'app-bv-sfondo',
  template: `
    <div class="layer" [style.background-image]="photoCss()">
      <canvas #canvas [hidden]="photoCss() !== null"></canvas>
      <div class="shade"></div>
    </div>
    <div class="content"><ng-content /></div>
  `,
  styleUrl: './bv-sfondo.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BvSfondoComponent {
  private readonly sfondo = inject(SfondoService);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly photoCss = computed(() => {
    const choice = this.sfondo.sfondo();
    return choice.tipo === 'foto' ? `url(${JSON.stringify(choice.url)})` : null;
  });

  constructor() {
    // First paint once on screen, then again whenever the choice changes.
    afterRenderEffect(() => {
      this.sfondo.sfondo();
      untracked(() => this.disegna());
    });
    const onResize = () => {
      if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => {
        this.resizeTimer = null;
        this.disegna();
      }, RESIZE_SETTLE_MS);
    };
    this.window?.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('resize', onResize);
      if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    });
  }

  /** Paints the chosen scene at the canvas's on-screen size times the capped pixel ratio. */
  disegna(): void {
    const choice = this.sfondo.sfondo();
    if (choice.tipo !== 'scena') return;
    const canvas = this.canvas().nativeElement;
    const ratio = Math.min(this.window?.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const width = canvas.clientWidth || this.window?.innerWidth || 0;
    const height = canvas.clientHeight || this.window?.innerHeight || 0;
    drawStadiumScene(canvas, choice.scena, Math.round(width * ratio), Math.round(height * ratio));
  }
}
