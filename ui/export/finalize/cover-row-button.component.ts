/*
 * Offers one of two buttons for the opening cover, chosen by whether the covers service reports a
 * file name: add while it is null, remove otherwise. A click is stopped at the button before the
 * service is called, so click handlers on ancestors do not run. The service holds the state, and
 * the button changes when that does.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {DESKTOP_ONLY_SHORT_TEXT} from '../../../bridge/desktop-bridge';
import {MontageCoversService} from './montage-covers.service';

/** The cover row's button in the grouped timeline's gutter: add the opening cover file, or remove it. */
@Component({
  selector: 'app-cover-row-button',
  template: `
    @if (covers.coverFileName() === null) {
      <button type="button" [disabled]="!covers.coverDialogAvailable"
        [attr.title]="covers.coverDialogAvailable ? null : desktopOnly"
        (click)="$event.stopPropagation(); covers.pickCoverAsset()">+ Aggiungi</button>
    } @else {
      <button type="button" (click)="$event.stopPropagation(); covers.clearCoverAsset()">Rimuovi</button>
    }
  `,
  styles: `
    :host { display: inline-flex; margin-left: auto; }
    button { padding: 0.05rem 0.35rem; border-radius: 4px; border: 1px solid rgba(255, 255, 255, 0.2); background: transparent; color: inherit; font: inherit; font-size: 0.68rem; cursor: pointer; }
    button:disabled { opacity: 0.4; cursor: not-allowed; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverRowButtonComponent {
  protected readonly covers = inject(MontageCoversService);
  /**
   * Explains the disabled add button. With a dialog available the title is bound to null, which
   * removes the attribute.
   */
  protected readonly desktopOnly = DESKTOP_ONLY_SHORT_TEXT;
}
