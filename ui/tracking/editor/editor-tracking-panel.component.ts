import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {IconComponent} from '../../core/icon/icon.component';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {PersonDetectorService} from '../detector/person-detector.service';
import {TrackingService} from '../tracking.service';
import {EditorTrackingService} from './editor-tracking.service';

/**
 * "Aggancio calciatori", while a video is loaded: the tracking switch, the live trackers, the tools
 * and the recorded trackings.
 */
@Component({
  selector: 'app-editor-tracking-panel',
  imports: [IconComponent],
  templateUrl: './editor-tracking-panel.component.html',
  styleUrl: './editor-tracking.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorTrackingPanelComponent {
  protected readonly tracking = inject(EditorTrackingService);
  protected readonly trackingService = inject(TrackingService);
  protected readonly personDetector = inject(PersonDetectorService);
  protected readonly calibration = inject(PitchCalibrationService);
  private readonly store = inject(ProjectEditorStore);

  protected readonly hasVideo = computed(() => this.store.videoEl() !== null && this.store.videoPath() !== null);

  protected toggleDetector(): void {
    this.trackingService.detectorEnabled.update((on) => !on);
    this.trackingService.syncExternalAnchor();
    // The first switch-on asks the detector's status, so a failed model is known before the first frame.
    if (this.trackingService.detectorEnabled()) void this.personDetector.warmUp();
  }

  protected removeRow(event: Event, playerId: number): void {
    event.stopPropagation();
    this.tracking.removePlayerTracking(playerId);
  }

  protected round(value: number): number {
    return Math.round(value);
  }
}
