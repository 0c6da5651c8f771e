import {DOCUMENT} from '@angular/common';
import {computed, inject, Injectable, signal} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {
  categoriesInOrder, groupedContentHeightPx, groupedRows, groupedTimelineHeightPx, reorderCategoriesByName, type RowDrag, rowUnderPointer,
} from './row-order';

interface ManualRowDrag {
  readonly startIndex: number;
  readonly startClientY: number;
}

/**
 * The grouped timeline's rows in the editor's category order, and the row drag that reorders
 * them: a press on a row label, the page's document-wide moves and the release. The new order is
 * the project's `categoryOrder`, which the montage follows too. Provided by the page.
 */
@Injectable()
export class GroupedTimelineService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly window = inject(DOCUMENT).defaultView!;

  /** The category names in the editor's order: `categoryOrder` first, then the others. */
  readonly categoriesInOrder = computed(() => categoriesInOrder(this.store.categories(), this.store.categoryOrder()));
  readonly rows = computed(() => groupedRows(this.categoriesInOrder(), this.store.categories(), this.store.tagTimes()));

  private readonly _windowHeightPx = signal(this.window.innerHeight);
  private readonly _roomPx = signal<number | null>(null);
  /** Height of everything the grouped view draws; the panel scrolls when it is taller. */
  readonly contentHeightPx = computed(() => groupedContentHeightPx(this.rows().length));
  /**
   * The panel's height: every row and the cover row, at most 42 % of the window and the room the
   * page leaves it, but always the tick band, the cover row and one category row.
   */
  readonly heightPx = computed(() => {
    const height = groupedTimelineHeightPx(this.rows().length, this._windowHeightPx());
    const room = this._roomPx();
    return room === null ? height : Math.min(height, Math.max(room, groupedContentHeightPx(1)));
  });

  private manual: ManualRowDrag | null = null;
  private readonly _drag = signal<RowDrag | null>(null);
  /** The mouse row drag under way, or null. */
  readonly drag = this._drag.asReadonly();
  readonly isDragging = computed(() => this._drag() !== null);
  private gutter: HTMLElement | null = null;

  /** The label gutter, whose top the pointer's row is measured from. */
  attachGutter(element: HTMLElement | null): void {
    this.gutter = element;
  }

  /** The page's window resize. */
  onWindowResize(): void {
    this._windowHeightPx.set(this.window.innerHeight);
  }

  /** The height in px the page can give the panel without shrinking the video; null: no limit. */
  setRoomPx(roomPx: number | null): void {
    this._roomPx.set(roomPx === null ? null : Math.floor(roomPx));
  }

  /** A press of the primary button on the label of row `index` starts the row drag. */
  onRowMouseDown(event: MouseEvent, index: number): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.manual = {startIndex: index, startClientY: event.clientY};
    this._drag.set({startIndex: index, overIndex: index, deltaYPx: 0});
  }

  /** The page's document-wide pointer move. */
  onDocMouseMove(event: MouseEvent): void {
    const manual = this.manual;
    if (!manual) return;
    const gutterTop = this.gutter?.getBoundingClientRect().top ?? 0;
    this._drag.set({
      startIndex: manual.startIndex,
      overIndex: rowUnderPointer(event.clientY - gutterTop, this.rows().length),
      deltaYPx: event.clientY - manual.startClientY,
    });
  }

  /** The page's document-wide release: the dragged row takes the place of the row under the pointer. */
  onDocMouseUp(): void {
    const drag = this._drag();
    this.manual = null;
    this._drag.set(null);
    if (!drag || drag.startIndex === drag.overIndex) return;
    const names = this.getVisibleCategoryNames();
    const moved = names[drag.startIndex];
    const target = names[drag.overIndex];
    if (moved !== undefined && target !== undefined) this.reorderCategoriesByName(moved, target);
  }

  /** The row names in display order. */
  getVisibleCategoryNames(): string[] {
    return this.rows().map((row) => row.name);
  }

  /** Moves `moved` to `target`'s place in `categoryOrder` and writes the order at once. */
  reorderCategoriesByName(moved: string, target: string): void {
    const next = reorderCategoriesByName(this.store.categoryOrder(), moved, target);
    if (!next) return;
    this.store.categoryOrder.set(next);
    const projectId = this.store.project()?.id;
    // A failed write keeps the new order in memory; the autosave writes it again.
    if (projectId !== undefined) this.lvStore.setProjectData(projectId, {categoryOrder: next}).catch(() => undefined);
  }
}
