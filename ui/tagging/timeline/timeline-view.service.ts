import {DOCUMENT} from '@angular/common';
import {computed, DestroyRef, effect, inject, Injectable, signal, untracked} from '@angular/core';
import {mediaUrl} from '../../core/host/media-url';
import {LvStore} from '../../core/store/lv-store';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {writeTagsToDocument} from '../history/write-tags';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TagRecordingService} from '../recording/tag-recording.service';
import {type EditorTag, recordingKey} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {TagMenuService} from './tag-menu.service';
import {
  GROUPED_GUTTER_PX, MIN_TIMELINE_ZOOM, playheadPct, pointerOnArea, timeAtFraction, type TimeView, wheelZoom,
} from './time-axis';
import {TIMELINE_CLOCK} from './timeline-clock';

/** How long the pointer rests over the timeline before its thumbnail is grabbed. */
export const THUMBNAIL_DELAY_MS = 80;
export const THUMBNAIL_WIDTH_PX = 160;
export const THUMBNAIL_HEIGHT_PX = 90;
const THUMBNAIL_JPEG_QUALITY = 0.7;
/** Colour of a tag made by a timeline click whose category has left the board. */
export const FALLBACK_TAG_COLOR = '#9ca3af';

/** The element's duration when it is a finite number above 0, else 0. */
function elementDurationSec(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
}

/**
 * The time axis both timelines share (zoom and offset), the hover label with its thumbnail,
 * scrubbing, the wheel and the click on the timeline. Everything lives as long as the editor page
 * and is never stored. Provided by the page.
 */
@Injectable()
export class TimelineViewService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly player = inject(EditorPlayerService);
  private readonly recording = inject(TagRecordingService);
  private readonly qualifying = inject(TagQualifyingService);
  private readonly menu = inject(TagMenuService);
  private readonly clock = inject(TIMELINE_CLOCK);
  private readonly page = inject(DOCUMENT);

  private readonly _zoom = signal(MIN_TIMELINE_ZOOM);
  private readonly _offsetSec = signal(0);
  /** Zoom factor, 1 to 200. */
  readonly zoom = this._zoom.asReadonly();
  /** Start of the visible span, in seconds. */
  readonly offsetSec = this._offsetSec.asReadonly();
  /** The axis as the ticks, the segments and the wheel see it: with the published duration. */
  readonly timeView = computed<TimeView>(() => ({
    durationSec: this.store.durationSec(),
    zoom: this._zoom(),
    offsetSec: this._offsetSec(),
  }));

  private readonly _hovering = signal(false);
  private readonly _hoverXPx = signal(0);
  private readonly _hoverTimeSec = signal(0);
  private readonly _thumbnailDataUrl = signal<string | null>(null);
  private readonly _scrubbing = signal(false);
  readonly hovering = this._hovering.asReadonly();
  /** x of the hover label in track pixels. */
  readonly hoverXPx = this._hoverXPx.asReadonly();
  readonly hoverTimeSec = this._hoverTimeSec.asReadonly();
  /** The last hover thumbnail as a JPEG data URL; kept after the pointer leaves. */
  readonly thumbnailDataUrl = this._thumbnailDataUrl.asReadonly();
  readonly scrubbing = this._scrubbing.asReadonly();

  private readonly _track = signal<HTMLElement | null>(null);
  /** The classic view's playhead: only its own elements restyle as it moves, never the segments. */
  private readonly _playhead = signal<HTMLElement | null>(null);
  private groupedArea: HTMLElement | null = null;
  private thumbnailVideo: HTMLVideoElement | null = null;
  private thumbnailTimer: unknown = null;
  private cancelThumbnailSeek: (() => void) | null = null;
  private endScrub: (() => void) | null = null;

  constructor() {
    // The player's loop moves the classic playhead while the classic view shows.
    effect(() => {
      const playhead = this._playhead();
      const isClassic = !this.store.finalizeMode();
      untracked(() => this.player.setPlayheadTrack(playhead && isClassic ? {
        element: playhead,
        viewOffsetSec: () => this._offsetSec(),
        viewZoom: () => this._zoom(),
      } : null));
    });
    // A paused video does not run the loop, so a zoom or a new duration moves the playhead here.
    effect(() => {
      const view = this.timeView();
      const playhead = this._playhead();
      this.store.finalizeMode();
      if (!playhead) return;
      const timeSec = untracked(() => this.store.videoEl()?.currentTime ?? this.store.currentTimeSec());
      this.writePlayhead(playhead, view, timeSec);
    });
    inject(DestroyRef).onDestroy(() => {
      this.player.setPlayheadTrack(null);
      this.endScrub?.();
      this.cancelThumbnail();
    });
  }

  /** The track element of the timeline panel, null when it goes away. */
  attachTrack(element: HTMLElement | null): void {
    this._track.set(element);
  }

  /** The classic view's playhead layer, whose "--ph-pct" places it; null when it goes away. */
  attachPlayhead(element: HTMLElement | null): void {
    this._playhead.set(element);
  }

  /** The grouped view's time area (right of the gutter), null when it goes away. */
  attachGroupedArea(element: HTMLElement | null): void {
    this.groupedArea = element;
  }

  /** The hidden, muted copy of the video that the hover thumbnails come from. */
  attachThumbnailVideo(element: HTMLVideoElement | null): void {
    this.cancelThumbnail();
    this.thumbnailVideo = element;
  }

  track(): HTMLElement | null {
    return this._track();
  }

  /** Where the pointer maps to time: the grouped area in the grouped view, the track in the classic one. */
  timeArea(): HTMLElement | null {
    return this.store.finalizeMode() ? this.groupedArea : this._track();
  }

  /** Closes the tag menu, seeks to the clicked time and completes a waiting category-level recording there. */
  onTimelineClick(event: MouseEvent): void {
    this.menu.close();
    const video = this.store.videoEl();
    if (!video) return;
    const durationSec = elementDurationSec(video);
    const timeSec = this.timeAtPointer(event.clientX, durationSec);
    if (durationSec > 0) this.store.seek(timeSec);
    this.completeWaitingCategory(timeSec, durationSec);
  }

  onTimelineMove(event: MouseEvent): void {
    const area = this.timeArea();
    const track = this._track();
    if (!area || !track) return;
    const box = area.getBoundingClientRect();
    const {xPx, fraction} = pointerOnArea(event.clientX, box.left, box.width);
    const timeSec = timeAtFraction(this.timeView(), fraction);
    const gutterPx = this.store.finalizeMode() ? GROUPED_GUTTER_PX : 0;
    this._hoverXPx.set(Math.min(Math.max(xPx + gutterPx, 0), track.getBoundingClientRect().width));
    this._hoverTimeSec.set(timeSec);
    this._hovering.set(true);
    this.generateThumbnail(timeSec);
    if (this._scrubbing()) this.scrubTo(event.clientX);
  }

  onTimelineLeave(): void {
    this._hovering.set(false);
    this.cancelThumbnailTimer();
  }

  /** Grabs the frame at `timeSec` from the hidden copy once the pointer has rested for 80 ms. */
  generateThumbnail(timeSec: number): void {
    const video = this.thumbnailVideo;
    const path = this.store.videoPath();
    if (!video || !path) return;
    const url = mediaUrl(path);
    if (video.getAttribute('src') !== url) video.src = url;
    this.cancelThumbnailTimer();
    this.thumbnailTimer = this.clock.setTimeout(() => {
      this.thumbnailTimer = null;
      this.cancelThumbnailSeek?.();
      const onSeeked = () => {
        this.cancelThumbnailSeek = null;
        this.captureThumbnail(video);
      };
      video.addEventListener('seeked', onSeeked, {once: true});
      this.cancelThumbnailSeek = () => video.removeEventListener('seeked', onSeeked);
      video.currentTime = timeSec;
    }, THUMBNAIL_DELAY_MS);
  }

  /** A press on the track (or a playhead handle): the video follows the pointer until the release. */
  onTimelineMouseDown(event: MouseEvent): void {
    event.preventDefault();
    this.endScrub?.();
    this._scrubbing.set(true);
    this.scrubTo(event.clientX);
    const view = this.page.defaultView!;
    const onMove = (move: MouseEvent) => this.scrubTo(move.clientX);
    const onUp = () => this.endScrub?.();
    // Capture on the window: the scrub follows the pointer wherever it goes until the release.
    view.addEventListener('mousemove', onMove, true);
    view.addEventListener('mouseup', onUp, true);
    this.endScrub = () => {
      view.removeEventListener('mousemove', onMove, true);
      view.removeEventListener('mouseup', onUp, true);
      this._scrubbing.set(false);
      this.endScrub = null;
    };
  }

  /** Moves the video, the classic playhead and the published time to the time under `clientX`. */
  scrubTo(clientX: number): void {
    const video = this.store.videoEl();
    const track = this._track();
    if (!video || !track || !this.timeArea()) return;
    const durationSec = elementDurationSec(video);
    if (durationSec <= 0) return;
    const timeSec = Math.min(Math.max(this.timeAtPointer(clientX, durationSec), 0), durationSec);
    video.currentTime = timeSec;
    const playhead = this._playhead();
    if (playhead) this.writePlayhead(playhead, {durationSec, zoom: this._zoom(), offsetSec: this._offsetSec()}, timeSec);
    this.store.currentTimeSec.set(timeSec);
  }

  /** Zooms in or out around the time under the pointer; the wheel never scrolls the page here. */
  onTimelineWheel(event: WheelEvent): void {
    event.preventDefault();
    const view = this.timeView();
    if (!this._track() || !(view.durationSec > 0)) return;
    const area = this.timeArea();
    const box = area?.getBoundingClientRect();
    const fraction = box && box.width > 0 ? pointerOnArea(event.clientX, box.left, box.width).fraction : 0.5;
    const next = wheelZoom(view, fraction, event.deltaY);
    this._zoom.set(next.zoom);
    this._offsetSec.set(next.offsetSec);
  }

  resetTlZoom(): void {
    this._zoom.set(MIN_TIMELINE_ZOOM);
    this._offsetSec.set(0);
  }

  /** The time under `clientX` for a video of `durationSec`; the visible start without a time area. */
  private timeAtPointer(clientX: number, durationSec: number): number {
    const box = this.timeArea()?.getBoundingClientRect();
    const fraction = box ? pointerOnArea(clientX, box.left, box.width).fraction : 0;
    return timeAtFraction({durationSec, zoom: this._zoom(), offsetSec: this._offsetSec()}, fraction);
  }

  /** A category button left a recording waiting: the click makes its tag around the clicked time. */
  private completeWaitingCategory(timeSec: number, durationSec: number): void {
    const waiting = this.recording.activeCategoryOnly();
    if (!waiting) return;
    const {category} = waiting;
    const lagSec = this.recording.lagFor(category);
    const tag: EditorTag = this.recording.withEvent({
      start: Math.max(0, timeSec - this.recording.leadFor(category)),
      end: durationSec > 0 ? Math.min(durationSec, timeSec + lagSec) : timeSec + lagSec,
      category,
      sub: '',
      color: this.store.categories().find((entry) => entry.name === category)?.color ?? FALLBACK_TAG_COLOR,
      ...(waiting.player_id !== null ? {player_id: waiting.player_id} : {}),
    });
    const tags = [...this.store.tags(), tag];
    this.store.tags.set(tags);
    writeTagsToDocument(this.lvStore, this.store, tags);
    this.qualifying.openQualifiers(tag);
    this.lvStore.bumpCategoryUsage(category).catch(() => undefined);
    const key = recordingKey(category);
    if (this.store.activeTags().has(key)) {
      const active = new Map(this.store.activeTags());
      active.delete(key);
      this.store.activeTags.set(active);
    }
    this.recording.dropWaitingCategory();
  }

  private captureThumbnail(video: HTMLVideoElement): void {
    const canvas = this.page.createElement('canvas');
    canvas.width = THUMBNAIL_WIDTH_PX;
    canvas.height = THUMBNAIL_HEIGHT_PX;
    const context = canvas.getContext('2d');
    if (!context) return;
    try {
      context.drawImage(video, 0, 0, THUMBNAIL_WIDTH_PX, THUMBNAIL_HEIGHT_PX);
      this._thumbnailDataUrl.set(canvas.toDataURL('image/jpeg', THUMBNAIL_JPEG_QUALITY));
    } catch (error) {
      // A frame that cannot be read (no data yet) leaves the previous thumbnail.
      console.warn('Timeline thumbnail failed', error);
    }
  }

  private cancelThumbnailTimer(): void {
    if (this.thumbnailTimer !== null) this.clock.clearTimeout(this.thumbnailTimer);
    this.thumbnailTimer = null;
  }

  private cancelThumbnail(): void {
    this.cancelThumbnailTimer();
    this.cancelThumbnailSeek?.();
    this.cancelThumbnailSeek = null;
  }

  private writePlayhead(playhead: HTMLElement, view: TimeView, timeSec: number): void {
    playhead.style.setProperty('--ph-pct', `${playheadPct(view, timeSec)}%`);
  }
}
