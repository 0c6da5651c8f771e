import {CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY} from '@angular/cdk/scrolling';
import {DOCUMENT, NgTemplateOutlet} from '@angular/common';
import {ChangeDetectionStrategy, Component, effect, inject, viewChild} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {TagSelectionService} from '../history/tag-selection.service';
import {RefinementService} from '../refinement/refinement.service';
import {withDecimalComma} from '../../core/format/italian-format';
import {formatMinSec, ProjectEditorStore, toFixedHalfUp, type EditorTag} from '../../workspace/editor-store';
import {ServerSyncProgressComponent} from '../sync/server-sync-progress.component';
import {TagXmlService} from '../xml/tag-xml.service';
import {NextFrameRowStrategy} from './row-strategy';
import {TagListService, type TagRow} from './tag-list.service';
import {CountPipe} from '../../core/format/count.pipe';

/** Height of a row with its gap, in px: the list draws only the rows in view, at this pitch. */
export const TAG_ROW_PITCH_PX = 40;
/** The list grows with its rows up to this height, then draws only the rows in view and scrolls within itself. */
const LIST_HEIGHT_PX = 440;

/**
 * Every tag of the project in time order, with its filters, the multi-selection and its bulk
 * actions. Only the rows in view are drawn; the selected tag's row is scrolled into view.
 */
@Component({
  selector: 'app-tag-list',
  imports: [
    CountPipe, IconComponent, NgTemplateOutlet, CdkVirtualScrollViewport, CdkVirtualForOf, ServerSyncProgressComponent,
  ],
  providers: [{
    provide: VIRTUAL_SCROLL_STRATEGY,
    useFactory: () => new NextFrameRowStrategy(TAG_ROW_PITCH_PX, TAG_ROW_PITCH_PX * 4, TAG_ROW_PITCH_PX * 8, inject(DOCUMENT).defaultView!),
  }],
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

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected readonly formatMinSec = formatMinSec;
  protected readonly listHeightPx = LIST_HEIGHT_PX;
  /** Up to this many rows, every row is drawn. */
  protected readonly plainRowLimit = Math.floor(LIST_HEIGHT_PX / TAG_ROW_PITCH_PX);
  /** Rows keep their element while their tag stays the same record. */
  protected readonly trackRow = (_: number, position: number) => this.store.tags()[position] ?? position;
  /** The row last ticked without Shift: a ticked row with Shift ticks every row up to it. */
  private rangeStart: number | null = null;

  /** The list's scroll position as its last scroll left it: read there, it costs no layout. */
  private scrolledPx = 0;

  constructor() {
    effect((onCleanup) => {
      const viewport = this.viewport();
      this.scrolledPx = 0;
      if (!viewport) return;
      const scrolled = viewport.elementScrolled().subscribe(() => (this.scrolledPx = viewport.measureScrollOffset()));
      onCleanup(() => scrolled.unsubscribe());
    });
    // After the frame that shows the change: a jump of the list lays the page out again, which
    // would lengthen the task that drew a new tag.
    const view = inject(DOCUMENT).defaultView!;
    effect((onCleanup) => {
      const selected = this.store.selectedTagIndex();
      const viewport = this.viewport();
      if (selected === null || !viewport) return;
      let frame = view.requestAnimationFrame(() => {
        frame = view.requestAnimationFrame(() => this.bringIntoView(viewport, selected));
      });
      onCleanup(() => view.cancelAnimationFrame(frame));
    });
  }

  protected rowOf(position: number): TagRow {
    return this.list.rowOf(this.store.tags(), position);
  }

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

  protected onRowCheck(event: MouseEvent, index: number): void {
    event.stopPropagation();
    const rows = this.list.visiblePositions();
    const from = event.shiftKey && this.rangeStart !== null ? rows.indexOf(this.rangeStart) : -1;
    const to = from >= 0 ? rows.indexOf(index) : -1;
    if (to >= 0 && !this.selection.isMultiSelected(index)) {
      this.selection.addToMultiSelection(rows.slice(Math.min(from, to), Math.max(from, to) + 1));
    } else {
      this.selection.toggleMultiSelection(index);
    }
    this.rangeStart = index;
  }

  protected toggleAll(): void {
    if (this.selection.multiSelection().size > 0) this.selection.clearMultiSelection();
    else this.selection.selectAllVisibleTags();
  }

  /** Scrolls the list to the selected tag's row when it lies outside the rows in view. */
  private bringIntoView(viewport: CdkVirtualScrollViewport, selected: number): void {
    const row = this.list.visiblePositions().indexOf(selected);
    const heightPx = viewport.getViewportSize();
    if (row < 0 || heightPx <= 0) return;
    const topPx = row * TAG_ROW_PITCH_PX;
    if (topPx < this.scrolledPx || topPx + TAG_ROW_PITCH_PX > this.scrolledPx + heightPx) viewport.scrollToIndex(row);
  }
}
