/*
 * Draws the tags as one row per category on a zoomable time axis, choosing between DOM elements
 * and a canvas by how many are in view. The store's tags, the group rows and the time view feed
 * computed signals; from these come the row labels, the segment elements and, in an effect, the
 * painted canvas. Elements and canvas share the same row and inset arithmetic, and the pointer
 * test repeats it, so the three must change together. Hovering a painted tag feeds back into the
 * signals and turns that tag into an element.
 */
import {NgComponentOutlet} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, signal, untracked, viewChild} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {colorWithOpacity, readableOn} from '../board/board-colors';
import {initialsOf} from '../player-names';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {GroupedTimelineService} from './grouped-timeline.service';
import {MontageChoicesService} from './montage-choices.service';
import {activeItemsForGroup, formatGroupDuration, groupedRowTopPx, ROW_HEIGHT_PX, rowShiftPx, rowUnderPointer} from './row-order';
import {SegmentEditingService} from './segment-editing.service';
import {groupedSegmentTitle} from './segment-labels';
import {laneSizeOf, paintedTagAt, positionsInView, positionsKeptAsElements} from './painted-span';
import {paintSegments, type PaintedSegment, SEGMENT_ELEMENT_LIMIT} from './segment-painter';
import {playheadPct, secondToPct, segmentLeftPct, segmentWidthPct, TICKS_HEIGHT_PX} from './time-axis';
import {CLONE_MARK_TIMES} from './timeline-marks';
import {TIMELINE_COVERS} from './timeline-covers';
import {TimelineTicksComponent} from './timeline-ticks.component';
import {TimelineViewService} from './timeline-view.service';

/**
 * Used for the elements' offset, the canvas boxes and the pointer test in `onLaneMove`.
 */
const SEGMENT_HEIGHT_PX = 16;
/** Segments sit this far below their row's top, centred in the row. */
const SEGMENT_INSET_PX = (ROW_HEIGHT_PX - SEGMENT_HEIGHT_PX) / 2;

interface GroupedSegment {
  /**
   * Position in the store's tag list, not in the row or the visible span; selection, exclusion and
   * hover all refer to tags by this number.
   */
  readonly index: number;
  readonly tag: EditorTag;
  readonly topPx: number;
  readonly leftPct: number;
  readonly widthPct: number;
  readonly color: string;
  readonly textColor: string;
  readonly label: string;
  readonly initials: string | null;
  readonly title: string;
  readonly isExcluded: boolean;
  readonly isSelected: boolean;
}

interface GroupedRowView {
  readonly name: string;
  readonly color: string;
  readonly textColor: string;
  /** The label's background: the row colour at 20 %. */
  readonly tint: string;
  readonly topPx: number;
  readonly countText: string;
}

/**
 * The montage view of the timeline: the cover row, then one row per category in the editor's
 * order, each with its tags on the shared time axis. Row labels are dragged to reorder the rows.
 * As in the classic view, only the tags of the visible span are drawn: each as an element while
 * they are few, painted when many, the one under the pointer, the selected and the edited one
 * staying elements.
 */
@Component({
  selector: 'app-grouped-timeline',
  imports: [NgComponentOutlet, TimelineTicksComponent],
  templateUrl: './grouped-timeline.component.html',
  styleUrl: './grouped-timeline.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupedTimelineComponent {
  private readonly store = inject(ProjectEditorStore);
  private readonly players = inject(PlayersService);
  private readonly view = inject(TimelineViewService);
  protected readonly grouped = inject(GroupedTimelineService);
  protected readonly editing = inject(SegmentEditingService);
  private readonly montage = inject(MontageChoicesService);
  private readonly cloneTimes = inject(CLONE_MARK_TIMES);
  /** The montage's covers: the cover row's file, each category's image and the rows' drops. */
  protected readonly covers = inject(TIMELINE_COVERS, {optional: true});

  /**
   * Required view queries throw when read before the view exists, so they are read only inside
   * effects, handlers and deferred functions, not in field initialisers.
   */
  private readonly gutterRef = viewChild.required<ElementRef<HTMLElement>>('gutter');
  private readonly areaRef = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly laneRef = viewChild.required<ElementRef<HTMLElement>>('lane');
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('paint');
  private readonly playheadRef = viewChild.required<ElementRef<HTMLElement>>('playhead');

  protected readonly coverTopPx = TICKS_HEIGHT_PX;
  protected readonly settings = this.store.editorSettings;

  /**
   * Passed as a function so that the lane is looked up later, once the view has been created.
   */
  private readonly laneSize = laneSizeOf(() => this.laneRef().nativeElement);
  /**
   * Set only while the tags are painted; it holds a tag position, or null when the pointer is on
   * no segment.
   */
  private readonly hoveredIndex = signal<number | null>(null);

  protected readonly cloneMarkerPcts = computed(() => {
    const view = this.view.timeView();
    // Without a duration there is no axis to place a mark on, so the list is empty.
    return view.durationSec > 0 ? this.cloneTimes().map((timeSec) => secondToPct(view, timeSec)) : [];
  });

  /** Each row's label; follows the tags, not the zoom. */
  protected readonly rows = computed<GroupedRowView[]>(() => {
    const tags = this.store.tags();
    const excluded = this.store.excludedTagIndices();
    const filterPlayerId = this.montage.filterPlayerId();
    return this.grouped.rows().map((row, rowIndex) => {
      // The count weighs the tags left by the exclusions and the player filter against the whole
      // row, while the duration is given every tag of the row. With 5 tags of which 3 stay active,
      // the text starts `3/5 clip` and the duration still covers all 5.
      const active = activeItemsForGroup(row.positions, tags, excluded, filterPlayerId);
      return {
        name: row.name,
        color: row.color,
        textColor: readableOn(row.color),
        tint: colorWithOpacity(row.color, 0.2),
        topPx: groupedRowTopPx(rowIndex),
        countText: `${active.length}/${row.positions.length} clip · ${formatGroupDuration(row.positions.map((position) => tags[position]!))}`,
      };
    });
  });

  /** Row of each category shown, by name. */
  private readonly rowOfCategory = computed(() => new Map(this.grouped.rows().map((row, rowIndex) => [row.name, rowIndex])));

  /** Positions of the tags of the visible span that have a row, by start. */
  private readonly visiblePositions = computed(() => {
    const rowOf = this.rowOfCategory();
    const tags = this.store.tags();
    // Dropping tags whose category has no row here is what lets `segments` and `paint` use
    // `rowOf.get(...)!` without a check.
    return positionsInView(this.store.tagTimes(), this.view.timeView()).filter((position) => rowOf.has(tags[position]!.category));
  });

  /**
   * Exactly at the limit the tags are still elements; one more switches to the canvas.
   */
  protected readonly isPainted = computed(() => this.visiblePositions().length > SEGMENT_ELEMENT_LIMIT);

  protected readonly segments = computed<GroupedSegment[]>(() => {
    // `elementPositions` is read only while painting, so hovering does not rebuild the segments
    // when every visible tag is already an element.
    const positions = this.isPainted() ? this.elementPositions() : this.visiblePositions();
    const view = this.view.timeView();
    const tags = this.store.tags();
    const rows = this.grouped.rows();
    const rowOf = this.rowOfCategory();
    const excluded = this.store.excludedTagIndices();
    const selected = this.store.selectedTagIndex();
    const players = this.players.activePlayers();
    return positions.map((index) => {
      const tag = tags[index]!;
      const rowIndex = rowOf.get(tag.category)!;
      const row = rows[rowIndex]!;
      const initials = initialsOf(players, tag.player_id);
      const isExcluded = excluded.has(index);
      return {
        index,
        tag,
        topPx: groupedRowTopPx(rowIndex) + SEGMENT_INSET_PX,
        leftPct: segmentLeftPct(view, tag.start),
        widthPct: segmentWidthPct(view, tag.start, tag.end),
        color: row.color,
        textColor: readableOn(row.color),
        label: tag.sub || row.name,
        initials,
        title: groupedSegmentTitle(row.name, tag, initials, isExcluded),
        isExcluded,
        isSelected: index === selected,
      };
    });
  });

  /**
   * The few tags that stay elements over the canvas: hovered, selected and pressed, any of which
   * may be null. The pressed one must be kept, or a drag would lose the element it started on.
   * Tags without a row are refused here too, as `segments` relies on it.
   */
  private readonly elementPositions = computed(() => {
    const rowOf = this.rowOfCategory();
    return positionsKeptAsElements(this.store.tags(), this.view.timeView(),
      [this.hoveredIndex(), this.store.selectedTagIndex(), this.editing.pressedIndex()], (tag) => rowOf.has(tag.category));
  });

  protected readonly segmentInsetPx = SEGMENT_INSET_PX;

  constructor() {
    // On destruction both services are given null, so they do not hold on to elements that have
    // left the page.
    effect((onCleanup) => {
      this.grouped.attachGutter(this.gutterRef().nativeElement);
      this.view.attachGroupedArea(this.areaRef().nativeElement);
      onCleanup(() => {
        this.grouped.attachGutter(null);
        this.view.attachGroupedArea(null);
      });
    });
    // The playhead follows the published time on its own element: the segments are not restyled.
    effect(() => {
      const element = this.playheadRef().nativeElement;
      // The current time is read here and not in `segments` or `rows`; reading it there would
      // rebuild them at each time update. The view is read as well, so zooming also moves the
      // playhead.
      element.style.setProperty('--ph-pct', `${playheadPct(this.view.timeView(), this.store.currentTimeSec())}%`);
    });
    // Runs again when a signal read by `paint` changes: lane size, painted state, view, tags, rows
    // or exclusions.
    effect(() => this.paint());
  }

  protected rowShift(index: number): string | null {
    const shiftPx = rowShiftPx(index, this.grouped.drag());
    // Null instead of a zero shift leaves an unmoved row without a transform.
    return shiftPx === 0 ? null : `translateY(${shiftPx}px)`;
  }

  protected isDraggedRow(index: number): boolean {
    return this.grouped.drag()?.startIndex === index;
  }

  protected isOverRow(index: number): boolean {
    const drag = this.grouped.drag();
    // The dragged row's own place does not count as a drop target.
    return drag !== null && drag.overIndex === index && drag.startIndex !== index;
  }

  /** The pointer over the rows: while the tags are painted, the one under it becomes an element. */
  protected onLaneMove(event: MouseEvent): void {
    // While a segment is pressed the hover is frozen, so moving across other tags does not swap
    // elements in the middle of the gesture.
    if (!this.isPainted() || this.editing.pressedIndex() !== null) return;
    const box = this.laneRef().nativeElement.getBoundingClientRect();
    const yPx = event.clientY - box.top;
    const rowIndex = rowUnderPointer(yPx, this.grouped.rows().length);
    const segmentTopPx = groupedRowTopPx(rowIndex) + SEGMENT_INSET_PX;
    // A row is taller than its segments, so being in a row is not enough. With a segment top at
    // 100, y from 100 to 116 hits, both ends included; 99 or 117 falls in the gap.
    const isOnSegments = yPx >= segmentTopPx && yPx <= segmentTopPx + SEGMENT_HEIGHT_PX;
    // With no rows the name is undefined, which matches no tag.
    const name = this.grouped.rows()[rowIndex]?.name;
    // For a lane starting at 100 and 1000 wide, a pointer at 350 gives 25 %. A zero width makes
    // this value meaningless, which is why the width is checked before it is used.
    const xPct = ((event.clientX - box.left) / box.width) * 100;
    const found = isOnSegments && box.width > 0
      ? paintedTagAt(this.store.tags(), this.view.timeView(), this.visiblePositions(), xPct, (tag) => tag.category === name)
      : null;
    if (found !== this.hoveredIndex()) this.hoveredIndex.set(found);
  }

  protected onLaneLeave(): void {
    // A drag may leave the lane, so the hovered tag is kept until the press has ended.
    if (this.editing.pressedIndex() === null) this.hoveredIndex.set(null);
  }

  private paint(): void {
    const canvas = this.canvasRef().nativeElement;
    const {widthPx, heightPx} = this.laneSize();
    if (!this.isPainted() || widthPx <= 0) {
      // Setting a canvas's width clears it, so going back to elements leaves no painted tags
      // behind; the check avoids resetting one that is already empty.
      if (canvas.width !== 0) canvas.width = 0;
      return;
    }
    const view = this.view.timeView();
    const tags = this.store.tags();
    const rows = this.grouped.rows();
    const rowOf = this.rowOfCategory();
    const excluded = this.store.excludedTagIndices();
    // Percentages of the lane become pixels: a left edge of 25 % on an 800 px lane is drawn at
    // 200. Tags kept as elements are painted here as well, since the list is not filtered by them.
    const segments = this.visiblePositions().map((index): PaintedSegment => {
      const tag = tags[index]!;
      const rowIndex = rowOf.get(tag.category)!;
      const row = rows[rowIndex]!;
      return {
        xPx: (segmentLeftPct(view, tag.start) / 100) * widthPx,
        widthPx: (segmentWidthPct(view, tag.start, tag.end) / 100) * widthPx,
        yPx: groupedRowTopPx(rowIndex) + SEGMENT_INSET_PX,
        heightPx: SEGMENT_HEIGHT_PX,
        color: row.color,
        label: tag.sub || row.name,
        isProposed: false,
        isMarked: false,
        isFaded: excluded.has(index),
      };
    });
    // The signals this effect should follow have been read by now; untracked keeps reads made
    // during drawing from becoming further triggers.
    untracked(() => paintSegments(canvas, widthPx, heightPx, segments));
  }
}
