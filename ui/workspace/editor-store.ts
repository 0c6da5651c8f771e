import {computed, Injectable, signal} from '@angular/core';
import {defaultEditorSettings, type EditorSettings} from './editor-settings.service';
import type {VideoProject} from '../core/api/video-project';
import type {CategoryKeyBindings} from './category-records';
import type {ActiveRecording, BoardCategory, EditorTag} from './tag-record';
import {indexTags, reindexTags, type TagTimes} from './tag-times';

export type {CategoryKeyBindings} from './category-records';
export {formatMinSec, toFixedHalfUp} from './fixed-decimals';
export {
  type ActiveRecording,
  type BoardCategory,
  type EditorTag,
  type PlayerId,
  type TagSource,
  recordingKey,
  tagIdentityKey,
  withScheda,
} from './tag-record';

/**
 * What every part of one open editor page shares. It is provided by the page, so each page (and
 * so each project) starts from these initial values; it keeps nothing on disk.
 *
 * A plain holder: every value is a writable signal that any holder may set. Lists, maps and sets
 * are replaced, never changed in place — the history tells a change by a new list.
 */
@Injectable()
export class ProjectEditorStore {
  readonly project = signal<VideoProject | null>(null);
  readonly videoEl = signal<HTMLVideoElement | null>(null);
  readonly videoPath = signal<string | null>(null);
  readonly isPlaying = signal(false);
  /** Playhead in seconds, as the page publishes it. */
  readonly currentTimeSec = signal(0);
  /** Seconds; 0 while unknown. */
  readonly durationSec = signal(0);
  /** In order of creation; views take the time order from `tagTimes`. */
  readonly tags = signal<readonly EditorTag[]>([]);
  private lastTagTimes: TagTimes | null = null;
  /**
   * The tags by start, their counts, and what the timelines and the list query them by. Follows
   * each new list at the cost of what changed in it.
   */
  readonly tagTimes = computed<TagTimes>(() => {
    const tags = this.tags();
    this.lastTagTimes = this.lastTagTimes ? reindexTags(this.lastTagTimes, tags) : indexTags(tags);
    return this.lastTagTimes;
  });
  readonly categories = signal<readonly BoardCategory[]>([]);
  /** Open recordings by recording key, in the order they were opened. */
  readonly activeTags = signal<ReadonlyMap<string, ActiveRecording>>(new Map());
  readonly categoryKeyBindings = signal<CategoryKeyBindings>({});
  readonly categoryOrder = signal<readonly string[]>([]);
  /** Position in `tags`. */
  readonly selectedTagIndex = signal<number | null>(null);
  /** The tag whose qualifiers are being filled: a record of the list, not a position. */
  readonly qualifyingTag = signal<EditorTag | null>(null);
  /** Positions in `tags` left out of the montage; never stored. */
  readonly excludedTagIndices = signal<ReadonlySet<number>>(new Set());
  /** Whether the page is still loading the project document; autosave and history wait for it. */
  readonly hydrating = signal(true);
  /** Whether the grouped timeline of the montage replaces the classic one. */
  readonly finalizeMode = signal(false);
  readonly editorSettings = signal<EditorSettings>(defaultEditorSettings());

  /**
   * Appends many tags in one change of the list (an import, a machine analysis): one new list,
   * so one write of their records, one history step and one render. Nothing is sent to the server.
   */
  addTags(tags: readonly EditorTag[]): void {
    if (tags.length === 0) return;
    this.tags.set(this.tags().concat(tags));
    // The new tags are placed in the time index in this task rather than in the render that
    // follows: a season's import would otherwise hold the window for both in one.
    this.tagTimes();
  }

  /**
   * Moves the linked player to `timeSec`, clamped to the video. Does nothing without a player or a
   * known duration. The player's own time updates publish the new time.
   */
  seek(timeSec: number): void {
    const video = this.videoEl();
    if (!video || Number.isNaN(timeSec)) return;
    const durationSec = Number.isFinite(video.duration) ? video.duration : 0;
    if (durationSec <= 0) return;
    video.currentTime = Math.min(Math.max(timeSec, 0), durationSec);
  }
}
