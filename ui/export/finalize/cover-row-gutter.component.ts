/*
 * Lays out the cover row's gutter as a dot, a label and one button, where the label takes the free
 * width and so pushes the button to the right end. The covers service decides which button shows,
 * add or remove, and carries out the click. The click is stopped first, so ancestors' click
 * handlers do not run.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {DESKTOP_ONLY_SHORT_TEXT} from '../../../bridge/desktop-bridge';
import {MontageCoversService} from './montage-covers.service';

/** The gutter of the grouped timeline's cover row: its label and the cover file's button. */
@Component({
  selector: 'app-cover-row-gutter',
  template: `
    <span class="dot"></span><span class="label" title="Copertina">Copertina</span>
    @if (covers.coverFileName() === null) {
      <button type="button" [disabled]="!covers.coverDialogAvailable"
        [attr.title]="covers.coverDialogAvailable ? null : desktopOnly"
        (click)="$event.stopPropagation(); covers.pickCoverAsset()">+ Aggiungi</button>
    } @else {
      <button type="button" (click)="$event.stopPropagation(); covers.clearCoverAsset()">Rimuovi</button>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 0.35rem; font-size: 0.72rem; }
    .dot { width: 0.5rem; height: 0.5rem; border-radius: 50%; background: #9ca3af; }
    .label { flex: 1; }
    button { padding: 0.1rem 0.4rem; border-radius: 4px; border: 1px solid rgba(255, 255, 255, 0.2); background: transparent; color: inherit; font: inherit; cursor: pointer; }
    button:disabled { opacity: 0.4; cursor: not-allowed; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverRowGutterComponent {
  /**
   * The template compares the file name with null, so an empty name would still count as a cover
   * and show the remove button.
   */
  protected readonly covers = inject(MontageCoversService);
  protected readonly desktopOnly = DESKTOP_ONLY_SHORT_TEXT;
}
