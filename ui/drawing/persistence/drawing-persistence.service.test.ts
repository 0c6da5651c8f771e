/*
 * Tests how the open project's drawings travel between DrawingService and LvStore: loading on
 * open, the delayed write, forced writes, failures and the closing window. The real store runs on
 * an in-memory IndexedDB, while the toasts are mocks and the save delay runs on a hand-moved
 * clock. A test usually opens a project, changes a drawing, then either moves the clock or calls
 * flush, and compares the stored record with what the page holds. Project 7 starts each test with
 * drawings on frames 10 and 20.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {FrameAnnotation} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import {LOCAL_STORE_ALERT} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {DrawingService} from '../drawing.service';
import {
  DRAWING_NOTIFICATION_EVENT, DRAWING_PERSISTENCE_TEXTS, DRAWING_SAVE_DEBOUNCE_MS, DRAWING_SAVE_TIMERS,
  DrawingPersistenceService, type DrawingSaveTimers,
} from './drawing-persistence.service';

/** Timers that run only when the test moves the clock. */
class ManualTimers implements DrawingSaveTimers {
  private nowMs = 0;
  private readonly pending = new Map<number, {dueMs: number; callback: () => void}>();
  private nextHandle = 1;
  set(callback: () => void, delayMs: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, {dueMs: this.nowMs + delayMs, callback});
    return handle;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    this.nowMs += ms;
    // Iterates over a copy, so a timer set by a callback waits for a later advance. Each due timer
    // is removed before it runs, which makes it fire once.
    for (const [handle, timer] of [...this.pending]) {
      if (timer.dueMs > this.nowMs) continue;
      this.pending.delete(handle);
      timer.callback();
    }
  }
}

/**
 * Timestamps follow 40 ms a frame, so frame 20 is at 800 ms.
 */
const annotation = (frameNumber: number): FrameAnnotation => ({
  clip_id: 7, frame_number: frameNumber, timestamp_ms: frameNumber * 40, duration_ms: 5000, elements: [],
  canvas_json: {version: '7', objects: [{type: 'Circle'}]}, canvas_w: 960, canvas_h: 540,
});

let store: LvStore;
let drawing: DrawingService;
let persistence: DrawingPersistenceService;
let toasts: {error: ReturnType<typeof vi.fn<(text: string) => void>>};
let notices: string[];
let timers: ManualTimers;
const onNotice = (event: Event) => notices.push((event as CustomEvent<{message: string}>).detail.message);

/**
 * Reads back through the store, so it shows what was written and not what the page holds.
 */
async function storedDrawings(projectId: number): Promise<unknown> {
  return (await store.getProjectData(projectId))?.drawings;
}


beforeEach(async () => {
  // A new factory has no databases, so nothing stored by one test is visible to the next.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  toasts = {error: vi.fn<(text: string) => void>()};
  timers = new ManualTimers();
  // The providers must be set before the first inject below, which creates the injector.
  TestBed.configureTestingModule({
    providers: [
      {provide: DRAWING_SAVE_TIMERS, useValue: timers},
      {provide: ToastService, useValue: toasts},
      {provide: LOCAL_STORE_ALERT, useValue: () => undefined},
    ],
  });
  store = TestBed.inject(LvStore);
  drawing = TestBed.inject(DrawingService);
  persistence = TestBed.inject(DrawingPersistenceService);
  notices = [];
  window.addEventListener(DRAWING_NOTIFICATION_EVENT, onNotice);
  // The failing reads and writes below are logged by the service; the mocks keep that out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await store.setProjectData(7, {drawings: [annotation(10), annotation(20)]});
});

afterEach(() => {
  window.removeEventListener(DRAWING_NOTIFICATION_EVENT, onNotice);
  vi.restoreAllMocks();
});

describe('drawing persistence', () => {
  it('opens a project with its stored drawings', async () => {
    await persistence.openProject(7);
    expect(drawing.exportAnnotations().map((entry) => entry.frame_number)).toEqual([10, 20]);
    expect(persistence.projectId).toBe(7);
  });

  it.each([
    {name: 'no drawings field', patch: {}},
    {name: 'a drawings field that is not a list', patch: {drawings: {frame_number: 3} as unknown as FrameAnnotation[]}},
  ])('opens with no drawings from $name', async ({patch}) => {
    await store.setProjectData(8, patch);
    // Project 7 puts two drawings on the page first, so the empty list at the end proves they were
    // replaced.
    await persistence.openProject(7);
    await persistence.openProject(8);
    expect(drawing.exportAnnotations()).toEqual([]);
  });

  it('writes a burst of changes once, a second after the last, and says so', async () => {
    await persistence.openProject(7);
    const write = vi.spyOn(store, 'setProjectData');
    // Changes fall at 0, 500, up to 4500 ms, each restarting the wait, so the write is due at
    // 5500. The loop ends at 5000; the next advance of 499 stops 1 ms short.
    for (let change = 0; change < 10; change++) {
      drawing.updateAnnotationDuration(10, 1000 + change);
      timers.advance(500);
    }
    expect(write).not.toHaveBeenCalled();
    timers.advance(DRAWING_SAVE_DEBOUNCE_MS - 501);
    expect(write).not.toHaveBeenCalled();
    timers.advance(1);
    expect(write).toHaveBeenCalledOnce();
    await write.mock.results[0]!.value;
    // The notice is sent only after the store's promise has settled, so it may come slightly later
    // than the write itself.
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(await storedDrawings(7)).toMatchObject([{frame_number: 10, duration_ms: 1009}, {frame_number: 20}]);
    expect(notices).toEqual(['Auto-saved 2']);
  });

  it('writes an empty list when the last drawing goes, keeping the other fields', async () => {
    await store.setProjectData(9, {drawings: [annotation(5)], finalizeMode: true});
    await persistence.openProject(9);
    // An empty list must still be written, or the deleted drawing would come back at the next
    // open.
    drawing.deleteAnnotationsForFrame(5);
    await persistence.flush();
    expect(await store.getProjectData(9)).toMatchObject({drawings: [], finalizeMode: true});
  });

  it('writes the open project\'s drawings before it loads the next one', async () => {
    await persistence.openProject(7);
    // The clock is not moved in this test, so only the flush inside openProject can write this
    // deletion.
    drawing.deleteAnnotationsForFrame(20);
    await store.setProjectData(8, {drawings: [annotation(99)]});
    await persistence.openProject(8);
    expect(await storedDrawings(7)).toMatchObject([{frame_number: 10}]);
    expect(drawing.exportAnnotations().map((entry) => entry.frame_number)).toEqual([99]);
  });

  it('shows the new project\'s drawing of the frame on the canvas once it has loaded', async () => {
    await persistence.openProject(7);
    // Sets the current frame and time that openProject later passes on with the new project's id.
    // The spy comes after it, so only that later call is counted.
    drawing.mostraFotogramma(7, 20, 800);
    const shown = vi.spyOn(drawing, 'mostraFotogramma');
    await persistence.openProject(8);
    expect(shown.mock.calls).toEqual([[8, 20, 800]]);
    expect(drawing.exportAnnotations()).toEqual([]);
  });

  it('keeps the drawings of the project opened last when two opens overlap', async () => {
    await store.setProjectData(8, {drawings: [annotation(99)]});
    // Neither open is awaited before the other starts. The first finds a newer open count once its
    // read returns and stops before importing anything.
    const first = persistence.openProject(7);
    const second = persistence.openProject(8);
    await Promise.all([first, second]);
    expect(persistence.projectId).toBe(8);
    expect(drawing.exportAnnotations().map((entry) => entry.frame_number)).toEqual([99]);
  });

  it('saves on demand even without a change, and nothing without a project', async () => {
    const write = vi.spyOn(store, 'setProjectData');
    await persistence.save();
    expect(write).not.toHaveBeenCalled();
    await persistence.openProject(7);
    await persistence.save();
    expect(write).toHaveBeenCalledWith(7, {drawings: drawing.exportAnnotations()});
  });

  it('reports a failed write, keeps the changes unsaved and writes them whole at the next change', async () => {
    await persistence.openProject(7);
    // Only the first write is rejected; the next one goes through to the real store.
    const write = vi.spyOn(store, 'setProjectData').mockRejectedValueOnce(new Error('disk full'));
    drawing.deleteAnnotationsForFrame(10);
    await persistence.flush();
    expect(toasts.error).toHaveBeenCalledWith(DRAWING_PERSISTENCE_TEXTS.saveFailed);
    expect(persistence.hasUnsavedChanges).toBe(true);
    expect(notices).toEqual([]);

    // A write sends the whole list, so this one also carries the deletion of frame 10 that failed
    // to save.
    drawing.updateAnnotationDuration(20, 2000);
    await persistence.flush();
    expect(write).toHaveBeenCalledTimes(2);
    expect(await storedDrawings(7)).toMatchObject([{frame_number: 20, duration_ms: 2000}]);
  });

  it('never writes over stored drawings that the open could not read', async () => {
    // The failed read does not reject openProject: the page opens empty and the project is
    // remembered as unread.
    const read = vi.spyOn(store, 'getProjectData').mockRejectedValueOnce(new Error('busy'));
    await persistence.openProject(7);
    expect(drawing.exportAnnotations()).toEqual([]);
    // Drawn on frame 30 and frame 20 while the stored ones were not shown.
    drawing.importAnnotations([annotation(30), {...annotation(20), duration_ms: 1000}]);
    drawing.updateAnnotationDuration(30, 2000);
    // Stashing the page's list here would drop the stored frame 10, so the closing handler skips a
    // project that is still unread.
    const stash = vi.spyOn(store, 'setProjectDataOnUnload');
    window.dispatchEvent(new Event('pagehide'));
    expect(stash).not.toHaveBeenCalled();

    // A flush of an unread project reads the stored drawings again before writing, so a second
    // failed read stops the write too.
    read.mockRejectedValueOnce(new Error('still busy'));
    await persistence.flush();
    expect(toasts.error).toHaveBeenCalledWith(DRAWING_PERSISTENCE_TEXTS.saveFailed);
    expect(persistence.hasUnsavedChanges).toBe(true);
    expect(await storedDrawings(7)).toMatchObject([{frame_number: 10}, {frame_number: 20, duration_ms: 5000}]);

    // This read succeeds. Stored frame 20 gives way to the page's own, so the result is stored
    // frame 10 followed by the page's 30 and 20.
    await persistence.flush();
    expect(await storedDrawings(7)).toMatchObject([
      {frame_number: 10}, {frame_number: 30, duration_ms: 2000}, {frame_number: 20, duration_ms: 1000},
    ]);
    // The page receives the merged list as well, so frame 10 is shown again.
    expect(drawing.exportAnnotations().map((entry) => entry.frame_number)).toEqual([10, 30, 20]);
    expect(notices).toEqual(['Auto-saved 3']);
  });

  it('records nothing while no project is open', async () => {
    drawing.importAnnotations([annotation(1)]);
    // The change does reach the service, but markDirty returns early while no project is open.
    drawing.updateAnnotationDuration(1, 1000);
    expect(persistence.hasUnsavedChanges).toBe(false);
  });

  it('keeps drawings changed just before the window closes', async () => {
    await persistence.openProject(7);
    drawing.deleteAnnotationsForFrame(10);
    const write = vi.spyOn(store, 'setProjectDataOnUnload');
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledWith(7, {drawings: [expect.objectContaining({frame_number: 20})]});
    // Checked before anything is awaited: the stash must exist as soon as the event handler
    // returns, since the database write may not finish in a closing window.
    expect(localStorage.getItem('palv_unsaved_doc_7')).toContain('"frame_number":20');
    await write.mock.results[0]!.value;
    expect(await storedDrawings(7)).toMatchObject([{frame_number: 20}]);
  });
});
