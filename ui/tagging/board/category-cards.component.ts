import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {TagRecordingService} from '../recording/tag-recording.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {ButtonBoardService} from './button-board.service';

/** The categories as cards, two a row, where keys are bound to categories and sub-categories. */
@Component({
  selector: 'app-category-cards',
  templateUrl: './category-cards.component.html',
  styleUrls: ['./category-cards.component.css', './board-states.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryCardsComponent {
  protected readonly board = inject(ButtonBoardService);
  protected readonly recording = inject(TagRecordingService);
  protected readonly store = inject(ProjectEditorStore);
}
