import {ChangeDetectionStrategy, Component, inject, input, signal} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {PitchCalibrationService} from './pitch-calibration.service';
import {PitchLineDetectorService} from './pitch-line-detector.service';
import {PitchModelService} from './pitch-model.service';
import {CountPipe} from '../../core/format/count.pipe';

/**
 * The side panel of calibration editing: landmarks to choose and place, the automatic helps
 * (the keypoint model, the line finder), the calibration's quality, and the way out.
 */
@Component({
  selector: 'app-pitch-calibration-panel',
  imports: [CountPipe, IconComponent],
  templateUrl: './pitch-calibration-panel.component.html',
  styleUrl: './pitch-calibration-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PitchCalibrationPanelComponent {
  protected readonly calibration = inject(PitchCalibrationService);
  protected readonly model = inject(PitchModelService);
  protected readonly lineFinder = inject(PitchLineDetectorService);
  private readonly registration = inject(FrameRegistrationService);

  /** The main video element, or null. */
  readonly videoEl = input<HTMLVideoElement | null>(null);

  protected readonly lastRun = signal<{used: number; skipped: number} | null>(null);

  constructor() {
    void this.model.checkModel();
  }

  protected async recognise(): Promise<void> {
    const video = this.videoEl();
    if (!video) return;
    const result = await this.model.recognise(video);
    this.lastRun.set(result ? {used: result.used, skipped: result.skipped} : null);
  }

  protected findLines(): void {
    const video = this.videoEl();
    if (video) this.lineFinder.detect(video);
  }

  /** Clears the points and takes the current frame as the new reference; nothing is saved. */
  protected restart(): void {
    this.calibration.reset();
    const video = this.videoEl();
    if (video) this.registration.setReference(video);
  }

  protected close(): void {
    this.calibration.editing.set(false);
  }

  protected choose(key: string): void {
    this.calibration.pending.set(key);
  }
}
