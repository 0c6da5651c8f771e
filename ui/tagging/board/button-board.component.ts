import {ChangeDetectionStrategy, Component, computed, inject, input} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {TagRecordingService} from '../recording/tag-recording.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {ButtonBoardService, PULSANTIERA_ALTEZZA} from './button-board.service';

/** The strip of category and sub-category buttons under the video, with the tab that folds it. */
@Component({
  selector: 'app-button-board',
  imports: [IconComponent],
  templateUrl: './button-board.component.html',
  styleUrls: ['./button-board.component.css', './board-states.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonBoardComponent {
  protected readonly board = inject(ButtonBoardService);
  protected readonly recording = inject(TagRecordingService);
  private readonly store = inject(ProjectEditorStore);

  /** Whether the tactical tagging panel has the keys. */
  readonly tacticalPanelShown = input(false);

  protected readonly heightPx = PULSANTIERA_ALTEZZA;
  protected readonly isShown = computed(() => this.recording.hasVideo() && this.store.categories().length > 0);
}
