import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {UiDialogComponent} from '../../core/kit/ui-dialog.component';
import {SegmentEditingService} from './segment-editing.service';

/** The popover that asks before a timeline edit or a deletion goes on; its backdrop counts as "Annulla". */
@Component({
  selector: 'app-segment-confirm',
  imports: [UiDialogComponent],
  template: `
    <ui-dialog
      title="Conferma"
      width="22rem"
      [open]="editing.showConfirm()"
      [danger]="editing.pendingDeleteTagIndex() !== null"
      (confirmed)="editing.onConfirmApply()"
      (closed)="editing.onConfirmCancel()"
    >
      <p class="text">{{ editing.confirmText() }}</p>
    </ui-dialog>
  `,
  styles: `.text { margin: 0; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentConfirmComponent {
  protected readonly editing = inject(SegmentEditingService);
}
