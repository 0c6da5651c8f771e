/*
 * Drives the page's document service against the injected local store, with an in-memory IndexedDB
 * beneath it and a spy counting the store's document writes. A test opens a page, hydrates the
 * project, changes signals, and then moves a fake clock to see what is written and when. Reactions
 * run when a test ticks them, so a change reaches the autosave at the next tick or through a
 * flush. The page, its store and the write spy are shared variables that each opening replaces, so
 * a page must be opened before they are used.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import type {MockInstance} from 'vitest';
import {IDBFactory} from 'fake-indexeddb';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import type {VideoProject} from '../../core/api/video-project';
import {type EditorTag, ProjectEditorStore} from '../editor-store';
import {defaultEditorSettings, EditorSettingsService} from '../editor-settings.service';
import {DOCUMENT_PARTS, type DocumentPart} from './document-part';
import {AUTOSAVE_DELAY_MS, EditorDocumentService, SAVE_TEXTS} from './editor-document.service';

const project: VideoProject = {id: 7, title: 'Finale', description: null};
const tag = (start: number): EditorTag => ({start, end: start + 3, category: 'Parate', sub: '', color: '#10b981'});

let lvStore: LvStore;
let store: ProjectEditorStore;
let editorDocument: EditorDocumentService;
let writes: MockInstance<LvStore['setProjectData']>;

function openPage(parts: readonly DocumentPart[] = []): void {
  // The editor store and the document service belong to a page, so they are provided here for each
  // opening. The parts arrive as one ready array, which is the shape the service injects.
  TestBed.configureTestingModule({
    providers: [ProjectEditorStore, EditorDocumentService, {provide: DOCUMENT_PARTS, useValue: parts}],
  });
  lvStore = TestBed.inject(LvStore);
  store = TestBed.inject(ProjectEditorStore);
  editorDocument = TestBed.inject(EditorDocumentService);
  // The spy still calls the store's own method, so a test can count the writes and also read the
  // stored record back.
  writes = vi.spyOn(lvStore, 'setProjectData');
}

/** Runs the reactions, then lets `ms` pass on the fake clock and the store's writes land. */
async function advance(ms: number): Promise<void> {
  // The tick must come first: it lets the autosave reaction set its timer, and a clock moved
  // before that would have no timer to fire.
  TestBed.tick();
  vi.advanceTimersByTime(ms);
  // Waits for the writes recorded since the last `mockClear`, so a following read finds them
  // landed. Rejections are swallowed here because the tests of failed writes judge them by the log
  // or the toast.
  await Promise.all(writes.mock.results.map((result) => result.value.catch(() => undefined)));
}

beforeEach(() => {
  // A new factory gives each test an empty database, so project 7 starts without a document.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear(); // changes stashed while an earlier test's page was leaving
  // The fake database schedules its work with setImmediate, which stays real.
  vi.useFakeTimers({toFake: ['setTimeout', 'clearTimeout']});
  // Keeps expected failures out of the test output, and gives the logging test a spy to look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('document autosave', () => {
  it('writes all 21 fields but the tags once, 200 ms after a project without a document opens', async () => {
    openPage();
    await editorDocument.hydrate(project);
    // The wait is 200 ms, so at 199 ms nothing may be written and one more millisecond fires the
    // timer. The tags cause no write of their own, because hydration counts the list it leaves in
    // the store as already written.
    await advance(AUTOSAVE_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    await advance(1);
    expect(writes).toHaveBeenCalledTimes(1);
    const stored = await lvStore.getProjectData(7);
    expect(Object.keys(stored!).filter((key) => key !== 'projectId' && key !== 'updatedAt')).toHaveLength(21);
    expect(stored).not.toHaveProperty('currentVideo');
  });

  it('turns a burst of changes within 200 ms into one write of the last values', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    // The changes fall at 0, 150 and 300 ms, and each one restarts the wait, moving the write from
    // 200 to 350 and then to 500 ms. The request holds the full set of fields, so the single write
    // also carries `finalizeMode` from the middle change.
    editorDocument.updateMontageSettings({transitionType: 'smoothleft'});
    await advance(150);
    store.finalizeMode.set(true);
    await advance(150);
    editorDocument.updateMontageSettings({transitionType: 'smoothup'});
    await advance(AUTOSAVE_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await lvStore.getProjectData(7)).toMatchObject({finalizeMode: true, transitionType: 'smoothup'});
  });

  it('writes each new tag list at once and alone, without the document\'s other fields', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    store.tags.set([tag(1)]);
    // A reaction sees only the value current when it runs, so without a tick between the two lists
    // the first would never be written.
    TestBed.tick();
    store.tags.set([tag(1), tag(5)]);
    TestBed.tick();
    expect(writes.mock.calls).toEqual([[7, {tags: [tag(1)]}], [7, {tags: [tag(1), tag(5)]}]]);
    // The autosave request does not read the tags, so a new list starts no timer, and 400 ms later
    // there are still two writes.
    await advance(AUTOSAVE_DELAY_MS * 2);
    expect(writes).toHaveBeenCalledTimes(2);
    expect((await lvStore.getProjectData(7))?.tags).toEqual([tag(1), tag(5)]);
  });

  it('writes nothing while the project is loading', async () => {
    openPage();
    store.tags.set([tag(1)]);
    await advance(AUTOSAVE_DELAY_MS * 5);
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes nothing during a segment edit and writes the list when it ends', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    // The hold makes the writable project id null, which stops both the tag write and the
    // autosave. Lifting it brings back id 7 and reruns both reactions.
    editorDocument.suppressAutosave.set(true);
    store.tags.set([tag(2)]);
    await advance(AUTOSAVE_DELAY_MS * 3);
    expect(writes).not.toHaveBeenCalled();
    editorDocument.suppressAutosave.set(false);
    await advance(AUTOSAVE_DELAY_MS);
    // The number of writes is left open: besides the tags, the new autosave request sends the
    // other fields 200 ms later.
    expect(writes).toHaveBeenCalledWith(7, {tags: [tag(2)]});
  });

  it('logs a failed write', async () => {
    openPage();
    await editorDocument.hydrate(project);
    // The rejection falls on the scheduled autosave, as no tag write comes before it. A tag write
    // would log a different message.
    writes.mockRejectedValueOnce(new Error('quota'));
    await advance(AUTOSAVE_DELAY_MS);
    expect(console.error).toHaveBeenCalledWith('Persist projectData failed', expect.any(Error));
  });
});

describe('flushing before the window closes', () => {
  it('writes a change younger than 200 ms at once, and only once', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    store.finalizeMode.set(true);
    await advance(50);
    // Only 50 of the 200 ms have passed. The flush cancels the timer and remembers the fields it
    // wrote, so the 400 ms that follow bring no second write.
    editorDocument.flushPendingSave();
    expect(writes).toHaveBeenCalledTimes(1);
    await advance(AUTOSAVE_DELAY_MS * 2);
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await lvStore.getProjectData(7))?.finalizeMode).toBe(true);
  });

  it('writes a change that the autosave reaction has not seen yet', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    store.tags.set([tag(4)]); // no reaction run before the page goes away
    // The flush reads the signals itself instead of waiting for the reactions. The other fields
    // are unchanged since the last autosave, so the new list is what it finds to write.
    editorDocument.flushPendingSave();
    expect(writes).toHaveBeenCalledWith(7, expect.objectContaining({tags: [tag(4)]}));
  });

  it('writes a settings change that has not reached the store yet', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    TestBed.inject(EditorSettingsService).updateNumber('snapStepSec', 1);
    // The store's copy still has the old step here. The flush has to copy the settings over before
    // it reads the autosave request, or it would miss this change.
    editorDocument.flushPendingSave();
    expect(writes).toHaveBeenCalledWith(7, expect.objectContaining({editorSettings: expect.objectContaining({snapStepSec: 1})}));
  });

  it('writes nothing when nothing changed or the project is still loading', async () => {
    openPage();
    store.tags.set([tag(1)]);
    editorDocument.flushPendingSave();
    expect(writes).not.toHaveBeenCalled();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    // With no signal changed, the computed request returns the same fields object that was last
    // written, and the flush recognises it by identity.
    editorDocument.flushPendingSave();
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes a pending change when the page is left', async () => {
    openPage();
    await editorDocument.hydrate(project);
    await advance(AUTOSAVE_DELAY_MS);
    writes.mockClear();
    store.finalizeMode.set(true);
    TestBed.tick();
    // Destroying the module runs the service's destroy callback, which flushes. The clock has not
    // moved, so the timer cannot have made this write.
    TestBed.resetTestingModule();
    expect(writes).toHaveBeenCalledWith(7, expect.objectContaining({finalizeMode: true}));
  });
});

describe('hydration', () => {
  // Opens the page and fills its store before hydration. The seeding goes through the spied method
  // too, so its call is cleared before the test counts anything. Without `videoPaths` the project
  // has no bound video.
  async function storeDocument(fields: Record<string, unknown>, videoPaths?: string[]): Promise<void> {
    openPage();
    await lvStore.setProjectData(7, fields);
    if (videoPaths) await lvStore.setVideoPaths(7, videoPaths);
    writes.mockClear();
  }

  it('restores the document into the store, the montage settings and the settings service', async () => {
    await storeDocument({
      tags: [tag(1)], categoryOrder: ['Uscite'], finalizeMode: true, editorSettings: {snapStepSec: 1},
      coverDurationSec: 0.5, finalVideoPath: '/Palv-Exports/finale.mp4',
    });
    await editorDocument.hydrate(project);
    expect(store.project()).toEqual(project);
    expect(store.tags()).toEqual([tag(1)]);
    expect(store.categoryOrder()).toEqual(['Uscite']);
    expect(store.finalizeMode()).toBe(true);
    expect(store.editorSettings()).toEqual({...defaultEditorSettings(), snapStepSec: 1});
    // The service must receive the restored settings as well as the store, since the next reaction
    // copies the service's settings over the store's.
    expect(TestBed.inject(EditorSettingsService).editorSettings().snapStepSec).toBe(1);
    // The stored 0.5 comes back as 1, so restoring adjusts this value rather than passing it
    // through.
    expect(editorDocument.montageSettings().coverDurationSec).toBe(1);
    expect(editorDocument.finalVideoPath()).toBe('/Palv-Exports/finale.mp4');
    expect(store.hydrating()).toBe(false);
  });

  it('orders the board by usage when the document has no order', async () => {
    openPage();
    // Usage and board names must be in place before hydration, which computes the default order
    // once. Uscite has a recorded use and Parate none, so Uscite moves ahead of its board
    // position.
    await lvStore.bumpCategoryUsage('Uscite');
    store.categories.set([
      {name: 'Parate', color: '#10b981', subs: []},
      {name: 'Uscite', color: '#f59e0b', subs: []},
    ]);
    await editorDocument.hydrate(project);
    expect(store.categoryOrder()).toEqual(['Uscite', 'Parate']);
  });

  it.each([
    {name: 'the stored video while it is still bound', stored: '/v/b.mp4', want: '/v/b.mp4'},
    {name: 'the first bound video when the stored one is gone', stored: '/v/gone.mp4', want: '/v/a.mp4'},
  ])('opens $name', async ({stored, want}) => {
    await storeDocument({currentVideo: stored}, ['/v/a.mp4', '/v/b.mp4']);
    await editorDocument.hydrate(project);
    expect(store.videoPath()).toBe(want);
    expect(editorDocument.videoList()).toEqual(['/v/a.mp4', '/v/b.mp4']);
  });

  it('stays without a video when none is bound', async () => {
    // A stored video counts only if it is among the bound ones, and with no bound list the path is
    // not set at all.
    await storeDocument({currentVideo: '/v/a.mp4'});
    await editorDocument.hydrate(project);
    expect(store.videoPath()).toBeNull();
  });

  it('after a failed read applies nothing, writes nothing and can try again', async () => {
    await storeDocument({tags: [tag(1)]});
    // One failed read rejects the whole group, so the results of the other two are dropped as
    // well. With `hydrating` still true, neither the flush nor the timer may write over the stored
    // tags.
    const read = vi.spyOn(lvStore, 'getProjectData').mockRejectedValueOnce(new Error('read failed'));
    await editorDocument.hydrate(project);
    expect(editorDocument.hydrationState()).toBe('failed');
    expect(store.project()).toBeNull();
    expect(store.hydrating()).toBe(true);
    editorDocument.flushPendingSave();
    await advance(AUTOSAVE_DELAY_MS * 5);
    expect(writes).not.toHaveBeenCalled();

    read.mockRestore();
    // A second attempt gets through because the reading flag is cleared after a failure too.
    await editorDocument.hydrate(project);
    expect(editorDocument.hydrationState()).toBe('ready');
    expect(store.tags()).toEqual([tag(1)]);
  });
});

describe('editor settings copy', () => {
  it('follows the run\'s settings and keeps them for a project without stored settings', async () => {
    openPage();
    const settings = TestBed.inject(EditorSettingsService);
    settings.updateNumber('snapStepSec', 1);
    TestBed.tick();
    expect(store.editorSettings().snapStepSec).toBe(1);
    // There is no stored document, so hydration leaves the settings service alone and the step of
    // 1 chosen earlier survives.
    await editorDocument.hydrate(project);
    TestBed.tick();
    expect(store.editorSettings().snapStepSec).toBe(1);
    settings.updateBool('enableSnap', false);
    TestBed.tick();
    expect(store.editorSettings()).toMatchObject({snapStepSec: 1, enableSnap: false});
  });
});

describe('manual save', () => {
  let toasts: ToastService;

  beforeEach(() => {
    openPage();
    toasts = TestBed.inject(ToastService);
  });

  const shown = () => toasts.messages().map(({text, type}) => ({text, type}));

  it('tells that there is nothing to save before the project has loaded', async () => {
    await editorDocument.triggerManualSave();
    expect(shown()).toEqual([{text: SAVE_TEXTS.nothingToSave, type: 'info'}]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes its seven fields at once and confirms', async () => {
    await editorDocument.hydrate(project);
    store.tags.set([tag(8)]);
    await editorDocument.triggerManualSave();
    // No reactions are ticked after the project opens, so the one write counted is the manual
    // save, which takes the tags along with its other fields.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(Object.keys(writes.mock.calls[0][1])).toHaveLength(7);
    expect((await lvStore.getProjectData(7))?.tags).toEqual([tag(8)]);
    expect(shown()).toEqual([{text: SAVE_TEXTS.saved, type: 'success'}]);
  });

  it('reports a failed write', async () => {
    await editorDocument.hydrate(project);
    writes.mockRejectedValueOnce(new Error('quota'));
    await editorDocument.triggerManualSave();
    expect(shown()).toEqual([{text: SAVE_TEXTS.failed, type: 'error'}]);
  });
});

describe('manual save of the document and its shares', () => {
  // The returned `save` and the part's `save` are the same mock, so a test can make one share fail
  // and count its calls.
  function share(name: string) {
    const save = vi.fn<() => Promise<void>>(async () => undefined);
    return {save, part: {open: () => undefined, save, saveFailedText: `${name} non salvati`} satisfies DocumentPart};
  }

  it('writes the document first, then the shares together, and names each share that failed', async () => {
    const drawings = share('Disegni');
    const trackings = share('Tracking');
    openPage([drawings.part, trackings.part]);
    const toasts = TestBed.inject(ToastService);
    const shown = () => toasts.messages().map(({text, type}) => ({text, type}));
    await editorDocument.hydrate(project);

    let finishDocument!: () => void;
    // Holds the document write open. The manual save runs up to this write before it returns, so
    // `finishDocument` is set by the time it is called.
    writes.mockImplementationOnce(() => new Promise<void>((resolve) => (finishDocument = resolve)));
    const saving = editorDocument.triggerManualSave();
    await Promise.resolve();
    expect(drawings.save).not.toHaveBeenCalled();
    expect(trackings.save).not.toHaveBeenCalled();
    finishDocument();
    // Resolving the write continues the manual save only in a later microtask, so this rejection
    // is still in place before the shares start.
    drawings.save.mockRejectedValueOnce(new Error('quota'));
    await saving;
    // The shares are settled together, so the failed drawings do not stop the trackings. One
    // failure is enough to withhold the success message.
    expect(trackings.save).toHaveBeenCalledOnce();
    expect(shown()).toEqual([{text: 'Disegni non salvati', type: 'error'}]);

    // Messages stay listed until cleared, and each round compares the whole list.
    toasts.clear();
    trackings.save.mockRejectedValueOnce(new Error('quota'));
    await editorDocument.triggerManualSave();
    expect(shown()).toEqual([{text: 'Tracking non salvati', type: 'error'}]);

    toasts.clear();
    writes.mockRejectedValueOnce(new Error('quota'));
    await editorDocument.triggerManualSave();
    expect(shown()).toEqual([{text: SAVE_TEXTS.failed, type: 'error'}]);
    expect(drawings.save).toHaveBeenCalledTimes(2); // nothing more after a failed document write
  });
});
