import {ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, output, untracked, viewChild} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {isDataRowCategory} from '../board/board-categories';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TAG_CARD_MAX_CHARS} from '../../workspace/tag-record';
import {withDecimalComma} from '../../core/format/italian-format';
import {formatMinSec, ProjectEditorStore, toFixedHalfUp} from '../../workspace/editor-store';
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
    const span = `${formatMinSec(tag.start)} – ${formatMinSec(tag.end)} · ${withDecimalComma(toFixedHalfUp(tag.end - tag.start, 1))}s`;
    const player = this.list.nomeGiocatoreDi(tag);
    return `${tag.sub ? `${tag.category} · ` : ''}${span}${player ? ` · ${player}` : ''}`;
  });
  protected readonly isDataRow = computed(() => isDataRowCategory(this.detail()?.tag.category ?? ''));

  private readonly cardText = viewChild<ElementRef<HTMLInputElement>>('cardText');
  /** The tag whose card the field shows. */
  private cardIndex: number | null = null;

  constructor() {
    // The field is filled from here, not by a binding: the selection can change while the field
    // keeps the focus (a press on the timeline does not take it), and the text typed so far then
    // belongs to the tag it was typed for, not to the one selected now.
    effect(() => {
      const selected = this.detail();
      const input = this.cardText()?.nativeElement;
      untracked(() => {
        const index = selected?.index ?? null;
        const previous = this.cardIndex;
        this.cardIndex = index;
        if (!input) return;
        const isAnotherTag = previous !== index;
        if (isAnotherTag && previous !== null) this.keepTypedCard(previous, input);
        if (isAnotherTag || input.ownerDocument.activeElement !== input) input.value = selected?.tag.scheda ?? '';
      });
    });
  }

  private keepTypedCard(index: number, input: HTMLInputElement): void {
    const tag = this.store.tags()[index];
    if (tag && input.value.trim() !== (tag.scheda ?? '')) this.list.setScheda(index, {target: input} as unknown as Event);
  }
}
