/*
 * Draws the prompts above the video and turns a box drawn without a player into a tracking for the
 * player picked from a list. The tracking service holds the pending region; from it come the
 * outline, the position of the chooser and the split of the squad into suggestion and others.
 * Picking a player or cancelling goes back to that service, and the prompts close when the pending
 * region becomes null. Sizes come from resize observers, since positions are worked out in pixels.
 * The layer lets pointer events through except while the backdrop is up.
 */
import {
  ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, viewChild,
} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {IconComponent} from '../../core/icon/icon.component';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {besideBox} from '../overlay/overlay-geometry';
import type {PictureRect} from '../overlay/video-picture';
import {EditorTrackingService} from './editor-tracking.service';

/**
 * Over the video: the hint to draw a box around a player while tracking waits for one, and the
 * choice "Chi stai seguendo?" for a box drawn before a player was chosen.
 */
@Component({
  selector: 'app-tracking-prompts',
  imports: [IconComponent],
  template: `
    @if (showHint()) {
      <div class="draw-hint tracking-hint">
        <app-icon name="crosshair" [size]="14" /> Traccia un rettangolo attorno al giocatore
        @if (chosenName(); as name) {
          <span class="chosen">· {{ name }}</span>
        }
      </div>
    }
    @if (tracking.pendingTrackRegion()) {
      <div class="backdrop">
        @if (pendingBox(); as box) {
          <div class="pending-box" [style.left.px]="box.left" [style.top.px]="box.top" [style.width.px]="box.width"
            [style.height.px]="box.height"></div>
        }
        <div #chooser class="chooser" role="dialog" aria-label="Chi stai seguendo?" [style.left.px]="chooserAt().left"
          [style.top.px]="chooserAt().top">
          <h3>Chi stai seguendo?</h3>
          <ul>
            @if (suggested(); as player) {
              <li>
                <button type="button" class="player suggested" (click)="tracking.confirmPendingTrack(player)">
                  <span class="number on">{{ player.number ?? '—' }}</span>
                  <span class="name">{{ player.first_name }} {{ player.last_name }}</span>
                  <span class="mark">ultimo</span>
                </button>
              </li>
            }
            @for (player of others(); track player.id) {
              <li>
                <button type="button" class="player" (click)="tracking.confirmPendingTrack(player)">
                  <span class="number" [class.on]="tracking.isAlreadyTracked(player.id)">{{ player.number ?? '—' }}</span>
                  <span class="name">{{ player.first_name }} {{ player.last_name }}</span>
                  @if (tracking.isAlreadyTracked(player.id)) {
                    <span class="mark">già agganciato</span>
                  }
                </button>
              </li>
            }
          </ul>
          <button type="button" class="cancel" (click)="tracking.cancelPendingTrack()">Annulla</button>
        </div>
      </div>
    }
  `,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    .draw-hint {
      position: absolute; top: 0.6rem; left: 50%; transform: translateX(-50%); display: flex; align-items: center; gap: 0.35rem;
      padding: 0.3rem 0.8rem; border-radius: 999px; background: rgba(12, 14, 17, 0.8); color: #f5f6f2; font-size: 0.78rem;
      white-space: nowrap;
    }
    .chosen { color: #c8f23c; font-weight: 600; }
    .backdrop { position: absolute; inset: 0; background: rgba(12, 14, 17, 0.35); pointer-events: auto; }
    .pending-box { position: absolute; border: 2px dashed #c8f23c; border-radius: 2px; box-shadow: 0 0 0 1px rgba(12, 14, 17, 0.6); }
    .chooser {
      position: absolute; box-sizing: border-box;
      display: flex; flex-direction: column; gap: 0.5rem; width: min(22rem, calc(100% - 16px)); max-height: calc(100% - 16px); padding: 0.9rem;
      border-radius: 0.75rem; background: #fff; color: #14171b; font-size: 0.82rem;
    }
    .chooser h3 { margin: 0; font-size: 0.95rem; }
    .chooser ul { margin: 0; padding: 0; list-style: none; overflow-y: auto; display: flex; flex-direction: column; gap: 0.2rem; }
    .player {
      width: 100%; display: flex; align-items: center; gap: 0.5rem; border: 1px solid #e3e6ea; border-radius: 0.45rem;
      padding: 0.35rem 0.5rem; background: #fff; color: #14171b; font: inherit; text-align: left; cursor: pointer;
    }
    .player.suggested { border-color: #7ea015; background: #f2f9dc; }
    .number {
      min-width: 1.7rem; padding: 0.1rem 0.3rem; border-radius: 0.35rem; background: #eef1f4; text-align: center;
      font-weight: 700; font-variant-numeric: tabular-nums;
    }
    .number.on { background: #14171b; color: #c8f23c; }
    .name { flex: 1; }
    .mark { font-size: 0.7rem; color: #7e8892; }
    .cancel { align-self: flex-end; border: 0; background: transparent; color: #7ea015; cursor: pointer; font: inherit; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackingPromptsComponent {
  /** Where the video's picture lies in this layer, px; null before it is measured (the whole layer). */
  readonly picture = input<PictureRect | null>(null);

  protected readonly tracking = inject(EditorTrackingService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chooser = viewChild<ElementRef<HTMLElement>>('chooser');
  /**
   * Size of this layer in px, 0 by 0 until the first measurement.
   */
  private readonly layer = signal({width: 0, height: 0});
  /**
   * A starting size for placing the chooser before it has been measured; 352 px is its 22rem at a
   * 16 px root font. Afterwards it holds the last measured size, also while the chooser is closed.
   */
  private readonly chooserSize = signal({width: 352, height: 320});

  /** The box just drawn, in this layer's px. */
  protected readonly pendingBox = computed(() => {
    const region = this.tracking.pendingTrackRegion();
    if (!region) return null;
    // The region is in fractions of the picture, not of the layer, so the picture's offset has to
    // be added after scaling. With a picture at left 100 and 800 wide, a region with x 0.25 and
    // width 0.1 gives left 300 and width 80.
    const picture = this.picture() ?? {left: 0, top: 0, ...this.layer()};
    return {
      left: picture.left + region.x * picture.width, top: picture.top + region.y * picture.height,
      width: region.width * picture.width, height: region.height * picture.height,
    };
  });
  /** The chooser beside that box, inside the layer, so that the box stays in sight. */
  protected readonly chooserAt = computed(() => {
    const box = this.pendingBox();
    // Reads the measured sizes as signals, so the chooser moves again when the layer or its own
    // height changes.
    return box ? besideBox(box, this.chooserSize(), this.layer()) : {left: 8, top: 8};
  });

  constructor() {
    // Without ResizeObserver nothing is measured, and `layer` and `chooserSize` keep their
    // starting values.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.measure());
    // An observer reports once soon after it starts observing, so no separate first call to
    // `measure` is needed.
    observer.observe(this.host.nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    // The chooser's own size, once shown: its height follows the squad.
    const chooserObserver = new ResizeObserver(() => this.measure());
    // A plain variable and not a signal, so that writing it inside the effect cannot trigger the
    // effect again.
    let watched: HTMLElement | null = null;
    const watch = () => {
      const element = this.chooser()?.nativeElement ?? null;
      // The effect can run again with the same element; observing continues undisturbed then.
      if (element === watched) return;
      if (watched) chooserObserver.unobserve(watched);
      if (element) chooserObserver.observe(element);
      watched = element;
    };
    // Reading the `chooser` query makes the effect run when the chooser appears or goes. Each
    // opening creates a new element, so the old one must be released and the new one observed.
    effect(watch);
    inject(DestroyRef).onDestroy(() => chooserObserver.disconnect());
  }

  /**
   * Serves both observers and refreshes both sizes, whichever of them fired. Setting new sizes
   * only moves the chooser by left and top, which its width and height do not depend on, so this
   * does not set off a loop of resizes.
   */
  private measure(): void {
    const host = this.host.nativeElement;
    this.layer.set({width: host.clientWidth, height: host.clientHeight});
    const element = this.chooser()?.nativeElement;
    if (element) this.chooserSize.set({width: element.offsetWidth, height: element.offsetHeight});
  }

  /**
   * Field initialisers run before the constructor body, so these are set by then although they
   * stand below it.
   */
  private readonly roster = inject(PlayersService).activePlayers;
  private readonly store = inject(ProjectEditorStore);

  /** While a box can be drawn: not while the video plays and the trackers follow. */
  protected readonly showHint = computed(() => {
    // The pending check keeps the hint and the chooser from showing together: once a box waits for
    // its player, the hint gives way.
    const config = this.tracking.trackingConfig();
    return config.enabled && config.editMode && this.tracking.pendingTrackRegion() === null && !this.store.isPlaying();
  });
  protected readonly chosenName = computed(() => {
    const player = this.tracking.selectedPlayerForTracking();
    // `||` and not `??`, so that an empty last name also falls back to the first name.
    return player ? player.last_name || player.first_name : null;
  });
  /**
   * Null without a pending box, whatever the service suggests.
   */
  protected readonly suggested = computed(() => (this.tracking.pendingTrackRegion() ? this.tracking.suggestedTrackPlayer() : null));
  protected readonly others = computed(() => {
    const suggested = this.suggested();
    // Leaves out the suggested player, who already has the first row. With no suggestion the
    // comparison is against undefined, and the whole roster stays.
    return this.roster().filter((player) => player.id !== suggested?.id);
  });
}
