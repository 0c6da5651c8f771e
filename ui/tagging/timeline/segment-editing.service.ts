import {DOCUMENT} from '@angular/common';
import {DestroyRef, inject, Injectable, signal} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {TagSelectionService} from '../history/tag-selection.service';
import {writeTagsToDocument} from '../history/write-tags';
import {TagSyncService} from '../sync/tag-sync.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {
  isUnchangedSpan, MOVE_THRESHOLD_PX, movedSpan, resizedSpan, type SegmentEdge, type Span, travelSec, withSpan,
} from './segment-edit';
import {TagMenuService} from './tag-menu.service';
import {TIMELINE_CLOCK} from './timeline-clock';
import {TimelineViewService} from './timeline-view.service';

export const SEGMENT_TEXTS = {
  confirmResize: 'Confermare la modifica del segmento?',
  confirmMove: 'Confermare lo spostamento del segmento?',
  confirmDelete: 'Eliminare il tag?',
} as const;

/** The click that ends a move comes this soon after it and must not seek. */
export const CLICK_AFTER_MOVE_MS = 200;

interface SegmentDrag {
  readonly index: number;
  /** Pointer x at the press. */
  readonly startX: number;
  readonly original: Span;
}

interface EdgeDrag extends SegmentDrag {
  readonly edge: SegmentEdge;
}

/** A segment edit shown on the timeline and waiting for "Conferma" or "Annulla". */
export interface PendingEdit {
  readonly index: number;
  readonly original: Span;
}

/**
 * Resizing and moving segments on both timelines, the confirmation that sends an edit on (or
 * undoes it), the click on a segment and the tag menu's deletion. An edit changes the list at
 * once; the server and the document hear of it only once it is confirmed, and the page's autosave
 * waits from the press until the answer. Provided by the page.
 */
@Injectable()
export class SegmentEditingService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly tagSync = inject(TagSyncService);
  private readonly selection = inject(TagSelectionService);
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly view = inject(TimelineViewService);
  private readonly menu = inject(TagMenuService);
  private readonly clock = inject(TIMELINE_CLOCK);
  private readonly window = inject(DOCUMENT).defaultView!;

  private resizing: EdgeDrag | null = null;
  private draggingTag: SegmentDrag | null = null;
  /** When the last move that changed a tag ended; null before the first. */
  private lastDragAtMs: number | null = null;
  private stopListening: (() => void) | null = null;

  private readonly _pendingEdit = signal<PendingEdit | null>(null);
  private readonly _pendingDeleteTagIndex = signal<number | null>(null);
  private readonly _showConfirm = signal(false);
  private readonly _confirmText = signal('');
  readonly pendingEdit = this._pendingEdit.asReadonly();
  private readonly _pressedIndex = signal<number | null>(null);
  /** The tag whose segment is pressed, dragged or waiting for its confirmation; null while none is. */
  readonly pressedIndex = this._pressedIndex.asReadonly();
  readonly pendingDeleteTagIndex = this._pendingDeleteTagIndex.asReadonly();
  readonly showConfirm = this._showConfirm.asReadonly();
  readonly confirmText = this._confirmText.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  /** A press on a segment's handle: that edge follows the pointer until the release. */
  onTagResizeStart(index: number, edge: SegmentEdge, event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    const tag = this.store.tags()[index];
    if (!tag) return;
    this.resizing = {index, edge, startX: event.clientX, original: {start: tag.start, end: tag.end}};
    this._pressedIndex.set(index);
    this.editorDocument.suppressAutosave.set(true);
    this.listen((move) => this.onTagResizeMove(move), () => this.onTagResizeUp());
  }

  onTagResizeMove(event: MouseEvent): void {
    const drag = this.resizing;
    if (!drag) return;
    const measure = this.measure();
    if (!measure) return;
    const deltaSec = travelSec(event.clientX - drag.startX, measure.widthPx, measure.durationSec, this.view.zoom());
    const span = resizedSpan(drag.original, drag.edge, deltaSec, measure.durationSec, this.store.editorSettings());
    this.store.tags.set(withSpan(this.store.tags(), drag.index, span));
  }

  onTagResizeUp(): void {
    const drag = this.resizing;
    this.resizing = null;
    this.stopListening?.();
    if (drag) this.endDrag(drag, SEGMENT_TEXTS.confirmResize);
  }

  /** A press with the primary button on a segment: the segment moves with the pointer until the release. */
  onTagDragStart(index: number, event: MouseEvent): void {
    if (event.button !== 0 || this.resizing) return;
    const tag = this.store.tags()[index];
    if (!tag) return;
    this.draggingTag = {index, startX: event.clientX, original: {start: tag.start, end: tag.end}};
    this._pressedIndex.set(index);
    this.editorDocument.suppressAutosave.set(true);
    this.listen((move) => this.onTagDragMove(move), () => this.onTagDragUp());
  }

  onTagDragMove(event: MouseEvent): void {
    const drag = this.draggingTag;
    if (!drag) return;
    const dxPx = event.clientX - drag.startX;
    if (Math.abs(dxPx) < MOVE_THRESHOLD_PX) return;
    const measure = this.measure();
    if (!measure) return;
    const deltaSec = travelSec(dxPx, measure.widthPx, measure.durationSec, this.view.zoom());
    const span = movedSpan(drag.original, deltaSec, measure.durationSec, this.store.editorSettings());
    this.store.tags.set(withSpan(this.store.tags(), drag.index, span));
  }

  onTagDragUp(): void {
    const drag = this.draggingTag;
    this.draggingTag = null;
    this.stopListening?.();
    if (drag && this.endDrag(drag, SEGMENT_TEXTS.confirmMove)) this.lastDragAtMs = this.clock.nowMs();
  }

  /** "Conferma": sends the pending edit or deletion on and writes the list to the document. */
  onConfirmApply(): void {
    const deleteIndex = this._pendingDeleteTagIndex();
    if (deleteIndex !== null) {
      this.applyDeletion(deleteIndex);
      this._pendingDeleteTagIndex.set(null);
      this._showConfirm.set(false);
      return;
    }
    const pending = this._pendingEdit();
    const tag = pending ? this.store.tags()[pending.index] : undefined;
    if (pending && tag) this.tagSync.updateTagInBackend({...tag, ...pending.original}, tag);
    writeTagsToDocument(this.lvStore, this.store, this.store.tags());
    this.closeConfirm();
  }

  /** "Annulla" (or the backdrop): an edited tag gets its times at the press back; a deletion is dropped. */
  onConfirmCancel(): void {
    const pending = this._pendingEdit();
    if (pending && this.store.tags()[pending.index]) {
      this.store.tags.set(withSpan(this.store.tags(), pending.index, pending.original));
    }
    this._pendingDeleteTagIndex.set(null);
    this.closeConfirm();
  }

  /** A click on a segment seeks to the tag's start, except the click that ends a move. */
  onTagClick(event: MouseEvent, startSec: number): void {
    event.stopPropagation();
    if (this.lastDragAtMs !== null && this.clock.nowMs() - this.lastDragAtMs < CLICK_AFTER_MOVE_MS) {
      event.preventDefault();
      return;
    }
    // The click stops here, so the page's click-outside never sees it: close the menu ourselves.
    this.menu.close();
    const video = this.store.videoEl();
    if (!video || !Number.isFinite(startSec)) return;
    const durationSec = Number.isFinite(video.duration) ? video.duration : 0;
    video.currentTime = Math.min(Math.max(startSec, 0), Math.max(durationSec, 0));
  }

  /** A right click on a segment opens its menu instead of the system's. */
  onTagContextMenu(event: MouseEvent, index: number): void {
    event.preventDefault();
    event.stopPropagation();
    const track = this.view.track();
    if (track) this.menu.open(index, event, track);
  }

  /** The menu's "Elimina": asks first. */
  confirmDeleteTag(): void {
    const index = this.menu.index();
    this.menu.close();
    if (index === null) return;
    this._pendingDeleteTagIndex.set(index);
    this._confirmText.set(SEGMENT_TEXTS.confirmDelete);
    this._showConfirm.set(true);
  }

  /**
   * After the release: an unchanged or vanished tag resumes the autosave at once; a changed one
   * asks for confirmation with `text`. Returns whether it asks.
   */
  private endDrag(drag: SegmentDrag, text: string): boolean {
    const tag = this.store.tags()[drag.index];
    if (!tag || isUnchangedSpan(tag, drag.original)) {
      this._pressedIndex.set(null);
      this.editorDocument.suppressAutosave.set(false);
      return false;
    }
    this._pendingEdit.set({index: drag.index, original: drag.original});
    this._confirmText.set(text);
    this._showConfirm.set(true);
    return true;
  }

  private applyDeletion(index: number): void {
    const tags = this.store.tags();
    const tag = tags[index];
    if (!tag) return;
    const kept = tags.filter((_, position) => position !== index);
    this.store.tags.set(kept);
    this.tagSync.deleteTagFromBackend(tag);
    this.selection.followTags(tags);
    writeTagsToDocument(this.lvStore, this.store, kept);
  }

  private closeConfirm(): void {
    this._showConfirm.set(false);
    this._pendingEdit.set(null);
    this._pressedIndex.set(null);
    this.editorDocument.suppressAutosave.set(false);
  }

  /** The time area's width and the video's duration, or null while an edit cannot be measured. */
  private measure(): {widthPx: number; durationSec: number} | null {
    const area = this.view.timeArea();
    const video = this.store.videoEl();
    if (!area || !video) return null;
    const durationSec = Number.isFinite(video.duration) ? video.duration : this.store.durationSec();
    const widthPx = area.getBoundingClientRect().width;
    return durationSec > 0 && widthPx > 0 ? {widthPx, durationSec} : null;
  }

  /** Window listeners in the capture phase, from the press to the release. */
  private listen(onMove: (event: MouseEvent) => void, onUp: () => void): void {
    this.stopListening?.();
    this.window.addEventListener('mousemove', onMove, true);
    this.window.addEventListener('mouseup', onUp, true);
    this.stopListening = () => {
      this.window.removeEventListener('mousemove', onMove, true);
      this.window.removeEventListener('mouseup', onUp, true);
      this.stopListening = null;
    };
  }
}
