/*
 * Builds the tagging services of an editor page for tests, with HTTP replaced by Angular's testing
 * backend, the stores by memory and the clock by `FakeTimers`. `setUpTaggingBed` registers the
 * fakes, fills the editor store with a project, a video and categories, and hands back the
 * services along with the fakes. A test then acts on a service, moves time with `timers.advance`
 * and reads the outcome from `lvStore`, `http` or `lastToast`. Nothing timed through the fake
 * timers runs until `advance` is called.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {PlayersService} from '../../core/api/players.service';
import type {Player} from '../../core/api/server-records';
import {LvStore} from '../../core/store/lv-store';
import type {ProjectDataPatch} from '../../core/store/project-data-record';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {TagHistoryService} from '../history/tag-history.service';
import {TagNavigationService} from '../history/tag-navigation.service';
import {TagSelectionService} from '../history/tag-selection.service';
import {EDITOR_KEY_ACTIONS, EditorKeyboardService, type EditorKeyActions} from '../keyboard/editor-keyboard.service';
import {KeyCaptureService} from '../recording/key-capture.service';
import {RECORDING_TIMERS, type RecordingTimers} from '../recording/recording-timers';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TagRecordingService} from '../recording/tag-recording.service';
import type {BoardCategory} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {memoryServerCallStore, SERVER_CALL_STORE, SYNC_TIMERS} from '../sync/server-calls';
import {provideEditorTagging} from '../tagging-page-providers';

export {settle} from '../../core/testing/service-test-bed';

export const TEST_API_URL = 'https://club.example/api/';
export const VIDEO_TAGS_URL = `${TEST_API_URL}palv/video-tags`;

/** Timers that run only when the test moves time on. */
export class FakeTimers implements RecordingTimers {
  private atMs = 0;
  private nextId = 1;
  private pending: {id: number; atMs: number; run: () => void}[] = [];

  setTimeout(run: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.pending.push({id, atMs: this.atMs + delayMs, run});
    return id;
  }

  clearTimeout(handle: unknown): void {
    // A handle that has already run or was never issued matches nothing, so clearing it has no
    // effect.
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  nowMs(): number {
    return this.atMs;
  }

  advance(ms: number): void {
    const untilMs = this.atMs + ms;
    // The earliest due timer is picked anew each turn, because a callback may set or clear others.
    // From 0, `advance(100)` with a timer at 30 that sets another for 50 ms runs them at 30 and 80
    // and ends at 100. Timers due at the same moment run in the order they were set, as the sort
    // is stable.
    for (;;) {
      const due = this.pending.filter((timer) => timer.atMs <= untilMs).sort((a, b) => a.atMs - b.atMs)[0];
      if (!due) break;
      // Taken out before it runs, and the clock moved to its due time, so the callback reads that
      // moment from `nowMs` and its own new delays count from there.
      this.pending = this.pending.filter((timer) => timer !== due);
      this.atMs = due.atMs;
      due.run();
    }
    this.atMs = untilMs;
  }
}

/** The local store's project writes and usage counts, kept in memory. */
export class FakeLvStore {
  readonly writes: {projectId: number; patch: ProjectDataPatch}[] = [];
  readonly usage: string[] = [];

  setProjectData(projectId: number, patch: ProjectDataPatch): Promise<void> {
    // The patch is kept by reference: a caller that changes the object later changes the record
    // too.
    this.writes.push({projectId, patch});
    return Promise.resolve();
  }

  bumpCategoryUsage(category: string): Promise<void> {
    this.usage.push(category);
    return Promise.resolve();
  }
}

/** A video element as far as the tagging services read it. */
export interface FakeVideo {
  currentTime: number;
  duration: number;
}

/**
 * Keys keep insertion order for `key(index)`, and a missing key or an index out of range gives
 * null. Entries are reached through the methods only, not as properties.
 */
export function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

/**
 * `Non riuscito` sits under both Tiri and Uscite, so a subcategory name alone does not identify
 * its category.
 */
export const TEST_CATEGORIES: readonly BoardCategory[] = [
  {name: 'Varie', color: '#3b82f6', subs: ['Prima', 'Seconda']},
  {name: 'Tiri', color: '#10b981', subs: ['Rasoterra', 'Non riuscito']},
  {name: 'Uscite', color: '#f59e0b', subs: ['Presa alta', 'Non riuscito']},
];

export const TEST_PLAYERS: readonly Player[] = [
  {id: 31, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null},
  {id: 40, first_name: 'Marco', last_name: 'Blu', number: 10, image_link: null},
];

export interface TaggingBedOptions {
  /** Category name to event key. */
  readonly eventBindings?: Readonly<Record<string, string>>;
  readonly keyActions?: Partial<EditorKeyActions>;
}

/** One editor page's tagging services over a fake video, fake timers and a fake local store. */
export function setUpTaggingBed(options: TaggingBedOptions = {}) {
  // One instance serves both the recording and the sync timer tokens, so a single `advance` moves
  // both in due order.
  const timers = new FakeTimers();
  const lvStore = new FakeLvStore();
  const storage = memoryStorage();
  const activePlayers = signal<readonly Player[]>(TEST_PLAYERS);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: TEST_API_URL},
      {provide: KEY_VALUE_STORE, useValue: storage},
      {provide: LvStore, useValue: lvStore},
      {provide: PlayersService, useValue: {activePlayers}},
      {provide: RECORDING_TIMERS, useValue: timers},
      {provide: SYNC_TIMERS, useValue: timers},
      {provide: SERVER_CALL_STORE, useValue: memoryServerCallStore()},
      {provide: EDITOR_KEY_ACTIONS, useValue: options.keyActions ?? {}},
      ProjectEditorStore,
      provideEditorTagging(),
    ],
  });
  const taxonomy = TestBed.inject(CategoryTaxonomyService);
  if (options.eventBindings) taxonomy.write(options.eventBindings);
  const store = TestBed.inject(ProjectEditorStore);
  // A plain object cast to the element type: tests set `currentTime` directly, and no media events
  // fire.
  const video: FakeVideo = {currentTime: 0, duration: 120};
  store.project.set({id: 12, title: 'Derby'});
  store.videoEl.set(video as unknown as HTMLVideoElement);
  store.videoPath.set('/video/partita.mp4');
  store.categories.set(TEST_CATEGORIES);
  // Created before `hydrating` is set to false, with the project and categories already in place;
  // the tick then runs the pending effects, so they are done before the test acts.
  const history = TestBed.inject(TagHistoryService);
  store.hydrating.set(false);
  TestBed.tick();
  return {
    timers,
    lvStore,
    storage,
    video,
    store,
    history,
    taxonomy,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(ToastService),
    recording: TestBed.inject(TagRecordingService),
    qualifying: TestBed.inject(TagQualifyingService),
    keyCapture: TestBed.inject(KeyCaptureService),
    keyboard: TestBed.inject(EditorKeyboardService),
    selection: TestBed.inject(TagSelectionService),
    navigation: TestBed.inject(TagNavigationService),
  };
}

/**
 * Derived from the return value, so a service added there appears here without further edits.
 */
export type TaggingBed = ReturnType<typeof setUpTaggingBed>;

/** The text of the newest toast. */
export function lastToast(bed: TaggingBed): string | undefined {
  return bed.toasts.messages().at(-1)?.text;
}
