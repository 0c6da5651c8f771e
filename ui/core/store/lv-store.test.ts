/*
 * Exercises LvStore through its public methods against an in-memory IndexedDB and, in some cases,
 * a second connection that plays an earlier version, another window or a newer build. Every test
 * starts from an empty database and key-value store, a fixed clock and a fresh alert mock. A
 * restart is played by resetting TestBed and calling `createStore` again: the new store has none
 * of the old one's memory, but finds the same database and storage. Failures are provoked with
 * values that cannot be cloned, a mocked request, a storage quota or a write that never settles.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import {openDB} from 'idb';
import {LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION} from './local-database';
import {LvStore, STORE_UNAVAILABLE_TEXT} from './lv-store';
import type {EditorTag} from './document-records';
import {ToastService} from '../toast/toast.service';
import {KEY_VALUE_STORE, LOCAL_STORE_ALERT, STORE_CLOCK} from './store-tokens';
import {UNSAVED_TEXTS} from './unsaved-journal';

/**
 * Calls with the same arguments build separate but equal objects, so expectations can call it
 * again instead of keeping references. `tag(1)` runs from 1 to 5.
 */
const tag = (start: number, category = 'Uscita alta'): EditorTag => ({start, end: start + 4, category, sub: '', color: '#2F7D4F'});

/**
 * The clock handed to the store is a closure over this variable, so assigning to it in the middle
 * of a test moves the time of a store that already exists.
 */
let nowMs: number;
let alert: ReturnType<typeof vi.fn<(text: string) => void>>;

/**
 * Within one test, `TestBed.resetTestingModule()` has to come before a second call: TestBed cannot
 * be configured again once something was injected, and LvStore is a singleton of the current
 * injector.
 */
function createStore(keyValueStore: Storage = localStorage): LvStore {
  TestBed.configureTestingModule({
    providers: [
      {provide: STORE_CLOCK, useValue: () => nowMs},
      {provide: LOCAL_STORE_ALERT, useValue: alert},
      {provide: KEY_VALUE_STORE, useValue: keyValueStore},
    ],
  });
  // Injecting runs the store's constructor, which begins opening the database and reports changes
  // lost by an earlier run at once, before any method is called.
  return TestBed.inject(LvStore);
}

// A new factory holds no databases, so nothing stored by one test reaches the next.
// `console.error` is silenced because several tests fail on purpose, and as a spy it lets them
// check what was logged.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  nowMs = 1_700_000_000_000;
  alert = vi.fn<(text: string) => void>();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Some tests spy on `IDBObjectStore.prototype`, which all stores share; without the restore, those
// spies would still be in place in the following tests.
afterEach(() => vi.restoreAllMocks());

describe('project documents', () => {
  it('starts a new document with the defaults under the given fields', async () => {
    const store = createStore();
    await store.setProjectData(7, {finalizeMode: true});
    expect(await store.getProjectData(7)).toEqual({
      projectId: 7, tags: [], categoryOrder: [], finalizeMode: true, updatedAt: nowMs,
    });
  });

  // The second and third calls are made before the first has settled. The queue runs them one at a
  // time, and each merges its own fields into the document the previous one left.
  it('lands two writes issued together, merged, in call order', async () => {
    const store = createStore();
    const first = store.setProjectData(7, {tags: [tag(1)]});
    // The time is read when a write runs, not when it is queued; the document must end with the
    // later time.
    nowMs += 10;
    const second = store.setProjectData(7, {categoryOrder: ['Uscita alta']});
    const third = store.setProjectData(7, {tags: [tag(1), tag(9)]});
    // The state changes synchronously inside the call, so it can be checked before anything is
    // awaited.
    expect(store.saveState()).toBe('saving');
    await Promise.all([first, second, third]);
    expect(await store.getProjectData(7)).toMatchObject({
      tags: [tag(1), tag(9)], categoryOrder: ['Uscita alta'], updatedAt: nowMs,
    });
    // The queue attaches its own handlers to the write before returning it, so the state is
    // already updated when the caller's await continues.
    expect(store.saveState()).toBe('saved');
  });

  it('keeps the id and the time of the write, whatever the patch carries', async () => {
    const store = createStore();
    await store.setProjectData(7, {projectId: 9, updatedAt: 5} as never);
    expect(await store.getProjectData(7)).toMatchObject({projectId: 7, updatedAt: nowMs});
    expect(await store.getProjectData(9)).toBeNull();
  });

  it('replaces maps whole and drops fields written without a value', async () => {
    const store = createStore();
    await store.setProjectData(7, {categoryCoverImagePaths: {A: 'a.png', B: 'b.png'}, currentVideo: '/v/match.mp4'});
    await store.setProjectData(7, {categoryCoverImagePaths: {A: 'a2.png'}, currentVideo: undefined});
    const stored = await store.getProjectData(7);
    // B is gone because the second patch's map took the place of the first one; entries are not
    // merged.
    expect(stored?.categoryCoverImagePaths).toEqual({A: 'a2.png'});
    // `in` is used because `toEqual` treats a missing field and one holding undefined as equal.
    expect(stored && 'currentVideo' in stored).toBe(false);
  });

  it('never drops the tags for a patch that names them without a value', async () => {
    const store = createStore();
    await store.setProjectData(7, {tags: [tag(1)]});
    // An undefined list makes no tag write, and `tags` is taken out of the fields, so this patch
    // leaves nothing to store and no transaction is opened.
    await store.setProjectData(7, {tags: undefined});
    expect((await store.getProjectData(7))?.tags).toEqual([tag(1)]);
  });

  // IndexedDB keeps 7 and "7" as different keys. The id check answers null before the database is
  // asked.
  it('finds nothing for a project id given as text', async () => {
    const store = createStore();
    await store.setProjectData(7, {tags: [tag(1)]});
    expect(await store.getProjectData('7' as unknown as number)).toBeNull();
  });

  it('refuses to write a document under a text id', async () => {
    const store = createStore();
    // The id is checked when the queued write runs, so the call returns a rejected promise instead
    // of throwing, and the failure sets the error state like that of any other project write.
    await expect(store.setProjectData('7' as unknown as number, {tags: []})).rejects.toThrow(TypeError);
    expect(store.saveState()).toBe('error');
  });

  it('runs the next write after a failed one, over the document as it stood', async () => {
    const store = createStore();
    await store.setProjectData(7, {tags: [tag(1)]});
    // a function cannot be stored, so this put fails
    const failing = store.setProjectData(7, {tags: [tag(2)], categoryOrder: [() => 0] as never});
    // Both later writes are queued before the failure is known. Each one swallows the error of the
    // one before it, so the queue goes on, while the caller of the failed write still gets its
    // rejection.
    const next = store.setProjectData(7, {finalizeMode: true});
    const last = store.setProjectData(7, {categoryOrder: ['Rinvio']});
    await expect(failing).rejects.toBeDefined();
    expect(store.saveState()).toBe('error');
    await next;
    // "saved" is set only when no write is outstanding. Three were pending: the failure leaves
    // two, this success leaves one and the state stays "error"; the last success leaves none.
    expect(store.saveState()).toBe('error');
    await last;
    expect(store.saveState()).toBe('saved');
    expect(await store.getProjectData(7)).toMatchObject({tags: [tag(1)], finalizeMode: true, categoryOrder: ['Rinvio']});
    expect(console.error).toHaveBeenCalledWith('Salvataggio del progetto non riuscito:', expect.anything());
  });
});

describe('the tags of a project', () => {
  // The starts run from 0 to count - 1, so no two tags of a list are equal.
  const many = (count: number) => Array.from({length: count}, (_, i) => tag(i));

  it('are written one record per changed tag, and read back whole in the next run', async () => {
    const store = createStore();
    const tags = many(1000);
    await store.setProjectData(7, {tags, finalizeMode: true});
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const deletes = vi.spyOn(IDBObjectStore.prototype, 'delete');
    // The spies sit on the prototype and so see the calls to every store; the `this` of each call
    // tells which store it went to.
    const into = (spy: typeof puts | typeof deletes) => spy.mock.contexts.map((objectStore) => (objectStore as IDBObjectStore).name);
    // Tag 500 goes and one is appended: still 1000 entries, but the difference is a single delete
    // and a single put.
    const next = [...tags.slice(0, 500), ...tags.slice(501), tag(2000)];
    await store.setProjectData(7, {tags: next});
    expect(into(puts)).toEqual(['projectTags']);
    // The filter leaves out deletes in `projectFigures`, where a write of tags may drop the stored
    // figures.
    expect(into(deletes).filter((name) => name === 'projectTags')).toHaveLength(1);
    // The list equals the one last written, so it yields no tag records and just the field causes
    // a put. The put spy still holds the earlier call, hence two names.
    await store.setProjectData(7, {tags: next, finalizeMode: false});
    expect(into(puts)).toEqual(['projectTags', 'projectData']); // the document alone

    TestBed.resetTestingModule();
    expect(await createStore().getProjectData(7)).toMatchObject({tags: next, finalizeMode: false});
  });

  it('in a document of an earlier version are read from it, and move to their own records at the first write', async () => {
    // The database as the previous version left it: version 3, the tags inside the document.
    const old = await openDB(LOCAL_DATABASE_NAME, 3, {
      upgrade(db) {
        db.createObjectStore('videoBindings', {keyPath: 'projectId'}).createIndex('projectId', 'projectId', {unique: true});
        db.createObjectStore('projectData', {keyPath: 'projectId'});
        db.createObjectStore('global', {keyPath: 'id'});
        db.createObjectStore('playlists', {keyPath: 'id'}).createIndex('updatedAt', 'updatedAt', {unique: false});
      },
    });
    await old.put('projectData', {projectId: 7, tags: [tag(1), tag(9)], categoryOrder: ['Parate'], finalizeMode: false, updatedAt: 1});
    // A connection left open at version 3 would block the upgrade that the store's own open needs.
    old.close();

    const store = createStore();
    expect(await store.getProjectData(7)).toMatchObject({tags: [tag(1), tag(9)], categoryOrder: ['Parate']});
    const reader = await openDB(LOCAL_DATABASE_NAME);
    // A page that only reads writes nothing.
    expect([(await reader.get('projectData', 7)).tags, await reader.count('projectTags')]).toEqual([[tag(1), tag(9)], 0]);
    reader.close();
    // The read above did not make the list known to the store, so this write replaces it whole:
    // the records are written and the tags in the document are emptied in the same transaction.
    await store.setProjectData(7, {tags: [tag(1), tag(9), tag(20)]});
    TestBed.resetTestingModule();
    expect((await createStore().getProjectData(7))?.tags).toEqual([tag(1), tag(9), tag(20)]);
    const db = await openDB(LOCAL_DATABASE_NAME);
    // Tags left in the document would be read again after the records, and every one of them would
    // show up twice.
    expect((await db.get('projectData', 7)).tags).toEqual([]);
    db.close();
  });

  it('in a document of an earlier version move to their own records once the editor reads them', async () => {
    const store = createStore();
    // Creates the document without writing a list, so the store does not know the tags yet and the
    // read for the editor goes straight to the transaction that moves them.
    await store.setProjectData(7, {finalizeMode: true});
    const db = await openDB(LOCAL_DATABASE_NAME);
    await db.put('projectData', {...(await db.get('projectData', 7)), tags: [tag(1), tag(9)]});
    const read = (await store.getProjectData(7, {isEditing: true}))!.tags;
    expect(read).toEqual([tag(1), tag(9)]);
    expect([(await db.get('projectData', 7)).tags, await db.count('projectTags')]).toEqual([[], 2]);
    db.close();
    // The spy is set after the move, so the two records that the move wrote are not counted.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await store.setProjectData(7, {tags: [...read, tag(20)]});
    expect(puts).toHaveBeenCalledOnce(); // the new tag alone
  });

  it('written into the document by an earlier version after the list was read are read too, and kept at the next write', async () => {
    const store = createStore();
    await store.setProjectData(7, {tags: [tag(1)]});
    expect((await store.getProjectData(7))?.tags).toEqual([tag(1)]);
    const db = await openDB(LOCAL_DATABASE_NAME);
    await db.put('projectData', {...(await db.get('projectData', 7)), tags: [tag(5), tag(6)]});
    db.close();
    // The store knows the list as [tag(1)], but finds tags in the document again. It then drops
    // what it knew and reads the records first, followed by the document's tags.
    expect((await store.getProjectData(7))?.tags).toEqual([tag(1), tag(5), tag(6)]);
    // Written whole, since the list is no longer known. If the document's tags were not emptied
    // with it, tag(5) would come back in the next run.
    await store.setProjectData(7, {tags: [tag(1), tag(6)]});
    TestBed.resetTestingModule();
    expect((await createStore().getProjectData(7))?.tags).toEqual([tag(1), tag(6)]);
  });

  it('are written whole again after a write that failed, so no change is lost with it', async () => {
    const store = createStore();
    await store.setProjectData(7, {tags: many(10)});
    const edited = many(10).map((entry, i) => (i === 3 ? {...entry, sub: 'Tuffo'} : entry));
    // a function cannot be stored: the whole transaction fails, its tag records with it
    const failing = store.setProjectData(7, {tags: edited, categoryOrder: [() => 0] as never});
    // Queued while the write before it is still outstanding, so its own changes hold just tag(50).
    // Stored alone they would lose the edit of entry 3; because a write failed since it was
    // queued, it stores its whole list instead.
    const after = store.setProjectData(7, {tags: [...edited, tag(50)]});
    await expect(failing).rejects.toBeDefined();
    await after;
    TestBed.resetTestingModule();
    expect((await createStore().getProjectData(7))?.tags).toEqual([...edited, tag(50)]);
  });

  it('stashed while the page unloads are only those that changed, and reach the next run', async () => {
    const first = createStore();
    await first.setProjectData(7, {tags: many(2000)});
    await first.getProjectData(7);
    const shown = (await first.getProjectData(7))!.tags;
    // `setProjectDataOnUnload` calls this method after stashing. A promise that never settles
    // keeps the change out of the database and the stash from being cleared.
    vi.spyOn(first, 'setProjectData').mockReturnValueOnce(new Promise<void>(() => undefined));
    void first.setProjectDataOnUnload(7, {tags: [...shown, tag(3000)]});
    // One tag takes about 70 characters as JSON, so the whole list of 2001 would need well over
    // 100,000; staying under 500 shows that the unchanged tags were left out.
    expect(localStorage.getItem('palv_unsaved_doc_7')!.length).toBeLessThan(500);

    TestBed.resetTestingModule();
    const tags = (await createStore().getProjectData(7))!.tags;
    expect(tags).toHaveLength(2001);
    expect(tags.at(-1)).toEqual(tag(3000));
  });

  it('stashed whole by an earlier version reach the next run', async () => {
    // The whole list sits under `patch.tags` here, a form that the replay turns into a replacement
    // of all the project's records.
    localStorage.setItem('palv_unsaved_doc_7', JSON.stringify({stashedAtMs: 1, patch: {tags: [tag(4)]}, cleared: [], entries: {}}));
    expect((await createStore().getProjectData(7))?.tags).toEqual([tag(4)]);
  });
});

describe('video bindings', () => {
  it('answers null for a project never bound, and an empty list after removing from it', async () => {
    const store = createStore();
    expect(await store.getVideoPaths(3)).toBeNull();
    // Removing from a project without a binding filters an empty list and stores the result, which
    // is why the answer changes from null to an empty list.
    await store.removeVideoPath(3, '/v/a.mp4');
    expect(await store.getVideoPaths(3)).toEqual([]);
  });

  it('adds new paths after the stored ones, each once, and removes every copy of one', async () => {
    const store = createStore();
    await store.setVideoPaths(3, ['/v/a.mp4', '/v/c.mp4']);
    // The joined list is a, c, b, a. Going through a Set keeps the first place of each path, which
    // leaves a, c, b.
    await store.addVideoPaths(3, ['/v/b.mp4', '/v/a.mp4']);
    expect(await store.getVideoPaths(3)).toEqual(['/v/a.mp4', '/v/c.mp4', '/v/b.mp4']);
    await store.removeVideoPath(3, '/v/c.mp4');
    expect(await store.getVideoPaths(3)).toEqual(['/v/a.mp4', '/v/b.mp4']);
  });
});

describe('category usage', () => {
  it('counts recorded tags per category', async () => {
    const store = createStore();
    expect(await store.getCategoryUsage()).toEqual({});
    await store.bumpCategoryUsage('Uscita alta');
    // The two counts are in flight together, and each reads and writes within one transaction, so
    // neither overwrites the other. "constructor" is also a name that plain objects inherit; the
    // count must start from the record's own entries.
    await Promise.all([store.bumpCategoryUsage('Uscita alta'), store.bumpCategoryUsage('constructor')]);
    expect(await store.getCategoryUsage()).toEqual({'Uscita alta': 2, constructor: 1});
  });

  it('keeps the other counts when reading the usage record fails', async () => {
    const store = createStore();
    await store.bumpCategoryUsage('Rinvio');
    await store.bumpCategoryUsage('Gol subito');
    // The read answers with a request that fails (adding a key that exists) and whose error is
    // handled, so the transaction lives on and could still write.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementationOnce(function (this: IDBObjectStore) {
      const request = this.add({id: 'usage', categoryUsage: {}, updatedAt: 0});
      // Without `preventDefault`, the failed request would abort the transaction by itself, and
      // the test would pass even if the code went on to write.
      request.addEventListener('error', (event) => event.preventDefault());
      return request;
    });
    await expect(store.bumpCategoryUsage('Uscita alta')).rejects.toBeDefined();
    // Had the failed read been taken for an empty record, the write would have left {'Uscita
    // alta': 1} and wiped both other counts.
    expect(await store.getCategoryUsage()).toEqual({Rinvio: 1, 'Gol subito': 1});
    expect(console.error).toHaveBeenCalledWith('Conteggio della categoria non aggiornato:', expect.anything());
  });
});

describe('playlists', () => {
  it('lists the cart with the playlists, in key order, and deletes by id', async () => {
    const store = createStore();
    await store.putPlaylist({id: 'pl_2', updatedAt: 2});
    await store.putPlaylist({id: '__working__', updatedAt: 3});
    await store.putPlaylist({id: 'pl_1', updatedAt: 1});
    await store.putPlaylist({id: 'pl_1', updatedAt: 4});
    // Keys sort by character code and "_" comes before "p", so the cart is first. The second put
    // of pl_1 replaced the record, hence its time of 4.
    expect((await store.listPlaylists()).map((record) => `${record.id}@${record.updatedAt}`))
      .toEqual(['__working__@3', 'pl_1@4', 'pl_2@2']);
    await store.deletePlaylist('pl_2');
    // Deleting a key that does not exist succeeds in IndexedDB and changes nothing.
    await store.deletePlaylist('pl_9');
    expect((await store.listPlaylists()).map((record) => record.id)).toEqual(['__working__', 'pl_1']);
  });
});

describe('transactions', () => {
  it('keeps nothing that a failing work wrote', async () => {
    const store = createStore();
    // The put is awaited, so it has succeeded by the time the work throws. Only the abort of the
    // transaction can undo it.
    await expect(store.withStore('playlists', 'readwrite', async (playlists) => {
      await playlists.put({id: 'pl_1', updatedAt: 1});
      throw new Error('half done');
    })).rejects.toThrow('half done');
    expect(await store.listPlaylists()).toEqual([]);
  });
});

describe('a database that cannot be opened', () => {
  // Runs after the outer `beforeEach`, so the higher version is left in this test's own factory.
  beforeEach(async () => {
    // a newer build left a higher version: opening this one fails
    (await openDB(LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION + 1)).close();
  });

  it('shows the error state and tells the user once', async () => {
    const store = createStore();
    await expect(store.getProjectData(7)).rejects.toBeDefined();
    expect(store.saveState()).toBe('error');
    expect(store.isUnavailable()).toBe(true);
    await expect(store.setProjectData(7, {tags: [tag(1)]})).rejects.toBeDefined();
    await expect(store.setProjectData(7, {tags: [tag(2)]})).rejects.toBeDefined();
    expect(store.saveState()).toBe('error');
    // Three operations failed, but the report hangs on the single promise of the opened database,
    // which rejects once.
    expect(alert.mock.calls).toEqual([[STORE_UNAVAILABLE_TEXT]]);
  });

  it('reaches the user as one error toast by default', async () => {
    // The alert token is not provided here, so its default is used, which shows the text through
    // ToastService.
    TestBed.configureTestingModule({providers: [{provide: STORE_CLOCK, useValue: () => nowMs}]});
    const store = TestBed.inject(LvStore);
    await expect(store.setProjectData(7, {tags: [tag(1)]})).rejects.toBeDefined();
    await expect(store.setProjectData(7, {tags: [tag(2)]})).rejects.toBeDefined();
    const toasts = TestBed.inject(ToastService).messages();
    expect(toasts.map(({type, text}) => ({type, text}))).toEqual([{type: 'error', text: STORE_UNAVAILABLE_TEXT}]);
  });
});

describe('changes written while the page unloads', () => {
  /** The page goes away before its database write commits. */
  function cutShort(store: LvStore): void {
    // Replaces just the next call on this store. A replay in a later run is not affected: it
    // belongs to another instance and queues its write directly.
    vi.spyOn(store, 'setProjectData').mockReturnValueOnce(new Promise<void>(() => undefined));
  }

  it('reach the next run even when the database write never commits', async () => {
    const first = createStore();
    await first.setProjectData(7, {tags: [tag(1)], categoryOrder: ['Uscita alta']});
    cutShort(first);
    void first.setProjectDataOnUnload(7, {tags: [tag(1), tag(9)]});

    TestBed.resetTestingModule();
    nowMs += 1000;
    const next = createStore();
    // The first read of the run replays the stash before it answers. `categoryOrder` was not in
    // the stash and comes from the stored document.
    expect(await next.getProjectData(7)).toMatchObject({tags: [tag(1), tag(9)], categoryOrder: ['Uscita alta']});
    // The stash is cleared once its replay has committed; if it stayed, it would be replayed over
    // newer changes at a later read.
    expect(localStorage.length).toBe(0);
  });

  it('remove a field given without a value when replayed', async () => {
    const first = createStore();
    await first.setProjectData(7, {currentVideo: '/v/a.mp4'});
    cutShort(first);
    // JSON has no undefined, so the stash has to name removed fields separately; otherwise the old
    // video path would survive the replay.
    void first.setProjectDataOnUnload(7, {finalizeMode: true, currentVideo: undefined});

    TestBed.resetTestingModule();
    const next = createStore();
    const stored = await next.getProjectData(7);
    expect(stored).toMatchObject({finalizeMode: true});
    expect(stored).not.toHaveProperty('currentVideo');
  });

  /** A key-value store that refuses a write taking it past `limit` characters, as a browser's quota does. */
  function smallStorage(limit: number): Storage {
    const values = new Map<string, string>();
    const used = () => [...values].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    return {
      get length() { return values.size; },
      clear: () => values.clear(),
      key: (index: number) => [...values.keys()][index] ?? null,
      getItem: (key: string) => values.get(key) ?? null,
      removeItem: (key: string) => void values.delete(key),
      setItem: (key: string, value: string) => {
        if (used() - (values.get(key)?.length ?? 0) + key.length + value.length > limit) {
          throw new DOMException('quota', 'QuotaExceededError');
        }
        values.set(key, value);
      },
    };
  }

  // With a length of 10,000 or 20,000, a single image already exceeds the 5,000 characters that
  // the small storage takes.
  const image = (mark: string, chars: number) => `data:image/png;base64,${mark.repeat(chars)}`;

  it('leave out of the stash what the database holds, so a change beside large images still fits', async () => {
    const storage = smallStorage(5_000);
    const first = createStore(storage);
    const cover = image('A', 20_000);
    const frame = image('B', 20_000);
    // This committed write is also what the store holds in memory as the stored document, and the
    // stash is compared against that.
    await first.setProjectData(7, {tags: [tag(1)], categoryCoverImagePaths: {Parate: cover, Uscite: 'u.png'}, pitchReferenceFrame: frame});
    cutShort(first);
    // What the page writes as it closes: every field it holds, only two of them changed.
    void first.setProjectDataOnUnload(7, {
      tags: [tag(1), tag(9)], categoryCoverImagePaths: {Parate: cover, Tiri: 't.png'}, pitchReferenceFrame: frame,
    });

    TestBed.resetTestingModule();
    const next = createStore(storage);
    expect(await next.getProjectData(7)).toMatchObject({
      tags: [tag(1), tag(9)], categoryCoverImagePaths: {Parate: cover, Tiri: 't.png'}, pitchReferenceFrame: frame,
    });
    // A stash that did not fit would have been reported by the constructor of the second store.
    expect(alert).not.toHaveBeenCalled();
  });

  it('that cannot be stashed are told of at the next start, once, unless their write committed', async () => {
    const storage = smallStorage(5_000);
    const first = createStore(storage);
    // The stash is refused, but the write to the database goes ahead and commits, and its
    // completion clears the note of a possible loss. The next start therefore stays quiet.
    await first.setProjectDataOnUnload(7, {pitchReferenceFrame: image('C', 10_000)}); // too big, written all the same

    TestBed.resetTestingModule();
    const second = createStore(storage);
    expect(alert).not.toHaveBeenCalled();
    cutShort(second);
    void second.setProjectDataOnUnload(7, {pitchReferenceFrame: image('D', 10_000)});

    TestBed.resetTestingModule();
    createStore(storage);
    expect(alert.mock.calls).toEqual([[UNSAVED_TEXTS.lost]]);
    TestBed.resetTestingModule();
    // The previous start took the note away when it read it, so this one finds nothing. The mock
    // is shared by all stores of the test, so one call in total means no second alert.
    createStore(storage);
    expect(alert).toHaveBeenCalledOnce();
  });

  it.each([
    // A write carrying the map fails while the first stash is taken: that stash keeps it whole.
    {name: 'whole', failingWrite: true},
    {name: 'as changed entries', failingWrite: false},
  ])('after an earlier stash holding the map $name, never bring back an entry deleted since', async ({failingWrite}) => {
    const first = createStore();
    await first.setProjectData(7, {categoryCoverImagePaths: {Parate: 'p.png'}});
    // a function cannot be stored, so this write fails and the stored document stays as it was
    const failing = failingWrite
      ? first.setProjectData(7, {categoryCoverImagePaths: {Parate: 'p.png', Tiri: 't.png'}, categoryOrder: [() => 0] as never})
      : Promise.resolve();
    // Comes after the failing write was issued, because from here on the next `setProjectData`
    // call is swallowed.
    cutShort(first);
    void first.setProjectDataOnUnload(7, {categoryCoverImagePaths: {Parate: 'p.png', Tiri: 't.png'}});
    // Lets the failed write leave the queue, so that the next stash keeps the map whole on account
    // of the earlier stash and not of a write still under way.
    await failing.catch(() => undefined);
    // Tiri is deleted again before the page goes: the map is back to what the database holds.
    cutShort(first);
    // Compared with the database alone, this map shows no change, and a stash of nothing would
    // leave the earlier one with Tiri in force. Fields of an earlier stash are therefore kept
    // whole, so the deletion is recorded.
    void first.setProjectDataOnUnload(7, {categoryCoverImagePaths: {Parate: 'p.png'}});

    TestBed.resetTestingModule();
    const next = createStore();
    expect((await next.getProjectData(7))?.categoryCoverImagePaths).toEqual({Parate: 'p.png'});
  });

  // The first write clears the stash when it commits, by the stamp its own stash was given. The
  // later stash must survive that, even at 0 ms, where the clock reads the same for both.
  it.each([10, 0])('keep a later stash when an earlier write finishes after it (%i ms apart)', async (apartMs) => {
    const store = createStore();
    const firstWrite = store.setProjectDataOnUnload(7, {tags: [tag(1)]});
    nowMs += apartMs;
    cutShort(store);
    void store.setProjectDataOnUnload(7, {finalizeMode: true});
    await firstWrite;

    TestBed.resetTestingModule();
    const next = createStore();
    expect(await next.getProjectData(7)).toMatchObject({tags: [tag(1)], finalizeMode: true});
  });
});

describe('persistent storage', () => {
  it('asks the browser to keep the data when the store starts', () => {
    const persist = vi.fn(async () => true);
    // Defines the property on the `navigator` object itself; `configurable` is what allows it to
    // be deleted afterwards.
    Object.defineProperty(navigator, 'storage', {value: {persist}, configurable: true});
    try {
      createStore();
      expect(persist).toHaveBeenCalledOnce();
    } finally {
      // `navigator` outlives the test, so the property is removed even when an expectation fails;
      // later stores would otherwise call this mock.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });
});
