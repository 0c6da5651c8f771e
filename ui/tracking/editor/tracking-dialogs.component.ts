/*
 * Mounts the calibration panel and the drill dialog only while a flag in the shared services asks
 * for them, so each one is created afresh whenever its flag turns true.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {PitchCalibrationPanelComponent} from '../calibration/pitch-calibration-panel.component';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {DrillDialogComponent} from './drill-dialog.component';
import {EditorTrackingService} from './editor-tracking.service';

/** The floating parts of tracking on the editor page: the calibration panel and the drill dialog. */
@Component({
  selector: 'app-tracking-dialogs',
  imports: [PitchCalibrationPanelComponent, DrillDialogComponent],
  template: `
    @if (calibration.editing()) {
      <app-pitch-calibration-panel [videoEl]="store.videoEl()" />
    }
    @if (tracking.showDrillExport()) {
      <app-drill-dialog />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackingDialogsComponent {
  /**
   * `editing` is the same flag the pitch card's recalibrate button sets.
   */
  protected readonly calibration = inject(PitchCalibrationService);
  /**
   * The two flags are independent, so both parts can be open at once.
   */
  protected readonly tracking = inject(EditorTrackingService);
  /**
   * Passes the current video element on to the calibration panel.
   */
  protected readonly store = inject(ProjectEditorStore);
}
