import {ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {formatMinSec} from '../../workspace/editor-store';

/** The speeds with a button of their own. */
export const RATE_PRESETS: readonly number[] = [0.25, 0.5, 1, 1.5, 2];

/** How long "Sicuro?" waits for an answer. */
export const REMOVE_CONFIRM_MS = 4_000;

/**
 * The strip under the video: jumps, frame steps, play and stop, the speed, the time and the
 * removal of the video. It shows what it is given and only emits what the user asks for.
 */
@Component({
  selector: 'app-video-toolbar',
  imports: [IconComponent],
  templateUrl: './video-toolbar.component.html',
  styleUrl: './video-toolbar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoToolbarComponent {
  readonly hasVideo = input(false);
  readonly isPlaying = input(false);
  readonly playbackRate = input(1);
  readonly currentTimeSec = input(0);
  readonly durationSec = input(0);

  /** Seconds, relative: −5 or +5. */
  readonly seek = output<number>();
  /** Frames, relative: −1 or +1. */
  readonly seekFrame = output<number>();
  readonly togglePlayPause = output<void>();
  readonly stop = output<void>();
  readonly setRate = output<number>();
  readonly removeCurrentVideo = output<void>();

  protected readonly presets = RATE_PRESETS;
  private readonly _confirmingRemove = signal(false);
  readonly confirmingRemove = this._confirmingRemove.asReadonly();
  private confirmTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearConfirmTimer());
  }

  confirmRemove(): void {
    if (this._confirmingRemove()) return;
    this._confirmingRemove.set(true);
    this.confirmTimer = setTimeout(() => this.cancelRemove(), REMOVE_CONFIRM_MS);
  }

  doRemove(): void {
    this.clearConfirmTimer();
    this._confirmingRemove.set(false);
    this.removeCurrentVideo.emit();
  }

  cancelRemove(): void {
    this.clearConfirmTimer();
    this._confirmingRemove.set(false);
  }

  formatTime(timeSec: number): string {
    return formatMinSec(timeSec);
  }

  protected onSlider(event: Event): void {
    const rate = Number((event.target as HTMLInputElement).value);
    if (Number.isFinite(rate)) this.setRate.emit(rate);
  }

  private clearConfirmTimer(): void {
    if (this.confirmTimer !== null) clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }
}
