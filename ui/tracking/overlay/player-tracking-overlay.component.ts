import {ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, output, signal} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {TrackingService} from '../tracking.service';
import {chainPoints, discOf, dragRectangle, type NormPoint, playerLabel} from './overlay-geometry';

/** A box drawn on the video, normalised to it. */
export interface TrackRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws what the tracking says about the current time over the video — live boxes, ghosts, the
 * chain of tracked players, a disc and a name per player — and, in edit mode, lets the analyst
 * drag a box around a player. Its drawing space is the video's own pixels.
 */
@Component({
  selector: 'app-player-tracking-overlay',
  templateUrl: './player-tracking-overlay.component.html',
  styleUrl: './player-tracking-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerTrackingOverlayComponent {
  private readonly tracking = inject(TrackingService);
  private readonly players = inject(PlayersService);

  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();
  readonly selectRegion = output<TrackRegion>();

  protected readonly config = this.tracking.trackingConfig;
  protected readonly showBoxes = this.tracking.showTrackingBoxes;
  protected readonly viewBox = computed(() => `0 0 ${this.videoWidth()} ${this.videoHeight()}`);
  /** The overlay's width on screen, px. */
  private readonly shownWidth = signal(0);
  /** Video px per screen px: labels are drawn this much larger, so that they read at their own size. */
  protected readonly labelScale = computed(() => (this.shownWidth() > 0 ? this.videoWidth() / this.shownWidth() : 1));

  protected readonly liveBoxes = computed(() => [...this.tracking.liveTrackingBboxes()].map(([playerId, box]) => ({
    playerId, x: box.x * this.videoWidth(), y: box.y * this.videoHeight(), w: box.w * this.videoWidth(), h: box.h * this.videoHeight(),
  })));
  protected readonly ghosts = computed(() => [...this.tracking.lostGhosts()].map(([playerId, box]) => ({
    playerId, x: box.x * this.videoWidth(), y: box.y * this.videoHeight(), w: box.w * this.videoWidth(), h: box.h * this.videoHeight(),
  })));
  protected readonly tracks = computed(() => {
    const roster = this.players.activePlayers();
    return this.tracking.activePlayerTracks().map((track) => ({track, disc: discOf(track), label: playerLabel(track.player_id, roster)}));
  });

  /** The players' feet, in the order of the tracking list. */
  private readonly connections = computed(() => {
    if (!this.tracking.showConnections()) return [];
    const byPlayer = new Map(this.tracks().map((entry) => [entry.track.player_id, entry]));
    return this.tracking.allTrackings().flatMap((tracking) => {
      const entry = byPlayer.get(tracking.player_id);
      if (!entry) return [];
      const point = {x: entry.track.pixelX, y: entry.track.pixelY + entry.disc.offset};
      return Number.isFinite(point.x) && Number.isFinite(point.y) ? [point] : [];
    });
  });
  protected readonly chain = computed(() => (this.connections().length >= 2 ? chainPoints(this.connections()) : null));
  protected readonly segments = computed(() => this.connections().slice(1).map((point, index) => {
    const previous = this.connections()[index]!;
    return {order: index + 1, x: (previous.x + point.x) / 2, y: (previous.y + point.y) / 2};
  }));

  private readonly dragging = signal(false);
  private readonly dragStart = signal<NormPoint | null>(null);
  private readonly dragEnd = signal<NormPoint | null>(null);
  protected readonly dragRect = computed(() => {
    if (!this.dragging()) return null;
    const rect = dragRectangle(this.dragStart(), this.dragEnd());
    return rect && {x: rect.x * this.videoWidth(), y: rect.y * this.videoHeight(), w: rect.width * this.videoWidth(), h: rect.height * this.videoHeight()};
  });
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.shownWidth.set(host.getBoundingClientRect().width));
    observer.observe(host);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  protected onMouseDown(event: MouseEvent): void {
    const point = this.pointOf(event);
    if (!point) return;
    event.preventDefault();
    // The video frame would start a pan of the zoomed video.
    event.stopPropagation();
    this.dragging.set(true);
    this.dragStart.set(point);
    this.dragEnd.set(point);
  }

  protected onMouseMove(event: MouseEvent): void {
    if (!this.dragging()) return;
    const point = this.pointOf(event);
    if (point) this.dragEnd.set(point);
  }

  protected onMouseUp(): void {
    if (!this.dragging()) return;
    const rect = dragRectangle(this.dragStart(), this.dragEnd());
    this.endDrag();
    if (rect) this.selectRegion.emit(rect);
  }

  protected onMouseLeave(): void {
    if (this.dragging()) this.endDrag();
  }

  private endDrag(): void {
    this.dragging.set(false);
    this.dragStart.set(null);
    this.dragEnd.set(null);
  }

  private pointOf(event: MouseEvent): NormPoint | null {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return null;
    const x = (event.clientX - box.left) / box.width, y = (event.clientY - box.top) / box.height;
    return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? {x, y} : null;
  }
}
