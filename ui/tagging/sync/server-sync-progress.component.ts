/*
 * Shows one line of text while the call queue reports the progress of a run, and renders nothing
 * while it reports none.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {formatCount} from '../../core/format/italian-format';
import {ServerCallQueue} from './server-call-queue.service';

export const SYNC_PROGRESS_TEXT = (answered: number, total: number) =>
  `Invio al server: ${formatCount(answered)} di ${formatCount(total)}`;

/** How far the tag changes have reached the server, while that takes more than a second. */
@Component({
  selector: 'app-server-sync-progress',
  template: `
    @if (text(); as text) {
      <p class="progress" role="status">{{ text }}</p>
    }
  `,
  styles: `
    .progress { margin: 0.3rem 0 0; font-size: 0.68rem; color: rgba(245, 246, 242, 0.65); font-variant-numeric: tabular-nums; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerSyncProgressComponent {
  private readonly calls = inject(ServerCallQueue);

  /**
   * The queue's progress stays null until a run has outlasted its delay and turns null again once
   * no call is pending, so a quick run never shows the line and a long one removes it by itself.
   */
  protected readonly text = computed(() => {
    const progress = this.calls.progress();
    return progress ? SYNC_PROGRESS_TEXT(progress.answered, progress.total) : null;
  });
}
