import {ChangeDetectionStrategy, Component, inject, output} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {GkQualifiersPanelComponent} from '../qualifiers/gk-qualifiers-panel.component';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TagRecordingService} from '../recording/tag-recording.service';
import {TagDetailComponent} from '../tag-list/tag-detail.component';
import {TagListComponent} from '../tag-list/tag-list.component';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {ButtonBoardService} from './button-board.service';
import {CategoryCardsComponent} from './category-cards.component';

/**
 * The "Categorie" section of the editor's right column: the qualifiers panel, the first steps, the
 * selected tag, the category cards and the tag list. The page puts the AI controls (`slot="ai-buttons"`,
 * `slot="ai-suggestion"`) and the tracking regions (`slot="tracking"`) into it.
 */
@Component({
  selector: 'app-categories-section',
  imports: [IconComponent, GkQualifiersPanelComponent, TagDetailComponent, TagListComponent, CategoryCardsComponent],
  templateUrl: './categories-section.component.html',
  styleUrls: ['./categories-section.component.css', './board-states.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesSectionComponent {
  protected readonly board = inject(ButtonBoardService);
  protected readonly recording = inject(TagRecordingService);
  protected readonly qualifying = inject(TagQualifyingService);
  protected readonly store = inject(ProjectEditorStore);

  /** "Scegli un modello": the page opens the template picker. */
  readonly templatePickerRequested = output<void>();
  /** The tag detail's "correggi i dettagli", with the tactical event's reference. */
  readonly tacticalPanelRequested = output<string>();
}
