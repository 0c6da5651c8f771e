/*
 * Gathers the services behind the viewing buttons so that the template can read their state and
 * call them directly; the one handler here converts a value first.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {EffectToolSwitchesService} from './effect-tool-switches.service';
import {SnapshotService} from './snapshot.service';
import {ViewingToolsService} from './viewing-tools.service';

/** The top bar's viewing buttons: split view, snapshot, presentation and the on-video tools. */
@Component({
  selector: 'app-viewing-buttons',
  imports: [IconComponent],
  templateUrl: './viewing-buttons.component.html',
  styleUrl: './viewing-buttons.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewingButtonsComponent {
  protected readonly player = inject(EditorPlayerService);
  protected readonly viewing = inject(ViewingToolsService);
  protected readonly switches = inject(EffectToolSwitchesService);
  protected readonly snapshot = inject(SnapshotService);
  /**
   * Field initialisers run from top to bottom, so this must stay below `switches`.
   */
  protected readonly tools = this.switches.tools;
  /**
   * Templates resolve names on the component and cannot see globals, hence this field.
   */
  protected readonly Math = Math;

  /**
   * The control works in percent and the clone tool takes a fraction: '25' becomes 0.25.
   */
  protected onCaptureSize(event: Event): void {
    this.tools.clone.setCaptureSize(Number((event.target as HTMLInputElement).value) / 100);
  }
}
