/*
 * Hands the plan, the montage options and the run to the dialog's template, and derives two flags
 * from them. The component stores no plan of its own: it reads the signals of the injected
 * services, so the flags follow when these change.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {MontageOptionsService} from '../finalize/montage-options.service';
import {MONTAGE_EFFECTS} from '../run/montage-sources';
import {MontageRunService} from '../run/montage-run.service';
import {formatSpan} from './export-plan';
import {MontagePlanService} from './montage-plan.service';
import {CountPipe} from '../../core/format/count.pipe';

/** "Cosa verrà generato": the plan of the next montage, its style and filters, and the start. */
@Component({
  selector: 'app-export-plan-dialog',
  imports: [CountPipe, IconComponent],
  templateUrl: './export-plan-dialog.component.html',
  styleUrls: ['../dialogs/montage-dialog.css', './export-plan-dialog.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportPlanDialogComponent {
  protected readonly plan = inject(MontagePlanService);
  protected readonly run = inject(MontageRunService);
  protected readonly options = inject(MontageOptionsService);
  private readonly effects = inject(MONTAGE_EFFECTS);

  /**
   * Kept as a field because a template reaches only members of its component.
   */
  protected readonly formatSpan = formatSpan;
  protected readonly summary = this.plan.exportPlan;
  protected readonly settings = this.options.settings;
  /**
   * A difference of up to one second does not count: 43 against 42 stays false, 43.5 against 42 is
   * true.
   */
  protected readonly showsSourceLength = computed(() => this.summary().renderSeconds - this.summary().sourceSeconds > 1);
  /**
   * True when clones exist while both the magnifier and the clone tool are off.
   */
  protected readonly clonesNeedTheirTool = computed(() =>
    !this.effects.isMagnifierActive() && !this.effects.isCloneToolActive() && this.effects.clones().length > 0);

  protected changeOptions(anchor: Element): void {
    // Closes the plan first, so the two dialogs are not open together.
    this.plan.closePlan();
    this.options.openFinalizeOptions(anchor);
  }
}
