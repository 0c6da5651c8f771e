import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, signal, untracked, viewChild} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {readableOn} from '../board/board-colors';
import {formatMinSec} from '../../workspace/fixed-decimals';
import {initialsOf} from '../player-names';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {GroupedTimelineComponent} from './grouped-timeline.component';
import {GroupedTimelineService} from './grouped-timeline.service';
import {SegmentEditingService} from './segment-editing.service';
import {classicSegmentTitle, segmentLabel} from './segment-labels';
import {laneSizeOf, paintedTagAt, positionsInView, positionsKeptAsElements} from './painted-span';
import {paintSegments, type PaintedSegment, SEGMENT_ELEMENT_LIMIT} from './segment-painter';
import {TagMenuComponent} from './tag-menu.component';
import {
  CLASSIC_TRACK_TOP_PX, secondToPct, segmentLeftPct, segmentWidthPct, zoomBadgeText,
} from './time-axis';
import {CLONE_MARK_TIMES} from './timeline-marks';
import {TimelineTicksComponent} from './timeline-ticks.component';
import {TimelineViewService} from './timeline-view.service';

const SEGMENT_HEIGHT_PX = 16;

/** One tag as the classic view draws it as an element. */
export interface ClassicSegment {
  readonly index: number;
  readonly tag: EditorTag;
  readonly leftPct: number;
  readonly widthPct: number;
  readonly label: string;
  readonly textColor: string;
  readonly initials: string | null;
  /** "0.5x" for a slowed tag, else null. */
  readonly speedChip: string | null;
  readonly title: string;
  readonly isSelected: boolean;
  readonly isProposed: boolean;
}

const isProposal = (tag: EditorTag) => tag.source === 'ai' || tag.source === 'scena';

/**
 * The timeline panel under the video: the classic view of the tags on one bar, or in finalize mode
 * the grouped view by category. The classic view draws only the tags of its visible span: each as
 * an element while they are few, painted on a canvas when many, with the one under the pointer,
 * the selected one and the one being edited still elements, so that they take the pointer and the
 * keys as before. The track takes the pointer for both views; the hover label, the zoom badge and
 * the tag menu belong to the panel.
 */
@Component({
  selector: 'app-tag-timeline',
  imports: [GroupedTimelineComponent, TagMenuComponent, TimelineTicksComponent],
  templateUrl: './tag-timeline.component.html',
  styleUrl: './tag-timeline.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagTimelineComponent {
  private readonly store = inject(ProjectEditorStore);
  private readonly players = inject(PlayersService);
  private readonly cloneTimes = inject(CLONE_MARK_TIMES);
  protected readonly view = inject(TimelineViewService);
  protected readonly editing = inject(SegmentEditingService);
  protected readonly grouped = inject(GroupedTimelineService);

  private readonly trackRef = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly thumbnailRef = viewChild.required<ElementRef<HTMLVideoElement>>('thumbnailPlayer');
  private readonly laneRef = viewChild<ElementRef<HTMLElement>>('lane');
  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('paint');
  private readonly playheadRef = viewChild<ElementRef<HTMLElement>>('playhead');

  protected readonly isGrouped = this.store.finalizeMode;
  protected readonly hasDuration = computed(() => this.store.durationSec() > 0);
  protected readonly settings = this.store.editorSettings;
  protected readonly zoomBadge = computed(() => zoomBadgeText(this.view.zoom()));
  protected readonly hoverLabel = computed(() => formatMinSec(this.view.hoverTimeSec()));

  private readonly laneSize = laneSizeOf(() => this.laneRef()?.nativeElement);
  /** The tag under the pointer while the tags are painted. */
  private readonly hoveredIndex = signal<number | null>(null);

  /** Where the moved player clones stand on the axis, in per cent; the grouped view has its own. */
  protected readonly cloneMarkerPcts = computed(() => {
    const view = this.view.timeView();
    return view.durationSec > 0 ? this.cloneTimes().map((timeSec) => secondToPct(view, timeSec)) : [];
  });

  /** Positions of the tags in the visible span, by start. */
  private readonly visiblePositions = computed(() =>
    this.isGrouped() ? [] : positionsInView(this.store.tagTimes(), this.view.timeView()));

  /** Whether the visible tags are too many for an element each. */
  protected readonly isPainted = computed(() => this.visiblePositions().length > SEGMENT_ELEMENT_LIMIT);

  protected readonly classicSegments = computed<ClassicSegment[]>(() => {
    const positions = this.isPainted() ? this.elementPositions() : this.visiblePositions();
    const view = this.view.timeView();
    const tags = this.store.tags();
    const selected = this.store.selectedTagIndex();
    const players = this.players.activePlayers();
    return positions.map((index) => {
      const tag = tags[index]!;
      const initials = initialsOf(players, tag.player_id);
      return {
        index,
        tag,
        leftPct: segmentLeftPct(view, tag.start),
        widthPct: segmentWidthPct(view, tag.start, tag.end),
        label: segmentLabel(tag),
        textColor: readableOn(tag.color),
        initials,
        speedChip: tag.speed !== undefined && tag.speed < 1 ? `${tag.speed}x` : null,
        title: classicSegmentTitle(tag, initials),
        isSelected: index === selected,
        isProposed: isProposal(tag),
      };
    });
  });

  /** While the tags are painted: those that stay elements, the pointer's, the selected and the edited one. */
  private readonly elementPositions = computed(() => positionsKeptAsElements(this.store.tags(), this.view.timeView(),
    [this.hoveredIndex(), this.store.selectedTagIndex(), this.editing.pressedIndex()]));

  constructor() {
    effect((onCleanup) => {
      this.view.attachTrack(this.trackRef().nativeElement);
      onCleanup(() => this.view.attachTrack(null));
    });
    effect((onCleanup) => {
      this.view.attachPlayhead(this.playheadRef()?.nativeElement ?? null);
      onCleanup(() => this.view.attachPlayhead(null));
    });
    effect((onCleanup) => {
      const video = this.thumbnailRef().nativeElement;
      // The attribute alone only sets the default; the copy must never make a sound.
      video.muted = true;
      this.view.attachThumbnailVideo(video);
      onCleanup(() => this.view.attachThumbnailVideo(null));
    });
    effect(() => this.paint());
  }

  /** The pointer over the lane: while the tags are painted, the one under it becomes an element. */
  protected onLaneMove(event: MouseEvent): void {
    if (!this.isPainted() || this.editing.pressedIndex() !== null) return;
    const lane = this.laneRef()?.nativeElement;
    if (!lane) return;
    const box = lane.getBoundingClientRect();
    const yPx = event.clientY - box.top;
    const isOnBar = yPx >= CLASSIC_TRACK_TOP_PX && yPx <= CLASSIC_TRACK_TOP_PX + SEGMENT_HEIGHT_PX;
    const xPct = ((event.clientX - box.left) / box.width) * 100;
    const found = isOnBar && box.width > 0
      ? paintedTagAt(this.store.tags(), this.view.timeView(), this.visiblePositions(), xPct)
      : null;
    if (found !== this.hoveredIndex()) this.hoveredIndex.set(found);
  }

  protected onLaneLeave(): void {
    if (this.editing.pressedIndex() === null) this.hoveredIndex.set(null);
  }

  private paint(): void {
    const canvas = this.canvasRef()?.nativeElement;
    if (!canvas) return;
    const {widthPx, heightPx} = this.laneSize();
    if (!this.isPainted() || widthPx <= 0) {
      if (canvas.width !== 0) canvas.width = 0;
      return;
    }
    const view = this.view.timeView();
    const tags = this.store.tags();
    const segments = this.visiblePositions().map((index): PaintedSegment => {
      const tag = tags[index]!;
      return {
        xPx: (segmentLeftPct(view, tag.start) / 100) * widthPx,
        widthPx: (segmentWidthPct(view, tag.start, tag.end) / 100) * widthPx,
        yPx: CLASSIC_TRACK_TOP_PX,
        heightPx: SEGMENT_HEIGHT_PX,
        color: tag.color,
        label: segmentLabel(tag),
        isProposed: isProposal(tag),
        isMarked: tag.preferito === true,
        isFaded: false,
      };
    });
    untracked(() => paintSegments(canvas, widthPx, heightPx, segments));
  }
}
