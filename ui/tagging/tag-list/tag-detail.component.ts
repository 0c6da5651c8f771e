import {ChangeDetectionStrategy, Component, computed, inject, output} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {isDataRowCategory} from '../board/board-categories';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TAG_CARD_MAX_CHARS} from '../tag-record';
import {formatMinSec, ProjectEditorStore, toFixedHalfUp} from '../tag-store';
import {TagListService} from './tag-list.service';

/** The selected tag's detail above the list, or the hint to select one. */
@Component({
  selector: 'app-tag-detail',
  imports: [IconComponent],
  templateUrl: './tag-detail.component.html',
  styleUrl: './tag-detail.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagDetailComponent {
  protected readonly list = inject(TagListService);
  protected readonly qualifying = inject(TagQualifyingService);
  protected readonly store = inject(ProjectEditorStore);

  /** "correggi i dettagli": the tactical panel should open on the tag's event. */
  readonly tacticalPanelRequested = output<string>();

  protected readonly cardMaxChars = TAG_CARD_MAX_CHARS;
  protected readonly detail = this.list.tagInDettaglio;
  protected readonly spanText = computed(() => {
    const selected = this.detail();
    if (!selected) return '';
    const {tag} = selected;
    const span = `${formatMinSec(tag.start)} – ${formatMinSec(tag.end)} · ${toFixedHalfUp(tag.end - tag.start, 1)}s`;
    const player = this.list.nomeGiocatoreDi(tag);
    return `${tag.sub ? `${tag.category} · ` : ''}${span}${player ? ` · ${player}` : ''}`;
  });
  protected readonly isDataRow = computed(() => isDataRowCategory(this.detail()?.tag.category ?? ''));
}
