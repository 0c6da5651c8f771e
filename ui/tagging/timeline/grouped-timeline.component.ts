import {NgComponentOutlet} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, viewChild} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {colorWithOpacity, readableOn} from '../board/board-colors';
import {initialsOf} from '../player-names';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {GroupedTimelineService} from './grouped-timeline.service';
import {MontageChoicesService} from './montage-choices.service';
import {activeItemsForGroup, formatGroupDuration, groupedRowTopPx, ROW_HEIGHT_PX, rowShiftPx} from './row-order';
import {SegmentEditingService} from './segment-editing.service';
import {groupedSegmentTitle} from './segment-labels';
import {playheadPct, secondToPct, segmentLeftPct, segmentWidthPct, TICKS_HEIGHT_PX} from './time-axis';
import {CLONE_MARK_TIMES} from './timeline-marks';
import {TIMELINE_COVERS} from './timeline-covers';
import {TimelineTicksComponent} from './timeline-ticks.component';
import {TimelineViewService} from './timeline-view.service';

/** Segments sit this far below their row's top, centred in the row. */
const SEGMENT_INSET_PX = (ROW_HEIGHT_PX - 16) / 2;

interface GroupedSegment {
  readonly index: number;
  readonly tag: EditorTag;
  readonly leftPct: number;
  readonly widthPct: number;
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
  readonly segments: readonly GroupedSegment[];
}

/**
 * The montage view of the timeline: the cover row, then one row per category in the editor's
 * order, each with its tags on the shared time axis. Row labels are dragged to reorder the rows.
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

  private readonly gutterRef = viewChild.required<ElementRef<HTMLElement>>('gutter');
  private readonly areaRef = viewChild.required<ElementRef<HTMLElement>>('area');

  protected readonly coverTopPx = TICKS_HEIGHT_PX;
  protected readonly settings = this.store.editorSettings;
  protected readonly playheadPct = computed(() => playheadPct(this.view.timeView(), this.store.currentTimeSec()));

  protected readonly cloneMarkerPcts = computed(() => {
    const view = this.view.timeView();
    return view.durationSec > 0 ? this.cloneTimes().map((timeSec) => secondToPct(view, timeSec)) : [];
  });

  protected readonly rows = computed<GroupedRowView[]>(() => {
    const view = this.view.timeView();
    const tags = this.store.tags();
    const excluded = this.store.excludedTagIndices();
    const filterPlayerId = this.montage.filterPlayerId();
    const selected = this.store.selectedTagIndex();
    const players = this.players.activePlayers();
    const hasDuration = view.durationSec > 0;
    return this.grouped.rows().map((row, rowIndex) => {
      const active = activeItemsForGroup(row.items, tags, excluded, filterPlayerId);
      return {
        name: row.name,
        color: row.color,
        textColor: readableOn(row.color),
        tint: colorWithOpacity(row.color, 0.2),
        topPx: groupedRowTopPx(rowIndex),
        countText: `${active.length}/${row.items.length} clip · ${formatGroupDuration(row.items)}`,
        segments: !hasDuration ? [] : row.items.map((item) => {
          const tag = tags[item.index]!;
          const initials = initialsOf(players, tag.player_id);
          const isExcluded = excluded.has(item.index);
          return {
            index: item.index,
            tag,
            leftPct: segmentLeftPct(view, item.start),
            widthPct: segmentWidthPct(view, item.start, item.end),
            label: item.sub || row.name,
            initials,
            title: groupedSegmentTitle(row.name, tag, initials, isExcluded),
            isExcluded,
            isSelected: item.index === selected,
          };
        }),
      };
    });
  });

  protected readonly segmentInsetPx = SEGMENT_INSET_PX;

  constructor() {
    effect((onCleanup) => {
      this.grouped.attachGutter(this.gutterRef().nativeElement);
      this.view.attachGroupedArea(this.areaRef().nativeElement);
      onCleanup(() => {
        this.grouped.attachGutter(null);
        this.view.attachGroupedArea(null);
      });
    });
  }

  protected rowShift(index: number): string | null {
    const shiftPx = rowShiftPx(index, this.grouped.drag());
    return shiftPx === 0 ? null : `translateY(${shiftPx}px)`;
  }

  protected isDraggedRow(index: number): boolean {
    return this.grouped.drag()?.startIndex === index;
  }

  protected isOverRow(index: number): boolean {
    const drag = this.grouped.drag();
    return drag !== null && drag.overIndex === index && drag.startIndex !== index;
  }
}
