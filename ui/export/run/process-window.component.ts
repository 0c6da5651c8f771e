/*
 * Binds the process window's template to the state that a montage run writes and to the services
 * behind its actions. It holds no state of its own, so closing or recreating it does not affect a
 * run.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {ClipRegistrationService} from '../registration/clip-registration.service';
import {MontageRunService} from './montage-run.service';
import {ProcessWindowState} from './process-window-state';
import {CountPipe} from '../../core/format/count.pipe';

/** The window of a montage run: its stage and progress, the clips' registration and upload, the result. */
@Component({
  selector: 'app-montage-process-window',
  imports: [CountPipe, IconComponent],
  templateUrl: './process-window.component.html',
  styleUrls: ['../dialogs/montage-dialog.css', './process-window.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessWindowComponent {
  protected readonly process = inject(ProcessWindowState);
  protected readonly run = inject(MontageRunService);
  protected readonly registration = inject(ClipRegistrationService);
  /**
   * Templates cannot reach the global Math, so the function is exposed as a member.
   */
  protected readonly round = Math.round;
}
