import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {ProjectEditorStore} from '../../tagging/tag-store';
import {PitchCalibrationOverlayComponent} from '../calibration/pitch-calibration-overlay.component';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {HeatmapOverlayComponent} from '../overlay/heatmap-overlay.component';
import {PlayerTrackingOverlayComponent} from '../overlay/player-tracking-overlay.component';
import {TrackingService} from '../tracking.service';
import {EditorTrackingService} from './editor-tracking.service';
import {TrackingPromptsComponent} from './tracking-prompts.component';

/**
 * Everything tracking lays over the editor's video, each while it applies: the tracking overlay,
 * the heat map, the calibration overlay, and the prompts. Placed inside the video frame.
 */
@Component({
  selector: 'app-video-tracking-layers',
  imports: [PlayerTrackingOverlayComponent, HeatmapOverlayComponent, PitchCalibrationOverlayComponent, TrackingPromptsComponent],
  template: `
    @if (hasVideo()) {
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
      <app-tracking-prompts />
    }
  `,
  styles: `:host { position: absolute; inset: 0; pointer-events: none; } :host > * { pointer-events: none; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoTrackingLayersComponent {
  protected readonly tracking = inject(EditorTrackingService);
  protected readonly trackingService = inject(TrackingService);
  protected readonly calibration = inject(PitchCalibrationService);
  private readonly store = inject(ProjectEditorStore);

  protected readonly hasVideo = computed(() => this.store.videoEl() !== null && this.store.videoPath() !== null);
}
