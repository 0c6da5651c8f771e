import {Injectable, inject} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {MIN_TAG_LENGTH_SEC} from '../recording/recording-span';
import {TagSyncService} from '../sync/tag-sync.service';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {firstStartingAfter, firstStartingAt, isIncompleteTag} from '../../workspace/tag-times';
import {writeTagsToDocument} from './write-tags';

export const NAVIGATION_TEXTS = {
  nothingToComplete: 'Nessun evento da completare',
  noTags: 'Nessun tag su cui spostarsi',
  noSelection: 'Nessun tag selezionato: usa ↑ ↓ per sceglierne uno',
} as const;

/** Tags closer than this to the playhead count as the current one when walking. */
const PLAYHEAD_SLACK_SEC = 0.05;

export interface PlacedTag {
  /** Position in the store's `tags`. */
  readonly index: number;
  readonly tag: EditorTag;
}

export type TagEdge = 'start' | 'end';

/** Walks from tag to tag in time order and moves an edge of the selected tag. Keeps no state. */
@Injectable()
export class TagNavigationService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly tagSync = inject(TagSyncService);

  /** The tags by `start`; equal starts keep their list order. */
  tagsInTimeOrder(): PlacedTag[] {
    const {tags, byStart} = this.store.tagTimes();
    return byStart.map((index) => ({index, tag: tags[index]!}));
  }

  /**
   * Selects the next tag after the playhead (1) or the last one before it (-1), wrapping at the
   * ends, and seeks to its start; optionally only events whose required qualifiers lack answers.
   * Walks the time index from the playhead, so a key press costs the tags it passes over.
   */
  gotoAdjacentTag(direction: 1 | -1, onlyIncomplete = false): void {
    const times = this.store.tagTimes();
    const {tags, byStart} = times;
    if (onlyIncomplete && times.incompleteCount === 0) {
      this.messages.success(NAVIGATION_TEXTS.nothingToComplete);
      return;
    }
    if (byStart.length === 0) {
      this.messages.info(NAVIGATION_TEXTS.noTags);
      return;
    }
    const nowSec = this.store.currentTimeSec();
    const isWanted = (order: number) => !onlyIncomplete || isIncompleteTag(tags[byStart[order]!]!);
    // The first order past the playhead going forward, or the last before it going back.
    const from = direction === 1
      ? firstStartingAfter(times, nowSec + PLAYHEAD_SLACK_SEC)
      : firstStartingAt(times, nowSec - PLAYHEAD_SLACK_SEC) - 1;
    const count = byStart.length;
    let order = ((from % count) + count) % count;
    // Past the start of the earliest or the end of the latest, the walk wraps round.
    if (direction === 1 && from >= count) order = 0;
    while (!isWanted(order)) order = (order + direction + count) % count;
    const index = byStart[order]!;
    this.store.selectedTagIndex.set(index);
    this.store.seek(tags[index]!.start);
  }

  /**
   * Moves one edge of the selected tag by `stepSec` (signed), keeping the tag at least 0.2 s long,
   * its start at 0 or later and its end within the video.
   */
  nudgeSelectedTag(edge: TagEdge, stepSec: number): void {
    const index = this.store.selectedTagIndex();
    if (index === null) {
      this.messages.info(NAVIGATION_TEXTS.noSelection);
      return;
    }
    const tags = this.store.tags();
    const tag = tags[index];
    if (!tag) return;
    const durationSec = this.store.durationSec();
    const upperSec = durationSec > 0 ? durationSec : Number.POSITIVE_INFINITY;
    const start = edge === 'start' ? Math.max(0, Math.min(tag.start + stepSec, tag.end - MIN_TAG_LENGTH_SEC)) : tag.start;
    const end = edge === 'end' ? Math.min(Math.max(tag.end + stepSec, tag.start + MIN_TAG_LENGTH_SEC), upperSec) : tag.end;
    if (start === tag.start && end === tag.end) return;
    const moved = {...tag, start, end};
    const next = tags.map((entry, position) => (position === index ? moved : entry));
    this.store.tags.set(next);
    writeTagsToDocument(this.lvStore, this.store, next);
    this.tagSync.updateTagInBackend(tag, moved);
    this.store.seek(edge === 'start' ? start : end);
  }
}
