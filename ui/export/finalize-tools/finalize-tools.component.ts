/*
 * Gives the finalize tools template its three montage services and turns the player chosen there
 * into the plan's filter.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {MontageOptionsService} from '../finalize/montage-options.service';
import {MontagePlanService} from '../plan/montage-plan.service';
import {MontageRunService} from '../run/montage-run.service';

/** The montage tools that the header shows beside its "Montaggio" switch in finalize mode. */
@Component({
  selector: 'app-finalize-tools',
  imports: [IconComponent],
  templateUrl: './finalize-tools.component.html',
  styleUrl: './finalize-tools.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinalizeToolsComponent {
  protected readonly run = inject(MontageRunService);
  protected readonly plan = inject(MontagePlanService);
  protected readonly options = inject(MontageOptionsService);

  protected choosePlayer(value: string): void {
    // An empty value stands for no filter and becomes null; without this test `Number('')` would
    // give 0, which would be passed on as a player id.
    this.plan.setFilterPlayerId(value === '' ? null : Number(value));
  }
}
