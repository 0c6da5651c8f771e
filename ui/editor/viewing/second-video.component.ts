/*
 * Shows a muted second video and lends its element to ViewingToolsService, which sets its time and
 * play state. The component has no synchronising code of its own: it supplies the element while it
 * exists and takes it back when it goes.
 */
import {ChangeDetectionStrategy, Component, effect, ElementRef, inject, viewChild} from '@angular/core';
import {ViewingToolsService} from './viewing-tools.service';

/** The split view's second video, beside the main player and following its time and play state. */
@Component({
  selector: 'app-second-video',
  template: `
    <div class="panel">
      <video #player2 class="video" preload="metadata" [muted]="true" [src]="viewing.secondVideoUrl()"></video>
      <span class="label">Video 2</span>
    </div>
    <div class="bar"><span class="pulse"></span> Sincronizzato con Video 1 </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-width: 0; background: rgba(12, 14, 17, 0.92); border-radius: 0.5rem; overflow: hidden; }
    .panel { position: relative; }
    .video { display: block; width: 100%; max-height: var(--palv-video-max, calc(100vh - 204px)); background: #000; }
    .label {
      position: absolute; top: 0.5rem; left: 0.5rem; padding: 0.1rem 0.5rem; border-radius: 0.25rem;
      background: rgba(12, 14, 17, 0.75); color: #F5F6F2; font-size: 0.7rem; font-weight: 700;
    }
    .bar { display: flex; align-items: center; gap: 0.4rem; padding: 0.4rem 0.6rem; color: rgba(245, 246, 242, 0.75); font-size: 0.75rem; }
    .pulse { width: 0.5rem; height: 0.5rem; border-radius: 50%; background: #4ADE80; animation: pulse 1.2s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.35; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecondVideoComponent {
  protected readonly viewing = inject(ViewingToolsService);
  /**
   * A required query throws when read before the view exists, so the constructor must not read it
   * directly, only inside the effect.
   */
  private readonly videoRef = viewChild.required<ElementRef<HTMLVideoElement>>('player2');

  constructor() {
    effect((onCleanup) => {
      this.viewing.attachSecondVideo(this.videoRef().nativeElement);
      // Runs when the component is destroyed, and before the effect runs again. Without it the
      // service would go on steering a video that has left the page.
      onCleanup(() => this.viewing.attachSecondVideo(null));
    });
  }
}
