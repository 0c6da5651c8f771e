import {computed, inject, Injectable, signal} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import type {PlayerId} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {TagMenuService} from './tag-menu.service';

/** Render speeds a tag can take in the montage; 1 is normal speed. */
export type TagSpeed = 1 | 0.5 | 0.25;

/**
 * What the montage takes from the editor, as the timelines and the header change it: finalize
 * mode, the player filter, and per tag its exclusion and its render speed. The exclusions name
 * tags by position and are never stored. Provided by the page.
 */
@Injectable()
export class MontageChoicesService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly menu = inject(TagMenuService);

  readonly hasAnyTag = computed(() => this.store.tags().length > 0);

  private readonly _filterPlayerId = signal<PlayerId | null>(null);
  /** Only this player's clips go into the montage; null for all. */
  readonly filterPlayerId = this._filterPlayerId.asReadonly();

  setFilterPlayerId(playerId: PlayerId | null): void {
    this._filterPlayerId.set(playerId);
  }

  /** Switches between the working timeline and the grouped one; nothing without tags. */
  toggleFinalize(): void {
    if (!this.hasAnyTag()) return;
    const finalizeMode = !this.store.finalizeMode();
    this.store.finalizeMode.set(finalizeMode);
    const projectId = this.store.project()?.id;
    // A failed write keeps the mode on screen; the autosave writes it again.
    if (projectId !== undefined) this.lvStore.setProjectData(projectId, {finalizeMode}).catch(() => undefined);
  }

  isTagExcluded(index: number): boolean {
    return this.store.excludedTagIndices().has(index);
  }

  toggleTagExclusion(index: number): void {
    const next = new Set(this.store.excludedTagIndices());
    if (!next.delete(index)) next.add(index);
    this.store.excludedTagIndices.set(next);
    this.menu.close();
  }

  /** The tag's render speed; 1 when it has none or there is no tag at `index`. */
  tagSpeed(index: number): number {
    return this.store.tags()[index]?.speed ?? 1;
  }

  /** Speed 1 removes the field; the autosave stores the new list. */
  setTagSpeed(index: number, speed: TagSpeed): void {
    const tags = this.store.tags();
    const tag = tags[index];
    if (tag) {
      const {speed: _previous, ...rest} = tag;
      const changed = speed === 1 ? rest : {...rest, speed};
      this.store.tags.set(tags.map((entry, position) => (position === index ? changed : entry)));
    }
    this.menu.close();
  }
}
