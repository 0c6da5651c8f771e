/*
 * Connects the player to the drawing service and keeps the overlay area lined up with the visible
 * picture. The constructor registers a player observer, which shows, hides and animates drawings,
 * and an effect that follows the current video element. Size changes of the video or the host and
 * newly known dimensions all lead to measure(), which writes the box that pictureStyle() turns
 * into CSS. Both links are undone when the component is destroyed.
 */
import {
  ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, signal, untracked,
} from '@angular/core';
import {EditorPlayerService} from '../workspace/player/editor-player.service';
import {ProjectEditorStore} from '../workspace/editor-store';
import {DrawingCanvasComponent} from './canvas/drawing-canvas.component';
import {isSameBox, measurePicture, type PictureBox} from './canvas/picture-box';
import {DrawingService} from './drawing.service';
import {PlayerMarkerOverlayComponent} from './effects/clone/player-marker-overlay.component';
import {PlayerMarkerService} from './effects/clone/player-marker.service';
import {LightBeamOverlayComponent} from './effects/light-beam/light-beam-overlay.component';
import {LightBeamService} from './effects/light-beam/light-beam.service';
import {MagnifierOverlayComponent} from './effects/magnifier/magnifier-overlay.component';
import {MagnifierService} from './effects/magnifier/magnifier.service';
import {SpotlightOverlayComponent} from './effects/spotlight/spotlight-overlay.component';
import {SpotlightService} from './effects/spotlight/spotlight.service';

/** The video's size until its metadata tells. */
const FALLBACK_SIZE = {widthPx: 1920, heightPx: 1080} as const;

/**
 * Everything drawn over the editor's video: the drawing canvas in drawing mode and the effect
 * overlays while their tool is on (the clones while any exists), stacked from the bottom as
 * drawing, clone, spotlight, light beam, magnifier. Also shows each paused frame's drawing.
 * Placed by the editor page inside the player frame, over the video.
 */
@Component({
  selector: 'app-video-effects',
  imports: [
    DrawingCanvasComponent, PlayerMarkerOverlayComponent, SpotlightOverlayComponent, LightBeamOverlayComponent,
    MagnifierOverlayComponent,
  ],
  templateUrl: './video-effects.component.html',
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    .picture { position: absolute; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoEffectsComponent {
  protected readonly player = inject(EditorPlayerService);
  private readonly store = inject(ProjectEditorStore);
  protected readonly drawing = inject(DrawingService);
  protected readonly spotlight = inject(SpotlightService);
  protected readonly magnifier = inject(MagnifierService);
  protected readonly lightBeam = inject(LightBeamService);
  protected readonly clone = inject(PlayerMarkerService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly videoSize = signal<{widthPx: number; heightPx: number}>(FALLBACK_SIZE);
  /** Where the picture lies over the video element; the whole element until measured. */
  protected readonly box = signal<PictureBox | null>(null);

  constructor() {
    const drawing = this.drawing;
    const removeObserver = this.player.addObserver({
      // Uses project id 0 while the store has no project.
      onStill: (frameNumber, timeMs) => drawing.mostraFotogramma(this.store.project()?.id ?? 0, frameNumber, timeMs),
      onPlay: () => {
        // The drawing belongs to a single still frame, so it goes as soon as the video moves.
        drawing.nascondiDisegno();
        drawing.setVideoPaused(false);
      },
      onPause: () => drawing.setVideoPaused(true),
      onEnded: () => drawing.setVideoPaused(true),
      afterPlayRequest: () => {
        if (drawing.drawingMode()) drawing.startArrowAnimation();
      },
      // Stops whatever the mode, since drawing mode may have been left after the animation began.
      afterPauseRequest: () => drawing.stopArrowAnimation(),
      onDimensions: (widthPx, heightPx) => {
        this.videoSize.set({widthPx, heightPx});
        this.measure();
      },
    });

    let observer: ResizeObserver | null = null;
    // Reading element() here makes the effect run again for another video element, which is then
    // measured and observed in its turn.
    effect((onCleanup) => {
      const video = this.player.element();
      if (!video) return;
      // measure() reads the box it also writes. Tracked, each new box would rerun the effect and
      // rebuild the observer.
      untracked(() => {
        // videoWidth is 0 until the metadata is loaded. A video that loaded earlier may have
        // announced its size before this component was listening, so the size is read directly.
        if (video.videoWidth > 0 && video.videoHeight > 0) this.videoSize.set({widthPx: video.videoWidth, heightPx: video.videoHeight});
        this.measure();
      });
      // Without ResizeObserver, as in jsdom, the box is measured here and on onDimensions only.
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => this.measure());
      observer.observe(video);
      // The picture is measured against the host, which can change size while the video does not.
      observer.observe(this.host.nativeElement);
      // Runs before the effect's next run assigns a new observer, so it disconnects the old one;
      // it also runs on destroy.
      onCleanup(() => observer?.disconnect());
    });

    // The effect ends with the component by itself, but the player's observer and the arrow
    // animation belong to services and have to be stopped here.
    inject(DestroyRef).onDestroy(() => {
      removeObserver();
      drawing.stopArrowAnimation();
    });
  }

  protected pictureStyle(): Record<string, string> {
    const box = this.box();
    if (!box) return {left: '0', top: '0', width: '100%', height: '100%'};
    return {left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`};
  }

  private measure(): void {
    const video = this.player.element();
    if (!video) return;
    const picture = measurePicture(video, this.host.nativeElement);
    const current = this.box();
    // A failed measurement keeps the last box. An equal one is skipped too, because a new object
    // with the same numbers would still notify the signal's readers.
    if (picture && (!current || !isSameBox(current, picture))) this.box.set(picture);
  }
}
