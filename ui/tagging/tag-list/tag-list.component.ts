import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {TagSelectionService} from '../history/tag-selection.service';
import {RefinementService} from '../refinement/refinement.service';
import {withDecimalComma} from '../../core/format/italian-format';
import {formatMinSec, ProjectEditorStore, toFixedHalfUp, type EditorTag} from '../../workspace/editor-store';
import {TagXmlService} from '../xml/tag-xml.service';
import {TagListService, type TagRow} from './tag-list.service';
import {CountPipe} from '../../core/format/count.pipe';

/** Every tag of the project in time order, with its filters, the multi-selection and its bulk actions. */
@Component({
  selector: 'app-tag-list',
  imports: [CountPipe, IconComponent],
  templateUrl: './tag-list.component.html',
  styleUrl: './tag-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagListComponent {
  protected readonly list = inject(TagListService);
  protected readonly selection = inject(TagSelectionService);
  protected readonly refinement = inject(RefinementService);
  protected readonly xml = inject(TagXmlService);
  protected readonly store = inject(ProjectEditorStore);

  protected readonly formatMinSec = formatMinSec;

  /** Length, then the answers' summary and the player's initials when there are any. */
  protected secondLine(row: TagRow): string {
    const initials = this.list.getPlayerInitials(row.tag.player_id);
    return [`${withDecimalComma(toFixedHalfUp(row.tag.end - row.tag.start, 1))}s`, row.summary, initials ?? '']
      .filter((part) => part !== '')
      .join(' · ');
  }

  protected title(tag: EditorTag): string {
    let text = tag.category;
    if (tag.sub) text += ` → ${tag.sub}`;
    if (tag.etichette?.length) text += ` · ${tag.etichette.join(' · ')}`;
    return text;
  }

  protected onRowCheck(event: Event, index: number): void {
    event.stopPropagation();
    this.selection.toggleMultiSelection(index);
  }

  protected toggleAll(): void {
    if (this.selection.multiSelection().size > 0) this.selection.clearMultiSelection();
    else this.selection.selectAllVisibleTags();
  }
}
