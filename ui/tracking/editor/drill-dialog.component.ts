/*
 * Passes what the user enters in the drill form on to signals of EditorTrackingService, keeping no
 * copy in the component. Closing is a signal write too, to the same flag the editor's tracking
 * loop clears when the framing is lost. The injected services are protected so that the template
 * can read them directly.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {TacticExportService} from '../drill/tactic-export.service';
import {DrillPreviewComponent} from '../pitch-view/drill-preview.component';
import {TrackingService} from '../tracking.service';
import {EditorTrackingService} from './editor-tracking.service';
import {CountPipe} from '../../core/format/count.pipe';

/** "Manda alla lavagna tattica": the drill's preview, its name, span and players, and the send. */
@Component({
  selector: 'app-drill-dialog',
  imports: [CountPipe, IconComponent, DrillPreviewComponent],
  templateUrl: './drill-dialog.component.html',
  styleUrl: './drill-dialog.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrillDialogComponent {
  protected readonly tracking = inject(EditorTrackingService);
  protected readonly trackingService = inject(TrackingService);
  protected readonly tacticExport = inject(TacticExportService);

  protected close(): void {
    this.tracking.showDrillExport.set(false);
  }

  protected setNumber(target: 'from' | 'to', event: Event): void {
    const value = (event.target as HTMLInputElement).valueAsNumber;
    // An empty or half-typed number field gives NaN; the last valid bound then stays in place.
    if (!Number.isFinite(value)) return;
    (target === 'from' ? this.tracking.drillFrom : this.tracking.drillTo).set(value);
  }

  protected setName(event: Event): void {
    this.tracking.drillName.set((event.target as HTMLInputElement).value);
  }

  protected setLink(event: Event): void {
    this.tracking.drillLink.set((event.target as HTMLInputElement).checked);
  }

  /**
   * One decimal also hides binary rounding: 0.3 minus 0.1 shows as 0.2.
   */
  protected spanText(fromSec: number, toSec: number): string {
    return (toSec - fromSec).toFixed(1);
  }
}
