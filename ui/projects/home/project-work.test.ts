/*
 * Checks two things: that reading tags straight from the database agrees with the store, and that
 * the worker hand-over always ends in a result. The first group writes through LvStore or directly
 * into a fake IndexedDB, then compares both readings. The second starts no real worker: a
 * hand-made port records the requests and plays back one answer through the handlers the reader
 * installed. Every test gets a fresh database and an empty localStorage, so the same project ids
 * can be used again.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {EditorTag} from '../../core/store/document-records';
import {openLocalDatabase} from '../../core/store/local-database';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {summarize} from '../metrics/gk-metrics';
import {projectTagStats, readStoredTags} from '../project-tags';
import {projectsWorkInWorker, projectsWorkOf, readStoredProjectTags, type FromProjectWorkWorker, type ProjectWorkPort} from './project-work';

/**
 * Spans two units by default, so tag(5) runs from 5 to 7; extra is spread last and can override
 * any field, end included.
 */
const tag = (start: number, extra: Partial<EditorTag> = {}): EditorTag => ({start, end: start + 2, category: 'Parate', sub: '', color: '#2F7D4F', ...extra});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // The store works on the same localStorage that the stash test below writes to by hand.
  TestBed.configureTestingModule({providers: [{provide: KEY_VALUE_STORE, useValue: localStorage}]});
});

afterEach(() => vi.restoreAllMocks());

describe('the projects\' work read from the database', () => {
  it('reads what the store reads: its records, then the tags an earlier version left in the document', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [tag(1), tag(2, {event: 'tiro_in_porta', qualifiers: {esito: 'gol'}})]});
    const db = await openLocalDatabase();
    // Project 2: written by an earlier version, with an entry that is not a tag.
    await db.put('projectData', {projectId: 2, tags: [tag(5), {start: 'x'}] as EditorTag[], categoryOrder: [], finalizeMode: false, updatedAt: 1});
    // Project 3: records, and tags another window of an earlier version wrote into the document since.
    await store.setProjectData(3, {tags: [tag(7)]});
    const document = await db.get('projectData', 3);
    // Spreading the stored document changes its tags alone. Project 3 then has tag 7 in the
    // records and tag 9 in the document, which is why the merged reading below is [7, 9], records
    // first.
    await db.put('projectData', {...document!, tags: [tag(9)]});

    // Project 4 was never written and covers the empty case. In each round the direct read runs
    // before the store's, so nothing the store does while reading that project can help it.
    for (const projectId of [1, 2, 3, 4]) {
      const read = await readStoredProjectTags(db, projectId);
      expect(read).toEqual(readStoredTags(await store.getProjectData(projectId)));
    }
    expect((await readStoredProjectTags(db, 3)).map((each) => each.start)).toEqual([7, 9]);
    // NaN is not a valid IndexedDB key; the reader returns before it opens a transaction.
    expect(await readStoredProjectTags(db, Number.NaN)).toEqual([]);
    db.close();
  });

  it('sees a change stashed while the page unloaded once the store has settled it', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [tag(1)]});
    localStorage.setItem('palv_unsaved_doc_1', JSON.stringify({stashedAtMs: Date.now(), patch: {tags: [tag(1), tag(4)]}, cleared: [], entries: {}}));
    // The database holds only tag 1 until here, and the direct read never looks at localStorage,
    // so tag 4 can appear only after settling.
    await store.settle(1);
    const db = await openLocalDatabase();
    expect((await readStoredProjectTags(db, 1)).map((each) => each.start)).toEqual([1, 4]);
    db.close();
  });

  it('counts each project and sums them all up together', () => {
    // The empty list in the middle must keep its place in the stats, while the summary sees the
    // three tags as one list.
    const lists = [[tag(1, {event: 'tiro_in_porta', qualifiers: {esito: 'parata'}})], [], [tag(3), tag(8, {event: 'gol_subito'})]];
    const work = projectsWorkOf(lists);
    expect(work.stats).toEqual(lists.map(projectTagStats));
    expect(work.summary).toEqual(summarize(lists.flat()));
  });
});

describe('the projects\' work read in a worker', () => {
  const work = projectsWorkOf([[tag(1)]]);
  // No projects here against one in the work above, so comparing the figures tells which path
  // produced them.
  const onPageWork = projectsWorkOf([]);

  function fakeWorker(answer: (port: ProjectWorkPort) => void): {port: ProjectWorkPort; asked: unknown[]; terminated: () => boolean} {
    const asked: unknown[] = [];
    let terminated = false;
    const port: ProjectWorkPort = {
      onmessage: null,
      onerror: null,
      // Answers in a microtask, after postMessage has returned, as a real worker never replies
      // within the call.
      postMessage: (message) => { asked.push(message); queueMicrotask(() => answer(port)); },
      terminate: () => { terminated = true; },
    };
    // A function, because a plain boolean would be copied here while still false.
    return {port, asked, terminated: () => terminated};
  }
  const reply = (message: FromProjectWorkWorker) => (port: ProjectWorkPort) => port.onmessage?.({data: message} as MessageEvent<FromProjectWorkWorker>);

  it.each([
    {name: 'its figures', answer: reply({kind: 'work', work}), expected: work},
    {name: 'the page\'s reading when it could not read', answer: reply({kind: 'failed'}), expected: onPageWork},
    {name: 'the page\'s reading when it broke', answer: (port: ProjectWorkPort) => port.onerror?.({message: 'boom'} as ErrorEvent), expected: onPageWork},
  ])('gives $name, and ends the worker', async ({answer, expected}) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const worker = fakeWorker(answer);
    const onPage = vi.fn(async () => onPageWork);
    expect(await projectsWorkInWorker(() => worker.port, onPage)([4, 9])).toEqual(expected);
    expect([worker.asked, worker.terminated()]).toEqual([[{projectIds: [4, 9]}], true]);
  });

  it('reads on the page when no worker starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onPage = vi.fn(async () => onPageWork);
    // No port exists in this case, so nothing is terminated, and the page's own object comes
    // through unchanged.
    expect(await projectsWorkInWorker(() => { throw new Error('no workers here'); }, onPage)([4])).toBe(onPageWork);
    expect(onPage).toHaveBeenCalledWith([4]);
  });
});
