/*
 * Shows a fixed panel for as long as the service's `importProgress()` gives a value, and renders
 * nothing otherwise. The component keeps no state of its own: file name and percentage come from
 * one reading of that value, and the cancel button hands over to the service's `cancelImport()`.
 * The panel therefore goes away only when the service stops reporting progress, not through the
 * click itself.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {TagXmlService} from './tag-xml.service';

/** The XML import under way: how much of the file is read, and its cancel. */
@Component({
  selector: 'app-xml-import-progress',
  template: `
    @if (xml.importProgress(); as progress) {
      <div class="panel" role="status">
        <span class="label">Importo «{{ progress.fileName }}»</span>
        <div class="bar" role="progressbar" aria-label="Importazione XML" aria-valuemin="0" aria-valuemax="100"
             [attr.aria-valuenow]="progress.percent">
          <div class="fill" [style.width.%]="progress.percent"></div>
        </div>
        <span class="percent">{{ progress.percent }}%</span>
        <button type="button" class="cancel" (click)="xml.cancelImport()">Annulla</button>
      </div>
    }
  `,
  styles: `
    /* Bottom left: the toasts stack at the top right, and the outcome of the import is one. */
    .panel {
      position: fixed; left: 1rem; bottom: 1rem; z-index: 1000; display: grid;
      grid-template-columns: minmax(0, 1fr) auto auto; align-items: center; gap: 0.35rem 0.75rem;
      width: 340px; max-width: 92vw; padding: 0.7rem 0.875rem; border: 1px solid #d7dbe0; border-left: 4px solid #7ea015;
      border-radius: 10px; background: #fff; color: #14171b; box-shadow: 0 10px 30px rgba(12, 14, 17, 0.22);
      font-family: Lato, "Avenir Next", Avenir, "Segoe UI", system-ui, sans-serif; font-size: 0.875rem;
    }
    .label { grid-column: 1 / -1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 700; }
    .bar { height: 6px; border-radius: 3px; background: #e6e8eb; overflow: hidden; }
    .fill { height: 100%; background: #7ea015; }
    .percent { font-variant-numeric: tabular-nums; min-width: 2.75rem; text-align: right; }
    .cancel {
      padding: 0.25rem 0.6rem; border: 1px solid #d7dbe0; border-radius: 999px; background: none; color: inherit;
      font: inherit; font-size: 0.8rem; cursor: pointer;
    }
    .cancel:hover { background: rgba(20, 23, 27, 0.06); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class XmlImportProgressComponent {
  /**
   * Protected, not private, because the template reads it and Angular's template type checking
   * rejects private members. The template tests the progress object and not its number, so a
   * percentage of 0 still shows the panel, with an empty bar.
   */
  protected readonly xml = inject(TagXmlService);
}
