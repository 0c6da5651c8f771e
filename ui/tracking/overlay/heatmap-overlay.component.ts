/*
 * Paints a translucent radial spot on a canvas for the sampled keyframes of every tracking, with a
 * legend of colour, name and keyframe count beside it. An effect reads the trackings and the video
 * size and hands them to a scheduler that keeps at most one frame request waiting. When that frame
 * comes, the canvas is cleared and painted from the values captured at scheduling time. The legend
 * does not pass through the canvas; it follows its own computed signal.
 */
import {ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, untracked, viewChild} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import type {PlayerTracking} from '../../core/store/document-records';
import {TRACKING_FRAMES} from '../tracking-tokens';
import {TrackingService} from '../tracking.service';
import {heatRadius, heatSample, rgbOf} from './overlay-geometry';

/** Every keyframe of every tracking as a soft spot over the video, with a legend. */
@Component({
  selector: 'app-heatmap-overlay',
  template: `
    <canvas #canvas [width]="videoWidth()" [height]="videoHeight()"></canvas>
    <ul class="legend">
      @for (entry of legend(); track entry.playerId) {
        <li><span class="dot" [style.background]="entry.color"></span>{{ entry.name }} <span class="count">{{ entry.count }} kf</span></li>
      }
    </ul>
  `,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    canvas { position: absolute; inset: 0; width: 100%; height: 100%; }
    .legend {
      position: absolute; left: 0.5rem; bottom: 0.5rem; margin: 0; padding: 0.35rem 0.6rem; list-style: none;
      border-radius: 0.4rem; background: rgba(12, 14, 17, 0.7); color: #f5f6f2; font-size: 0.72rem;
    }
    .legend li { display: flex; align-items: center; gap: 0.35rem; }
    .dot { width: 0.6rem; height: 0.6rem; border-radius: 50%; }
    .count { opacity: 0.7; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeatmapOverlayComponent {
  private readonly tracking = inject(TrackingService);
  private readonly players = inject(PlayersService);
  private readonly frames = inject(TRACKING_FRAMES);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();

  /**
   * The count is the full number of keyframes, not of painted spots: 1,500 keyframes read "1500
   * kf" while the sampling paints 500.
   */
  protected readonly legend = computed(() => {
    const roster = this.players.activePlayers();
    return this.tracking.allTrackings().map((tracking) => {
      const player = roster.find((entry) => entry.id === tracking.player_id);
      return {
        playerId: tracking.player_id, color: tracking.highlight_color, count: tracking.tracking_points.length,
        name: player ? `${player.first_name} ${player.last_name}` : `#${tracking.player_id}`,
      };
    });
  });

  /**
   * Handle of the frame still waiting, or null. It is compared with null, so that a handle of 0
   * would count as waiting too.
   */
  private pending: number | null = null;

  constructor() {
    effect(() => {
      const trackings = this.tracking.allTrackings();
      const width = this.videoWidth(), height = this.videoHeight();
      // Only the three reads above rerun the effect; signals read while scheduling add no
      // dependency.
      untracked(() => this.schedule(trackings, width, height));
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.pending !== null) this.frames.cancel(this.pending);
    });
  }

  private schedule(trackings: readonly PlayerTracking[], width: number, height: number): void {
    // Replacing the waiting frame folds several changes into one redraw with the latest values.
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = this.frames.request(() => {
      this.pending = null;
      this.redraw(trackings, width, height);
    });
  }

  private redraw(trackings: readonly PlayerTracking[], width: number, height: number): void {
    const canvas = this.canvas().nativeElement;
    const context = canvas.getContext('2d');
    if (!context || width === 0 || height === 0) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    // Checked only after clearing, so that removing the last tracking also wipes its spots.
    if (trackings.length === 0) return;
    const radius = heatRadius(width);
    // Overlapping spots build up without saturating at once: two centres of alpha 0.18 give 1 −
    // 0.82² ≈ 0.33.
    context.globalCompositeOperation = 'screen';
    for (const tracking of trackings) {
      const [r, g, b] = rgbOf(tracking.highlight_color);
      for (const point of heatSample(tracking.tracking_points)) {
        const x = point.x * width, y = point.y * height;
        const gradient = context.createRadialGradient(x, y, 0, x, y, radius);
        gradient.addColorStop(0, `rgba(${r},${g},${b},0.18)`);
        gradient.addColorStop(0.4, `rgba(${r},${g},${b},0.09)`);
        // The rim keeps the colour at zero alpha, so the spot fades out without a visible edge.
        gradient.addColorStop(1, `rgba(${r},${g},${b},0)`);
        context.fillStyle = gradient;
        context.beginPath();
        context.arc(x, y, radius, 0, Math.PI * 2);
        context.fill();
      }
    }
    // The canvas hands out the same context at the next redraw, blend mode included.
    context.globalCompositeOperation = 'source-over';
  }
}
