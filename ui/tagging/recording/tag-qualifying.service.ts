import {Injectable, inject} from '@angular/core';
import {getGkEvent, isTagComplete} from '../../core/taxonomy';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {writeTagsToDocument} from '../history/write-tags';
import {TagSyncService} from '../sync/tag-sync.service';
import {tagIdentityKey, type EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {tagsStartingNear} from '../../workspace/tag-times';

/** Two starts that write the same with two decimals lie closer than this. */
const SAME_START_SEC = 0.01;

export const QUALIFYING_TEXTS = {
  stillToComplete: (label: string) => `«${label}» resta da completare — lo trovi nella dashboard portiere`,
  noEvent: 'Questa categoria non è associata a un evento di portiere',
  noSelection: 'Nessun tag selezionato: usa ↑ ↓ per sceglierne uno',
} as const;

/**
 * Which tag the goalkeeper qualifiers panel shows (the store's `qualifyingTag`; the panel is
 * closed while it is null) and what its answers change.
 */
@Injectable()
export class TagQualifyingService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly tagSync = inject(TagSyncService);

  /** Selects a just-made tag and asks for its qualifiers when its event still needs answers. */
  openQualifiers(tag: EditorTag): void {
    const index = this.positionOf(tag);
    if (index >= 0) this.store.selectedTagIndex.set(index);
    const isAnswered = isTagComplete(tag) && Object.keys(tag.qualifiers ?? {}).length > 0;
    this.store.qualifyingTag.set(tag.event && !isAnswered ? tag : null);
  }

  /** The panel's answers, given on every change: stored on every copy of the tag and posted. */
  onQualifiersChanged(qualifiers: Readonly<Record<string, string>>): void {
    const qualifying = this.store.qualifyingTag();
    if (!qualifying) return;
    let changed: EditorTag | null = null;
    const tags = this.store.tags().map((tag) => {
      if (!isSameSpan(tag, qualifying)) return tag;
      changed = {...tag, qualifiers: {...qualifiers}, ...(tag.source === 'ai' ? {source: 'ai-corretto'} : {})};
      return changed;
    });
    if (changed === null) return;
    this.store.tags.set(tags);
    this.store.qualifyingTag.set(changed);
    writeTagsToDocument(this.lvStore, this.store, tags);
    this.tagSync.autoSaveTag(changed);
  }

  /**
   * Where the tag stands in the list: the record itself, just appended, found from the end; else
   * the first tag of the same identity, found among those starting at its time.
   */
  private positionOf(tag: EditorTag): number {
    const tags = this.store.tags();
    const own = tags.lastIndexOf(tag);
    if (own >= 0) return own;
    const key = tagIdentityKey(tag);
    const times = this.store.tagTimes();
    const same = tagsStartingNear(times, tag.start, SAME_START_SEC).filter((position) => tagIdentityKey(tags[position]!) === key);
    return same.length > 0 ? Math.min(...same) : -1;
  }

  closeQualifiers(): void {
    const tag = this.store.qualifyingTag();
    if (tag && !isTagComplete(tag)) {
      this.messages.info(QUALIFYING_TEXTS.stillToComplete(getGkEvent(tag.event)?.label ?? 'Evento'));
    }
    this.store.qualifyingTag.set(null);
  }

  /** Opens the panel on the tag at `index`, also when it is complete. */
  editQualifiers(index: number): void {
    const tag = this.store.tags()[index];
    if (!tag) return;
    if (!tag.event) {
      this.messages.info(QUALIFYING_TEXTS.noEvent);
      return;
    }
    this.store.qualifyingTag.set(tag);
  }

  openSelectedQualifiers(): void {
    const index = this.store.selectedTagIndex();
    if (index === null || !this.store.tags()[index]) {
      this.messages.info(QUALIFYING_TEXTS.noSelection);
      return;
    }
    this.editQualifiers(index);
  }
}

function isSameSpan(a: EditorTag, b: EditorTag): boolean {
  return a.start === b.start && a.end === b.end && a.category === b.category && (a.sub ?? '') === (b.sub ?? '');
}
