import {Injectable, effect, inject, signal, untracked} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {TagSyncService} from '../sync/tag-sync.service';
import {TagSelectionService} from './tag-selection.service';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {writeTagsToDocument} from './write-tags';

export const MAX_TAG_HISTORY = 60;

export const HISTORY_TEXTS = {
  undone: 'Annullato',
  redone: 'Ripristinato',
  nothingToUndo: 'Niente da annullare',
  nothingToRedo: 'Niente da ripristinare',
} as const;

type TagList = readonly EditorTag[];

/**
 * Undo and redo of the whole tag list, up to 60 steps, for one editor page. Every new list the
 * store's `tags` takes is a step, whoever made it; snapshots share their records with the live
 * list, since lists and records are never changed in place.
 */
@Injectable()
export class TagHistoryService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly tagSync = inject(TagSyncService);
  private readonly selection = inject(TagSelectionService);

  private undoStack: TagList[] = [];
  private redoStack: TagList[] = [];
  private lastObserved: TagList = this.store.tags();
  private isRestoring = false;
  /** Whether the store was hydrating when the list was last observed. */
  private wasHydrating = true;

  private readonly _canUndoTags = signal(false);
  private readonly _canRedoTags = signal(false);
  readonly canUndoTags = this._canUndoTags.asReadonly();
  readonly canRedoTags = this._canRedoTags.asReadonly();

  constructor() {
    effect(() => {
      this.store.tags();
      this.store.hydrating();
      untracked(() => this.catchUp());
    });
  }

  /** Makes a step of a new list; the same list again, or a list seen while loading, makes none. */
  recordTagHistory(tags: TagList): void {
    if (this.isRestoring || this.store.hydrating()) {
      this.observe(tags);
      return;
    }
    if (tags === this.lastObserved) return;
    this.undoStack.push(this.lastObserved);
    if (this.undoStack.length > MAX_TAG_HISTORY) this.undoStack.shift();
    this.redoStack = [];
    this.lastObserved = tags;
    this._canUndoTags.set(true);
    this._canRedoTags.set(false);
  }

  /**
   * Makes `tags` the live list without a step of its own: for bookkeeping the analyst did not
   * make (references minted for the match events), which undo must not stop at. A change not yet
   * taken in becomes its step first.
   */
  replaceWithoutStep(tags: TagList): void {
    this.catchUp();
    this.store.tags.set(tags);
    this.lastObserved = tags;
  }

  /**
   * Makes the snapshot the live list and brings the server and the project document in line
   * with it: removed tags are deleted, and tags that are new or changed in what the server keeps
   * (a qualifier, the player) are posted again. The checks, the selection and the exclusions stay
   * on their tags.
   */
  applyTagSnapshot(snapshot: TagList): void {
    const oldList = this.store.tags();
    this.isRestoring = true;
    try {
      this.store.tags.set(snapshot);
      this.lastObserved = snapshot;
      this.tagSync.syncListChange(oldList, snapshot);
      writeTagsToDocument(this.lvStore, this.store, snapshot);
      this.selection.followTags(oldList);
      this.store.qualifyingTag.set(null);
    } finally {
      this.isRestoring = false;
    }
  }

  undoTags(): void {
    this.catchUp();
    const snapshot = this.undoStack.pop();
    if (!snapshot) {
      this.messages.info(HISTORY_TEXTS.nothingToUndo);
      return;
    }
    this.redoStack.push(this.store.tags());
    this.applyTagSnapshot(snapshot);
    this._canUndoTags.set(this.undoStack.length > 0);
    this._canRedoTags.set(true);
    this.messages.info(HISTORY_TEXTS.undone);
  }

  redoTags(): void {
    this.catchUp();
    const snapshot = this.redoStack.pop();
    if (!snapshot) {
      this.messages.info(HISTORY_TEXTS.nothingToRedo);
      return;
    }
    // No cap here: both stacks together never hold more than the cap.
    this.undoStack.push(this.store.tags());
    this.applyTagSnapshot(snapshot);
    this._canUndoTags.set(true);
    this._canRedoTags.set(this.redoStack.length > 0);
    this.messages.info(HISTORY_TEXTS.redone);
  }

  /** Takes in the live list, when the reaction to its change has not run yet. */
  private catchUp(): void {
    const tags = this.store.tags();
    const isHydrating = this.store.hydrating();
    // The page sets the loaded list and ends hydration in one turn: a list seen as hydration
    // ends is still the starting point, not a step.
    const isLoadedList = isHydrating || this.wasHydrating;
    this.wasHydrating = isHydrating;
    if (isLoadedList) this.observe(tags);
    else this.recordTagHistory(tags);
  }

  private observe(tags: TagList): void {
    this.lastObserved = tags;
  }
}
