import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, viewChild} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {readableOn} from '../board/board-colors';
import {formatMinSec} from '../../workspace/fixed-decimals';
import {initialsOf} from '../player-names';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {GroupedTimelineComponent} from './grouped-timeline.component';
import {GroupedTimelineService} from './grouped-timeline.service';
import {SegmentEditingService} from './segment-editing.service';
import {classicSegmentTitle, segmentKeys, segmentLabel} from './segment-labels';
import {TagMenuComponent} from './tag-menu.component';
import {secondToPct, segmentLeftPct, segmentWidthPct, zoomBadgeText} from './time-axis';
import {CLONE_MARK_TIMES} from './timeline-marks';
import {TimelineTicksComponent} from './timeline-ticks.component';
import {TimelineViewService} from './timeline-view.service';

/** One tag as the classic view draws it. */
export interface ClassicSegment {
  readonly key: string;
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

/**
 * The timeline panel under the video: the classic view of every tag on one bar, or in finalize mode
 * the grouped view by category. The track takes the pointer for both views; the hover label, the
 * zoom badge and the tag menu belong to the panel.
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

  protected readonly isGrouped = this.store.finalizeMode;
  protected readonly hasDuration = computed(() => this.store.durationSec() > 0);
  protected readonly settings = this.store.editorSettings;
  protected readonly zoomBadge = computed(() => zoomBadgeText(this.view.zoom()));
  protected readonly hoverLabel = computed(() => formatMinSec(this.view.hoverTimeSec()));

  /** Where the moved player clones stand on the axis, in per cent; the grouped view has its own. */
  protected readonly cloneMarkerPcts = computed(() => {
    const view = this.view.timeView();
    return view.durationSec > 0 ? this.cloneTimes().map((timeSec) => secondToPct(view, timeSec)) : [];
  });

  protected readonly classicSegments = computed<ClassicSegment[]>(() => {
    if (!this.hasDuration()) return [];
    const view = this.view.timeView();
    const tags = this.store.tags();
    const keys = segmentKeys(tags);
    const selected = this.store.selectedTagIndex();
    const players = this.players.activePlayers();
    return tags.map((tag, index) => {
      const initials = initialsOf(players, tag.player_id);
      return {
        key: keys[index]!,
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
        isProposed: tag.source === 'ai' || tag.source === 'scena',
      };
    });
  });

  constructor() {
    effect((onCleanup) => {
      this.view.attachTrack(this.trackRef().nativeElement);
      onCleanup(() => this.view.attachTrack(null));
    });
    effect((onCleanup) => {
      const video = this.thumbnailRef().nativeElement;
      // The attribute alone only sets the default; the copy must never make a sound.
      video.muted = true;
      this.view.attachThumbnailVideo(video);
      onCleanup(() => this.view.attachThumbnailVideo(null));
    });
  }
}
