/*
 * Shows the finished montage in a dialog with a video player. The dialog opens when the run asks
 * for the preview, the process window is closed and an address exists; the backdrop and the Chiudi
 * button both close it through the run service, which owns that state.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {mediaUrl} from '../../core/host/media-url';
import {MontageRunService} from './montage-run.service';
import {ProcessWindowState} from './process-window-state';

/** The finished montage in a player, over the editor; a run's own window goes first. */
@Component({
  selector: 'app-montage-preview',
  template: `
    @if (run.showPreview() && !process.showProcess() && address(); as source) {
      <div class="backdrop" (click)="run.togglePreview()"></div>
      <section class="panel wide" role="dialog" aria-modal="true" aria-label="Anteprima montaggio">
        <h2>Anteprima montaggio</h2>
        @if (run.finalVideoPath(); as path) {
          <p class="muted path">Percorso: {{ path }}</p>
        }
        <video class="player" controls [src]="source"></video>
        <footer><button type="button" class="button" (click)="run.togglePreview()">Chiudi</button></footer>
      </section>
    }
  `,
  styleUrls: ['../dialogs/montage-dialog.css'],
  styles: `
    .wide { width: 52rem; }
    .path { margin: 0; font-size: 0.75rem; word-break: break-all; }
    .player { width: 100%; max-height: 60vh; border-radius: 8px; background: #000; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MontagePreviewComponent {
  protected readonly run = inject(MontageRunService);
  protected readonly process = inject(ProcessWindowState);
  /** The state keeps the file URL; the player gets the host's media route for it. */
  protected readonly address = computed(() => {
    // Null while there is no montage. As the last operand of the template's condition, this value
    // both keeps the dialog closed when null and becomes `source`, so the player is not created
    // without an address.
    const url = this.run.finalVideoUrl();
    return url ? mediaUrl(url) : null;
  });
}
