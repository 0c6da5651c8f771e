import {Injectable, inject, signal} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {TagSyncService} from '../sync/tag-sync.service';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {followTagPositions, movedPositions} from './tag-positions';
import {writeTagsToDocument} from './write-tags';

export const SELECTION_TEXTS = {
  deleted: (n: number) => `${n} tag eliminati — ⌘Z per annullare`,
  included: (n: number) => `${n} tag rimessi nel montaggio`,
  excluded: (n: number) => `${n} tag esclusi dal montaggio`,
  speed: (speed: number, n: number) => `Velocità ${speed}× su ${n} tag`,
  relabelled: (n: number, category: string, sub: string) =>
    sub ? `${n} tag ora sono «${category} → ${sub}» — ⌘Z per annullare` : `${n} tag ora sono «${category}» — ⌘Z per annullare`,
} as const;

/**
 * A set of tag positions chosen besides the single selected tag, and the operations on all of
 * them at once. Each operation that changes tags makes one new list, so one undo reverts it.
 */
@Injectable()
export class TagSelectionService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly tagSync = inject(TagSyncService);

  private readonly _multiSelection = signal<ReadonlySet<number>>(new Set());
  /** Positions in the store's `tags`. */
  readonly multiSelection = this._multiSelection.asReadonly();

  isMultiSelected(index: number): boolean {
    return this._multiSelection().has(index);
  }

  toggleMultiSelection(index: number): void {
    const next = new Set(this._multiSelection());
    if (!next.delete(index)) next.add(index);
    this._multiSelection.set(next);
  }

  clearMultiSelection(): void {
    this._multiSelection.set(new Set());
  }

  /**
   * The list changed from `before` to the store's list by removing or restoring tags: the checks,
   * the selected tag and the montage exclusions move with their tags, and those of removed tags go.
   */
  followTags(before: readonly EditorTag[]): void {
    const after = this.store.tags();
    if (after === before) return;
    const moved = followTagPositions(before, after);
    this._multiSelection.set(movedPositions(this._multiSelection(), moved));
    this.store.excludedTagIndices.set(movedPositions(this.store.excludedTagIndices(), moved));
    const selected = this.store.selectedTagIndex();
    if (selected !== null) this.store.selectedTagIndex.set(moved.get(selected) ?? null);
  }

  /** Every position of the list, whatever the tag list shows at the moment. */
  selectAllVisibleTags(): void {
    this._multiSelection.set(new Set(this.store.tags().keys()));
  }

  /** Adds the positions to the set in one change (a range ticked with Shift). */
  addToMultiSelection(positions: Iterable<number>): void {
    const next = new Set(this._multiSelection());
    for (const position of positions) next.add(position);
    this._multiSelection.set(next);
  }

  deleteSelectedTags(): void {
    const selected = this._multiSelection();
    if (selected.size === 0) return;
    const tags = this.store.tags();
    const kept = tags.filter((_, index) => !selected.has(index));
    this.store.tags.set(kept);
    this.followTags(tags);
    this.tagSync.syncListChange(tags, kept);
    writeTagsToDocument(this.lvStore, this.store, kept);
    this.clearMultiSelection();
    this.store.selectedTagIndex.set(null);
    this.messages.success(SELECTION_TEXTS.deleted(tags.length - kept.length));
  }

  /** Takes every selected tag out of the montage, or puts them all back when all were out. */
  toggleExcludeSelectedTags(): void {
    const selected = this._multiSelection();
    if (selected.size === 0) return;
    const excluded = this.store.excludedTagIndices();
    const areAllExcluded = [...selected].every((index) => excluded.has(index));
    const next = new Set(excluded);
    for (const index of selected) {
      if (areAllExcluded) next.delete(index);
      else next.add(index);
    }
    this.store.excludedTagIndices.set(next);
    this.messages.info(areAllExcluded ? SELECTION_TEXTS.included(selected.size) : SELECTION_TEXTS.excluded(selected.size));
  }

  /** Stores the speed as given (1 included) on every selected tag; the server is not told. */
  setSpeedOnSelectedTags(speed: number): void {
    const selected = this._multiSelection();
    if (selected.size === 0) return;
    const tags = this.store.tags().map((tag, index) => (selected.has(index) ? {...tag, speed} : tag));
    this.store.tags.set(tags);
    writeTagsToDocument(this.lvStore, this.store, tags);
    this.messages.info(SELECTION_TEXTS.speed(speed, selected.size));
  }

  /** Moves every selected tag to another category; event, qualifiers and source stay. */
  setLabelOnSelectedTags(category: string, sub: string, color: string): void {
    const selected = this._multiSelection();
    if (selected.size === 0) return;
    const before = this.store.tags();
    const after = before.map((tag, index): EditorTag => (selected.has(index) ? {...tag, category, sub, color} : tag));
    this.store.tags.set(after);
    this.tagSync.syncListChange(before, after);
    writeTagsToDocument(this.lvStore, this.store, after);
    this.messages.success(SELECTION_TEXTS.relabelled(selected.size, category, sub));
  }
}
