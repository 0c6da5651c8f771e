/*
 * Keeps the tracking layers exactly over the visible picture of the video, not over the whole
 * element. An effect follows the video element and its dimensions, measures the picture's
 * rectangle and stores it in `picture`. The overlays sit in a box styled from that rectangle,
 * while the prompts cover the full host and receive the rectangle as an input to convert
 * coordinates themselves. Drawn regions go from the overlay to the tracking service.
 */
import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, signal, untracked} from '@angular/core';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {PitchCalibrationOverlayComponent} from '../calibration/pitch-calibration-overlay.component';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {HeatmapOverlayComponent} from '../overlay/heatmap-overlay.component';
import {PlayerTrackingOverlayComponent} from '../overlay/player-tracking-overlay.component';
import {isSameRect, pictureInHost, type PictureRect} from '../overlay/video-picture';
import {TrackingService} from '../tracking.service';
import {EditorTrackingService} from './editor-tracking.service';
import {TrackingPromptsComponent} from './tracking-prompts.component';

/**
 * Everything tracking lays over the editor's video, each while it applies: the tracking overlay,
 * the heat map, the calibration overlay, and the prompts. Placed inside the video frame; the
 * layers cover the video's picture, which the element may letterbox.
 */
@Component({
  selector: 'app-video-tracking-layers',
  imports: [PlayerTrackingOverlayComponent, HeatmapOverlayComponent, PitchCalibrationOverlayComponent, TrackingPromptsComponent],
  template: `
    @if (hasVideo()) {
      <div class="picture" [style]="pictureStyle()">
        <app-player-tracking-overlay
          [videoWidth]="tracking.videoWidth()"
          [videoHeight]="tracking.videoHeight()"
          (selectRegion)="tracking.onTrackingRegionSelect($event)"
        />
        @if (trackingService.showHeatmap() && trackingService.allTrackings().length > 0) {
          <app-heatmap-overlay [videoWidth]="tracking.videoWidth()" [videoHeight]="tracking.videoHeight()" />
        }
        @if (calibration.editing()) {
          <app-pitch-calibration-overlay [videoWidth]="tracking.videoWidth()" [videoHeight]="tracking.videoHeight()" />
        }
      </div>
      <app-tracking-prompts [picture]="picture()" />
    }
  `,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    .picture { position: absolute; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoTrackingLayersComponent {
  protected readonly tracking = inject(EditorTrackingService);
  protected readonly trackingService = inject(TrackingService);
  protected readonly calibration = inject(PitchCalibrationService);
  protected readonly store = inject(ProjectEditorStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Both are needed: an element without a loaded path gets no layers.
   */
  protected readonly hasVideo = computed(() => this.store.videoEl() !== null && this.store.videoPath() !== null);
  protected readonly picture = signal<PictureRect | null>(null);
  protected readonly pictureStyle = computed(() => {
    const box = this.picture();
    // Until the first measurement the layers fill the host, the same fallback the prompts use for
    // a null picture.
    return box
      ? {left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`}
      : {left: '0', top: '0', width: '100%', height: '100%'};
  });

  constructor() {
    effect((onCleanup) => {
      const video = this.store.videoEl();
      // The picture's shape is known once the metadata arrive, which also resize the element.
      this.tracking.videoWidth();
      // Both reads serve only to register the dependency, and they come before the early return so
      // that they are tracked on every run.
      this.tracking.videoHeight();
      if (!video) return;
      // `measure` reads and writes `picture`; tracked, that would make the effect depend on the
      // signal it sets and run again after its own change.
      untracked(() => this.measure(video));
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measure(video));
      observer.observe(video);
      // The host is observed too, because the rectangle is relative to it and it can change size
      // while the video does not.
      observer.observe(this.host.nativeElement);
      // Runs before the next run of the effect and on destroy, so an earlier video element is not
      // observed any longer.
      onCleanup(() => observer.disconnect());
    });
  }

  private measure(video: HTMLVideoElement): void {
    const box = pictureInHost(video, this.host.nativeElement);
    // Signals compare objects by identity, so without this check an equal rectangle in a new
    // object would still update all the layers.
    if (!isSameRect(box, this.picture())) this.picture.set(box);
  }
}
