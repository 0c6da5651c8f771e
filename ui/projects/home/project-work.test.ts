/*
 * Checks that the tag figures stored beside each project always equal a fresh count of its tags,
 * whichever way the list was written. The store and the reader run against an in-memory IndexedDB:
 * a test writes through the store or straight into the database, then compares the kept record
 * with a tally computed on the spot. The last group replaces the worker with a scripted port, to
 * check whose result is handed back and that the worker is ended.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {EditorTag} from '../../core/store/document-records';
import {openLocalDatabase} from '../../core/store/local-database';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE, TAG_FIGURES} from '../../core/store/store-tokens';
import {summarize} from '../metrics/gk-metrics';
import {GK_TALLY_RULES, tallyOf} from '../metrics/gk-tally';
import {GK_TAG_FIGURES, readStoredTags, statsOfTally} from '../project-tags';
import {projectsWorkInWorker, projectsWorkOf, readProjectTally, type FromProjectWorkWorker, type ProjectWorkPort} from './project-work';

/**
 * A two-second tag without an event: it raises the tag count but neither saves nor goals. Fields
 * in `extra` win over the defaults, as they are spread last.
 */
const tag = (start: number, extra: Partial<EditorTag> = {}): EditorTag => ({start, end: start + 2, category: 'Parate', sub: '', color: '#2F7D4F', ...extra});
const shot = (start: number, esito: string) => tag(start, {event: 'tiro_in_porta', qualifiers: {esito, zona_porta: 'c_basso'}});

beforeEach(() => {
  // A new factory is an empty database, so tests can reuse project ids such as 1 without seeing
  // each other's records.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  TestBed.configureTestingModule({providers: [{provide: KEY_VALUE_STORE, useValue: localStorage}, {provide: TAG_FIGURES, useValue: GK_TAG_FIGURES}]});
});

// Gives back the real `console.error` that some tests silence, so a later test's errors are
// printed again.
afterEach(() => vi.restoreAllMocks());

/** The figures the store keeps for the project, and those of its tags counted again. */
async function keptAndCounted(store: LvStore, projectId: number): Promise<[unknown, unknown]> {
  const db = await openLocalDatabase();
  // Without a kept record this yields undefined, which never equals a tally, so a missing record
  // fails the comparison too.
  const kept = await db.get('projectFigures', projectId);
  db.close();
  return [kept?.figures, tallyOf(readStoredTags(await store.getProjectData(projectId)))];
}

describe('the figures the store keeps with a project\'s tags', () => {
  it('follow every kind of write of the list as counting it again does', async () => {
    const store = TestBed.inject(LvStore);
    const first = [shot(1, 'gol'), shot(5, 'parata'), tag(9)];
    // Each step builds its list from the previous one. By start times: 1, 5, 9; then 1, 5, 9, 20,
    // 30; then 1, 3, 9, 20, 30; the answer change keeps those; then 1, 5, 3, 9, 20, 30; then none.
    const steps: {name: string; list: (previous: readonly EditorTag[]) => EditorTag[]}[] = [
      {name: 'a first list', list: () => first},
      {name: 'tags appended', list: (previous) => [...previous, tag(20, {event: 'gol_subito'}), shot(30, 'deviazione')]},
      {name: 'one removed and one put between', list: (previous) => [previous[0]!, tag(3, {event: 'uscita_alta'}), ...previous.slice(2)]},
      {name: 'an answer changed', list: (previous) => previous.map((each, i) => (i === 0 ? {...each, qualifiers: {esito: 'parata'}} : each))},
      {name: 'the removed one back', list: (previous) => [previous[0]!, first[1]!, ...previous.slice(1)]},
      {name: 'everything removed', list: () => []},
    ];
    let list: readonly EditorTag[] = [];
    for (const step of steps) {
      list = step.list(list);
      // The same project is written each time, so the figures must follow the change from one list
      // to the next, down to the empty list.
      await store.setProjectData(1, {tags: list});
      const [kept, counted] = await keptAndCounted(store, 1);
      expect(kept, step.name).toEqual(counted);
    }
  });

  it('are kept from the first write of a project the editor opened empty', async () => {
    const store = TestBed.inject(LvStore);
    // Opening for editing comes before any data exists, so the first write follows a read that
    // found nothing.
    await store.getProjectData(2, {isEditing: true});
    await store.setProjectData(2, {tags: [shot(1, 'gol'), tag(4)]});
    const [kept, counted] = await keptAndCounted(store, 2);
    expect(kept).toEqual(counted);
  });

  it('are counted whole at the second write of a list kept without them', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [shot(1, 'gol'), tag(4)]});
    const db = await openLocalDatabase();
    await db.delete('projectFigures', 1); // as a version that kept none left them
    // Resetting the test bed makes the next inject build a new store that shares no memory with
    // the first; the database and localStorage stay as they were.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({providers: [{provide: KEY_VALUE_STORE, useValue: localStorage}, {provide: TAG_FIGURES, useValue: GK_TAG_FIGURES}]});
    const next = TestBed.inject(LvStore);
    const shown = (await next.getProjectData(1, {isEditing: true}))!.tags;
    await next.setProjectData(1, {tags: [...shown, tag(8)]});
    // The first write finds no figures to carry forward and leaves none; the next one counts the
    // whole list.
    expect(await db.get('projectFigures', 1)).toBeUndefined();
    await next.setProjectData(1, {tags: [...shown, tag(8), shot(9, 'parata')]});
    const [kept, counted] = await keptAndCounted(next, 1);
    expect(kept).toEqual(counted);
    // Four tags: the goal at 1, the plain ones at 4 and 8, and the save at 9.
    expect(kept).toMatchObject({tags: 4, saves: 1});
    db.close();
  });

  it('still fit once the editor moves an earlier version\'s tags to records', async () => {
    const store = TestBed.inject(LvStore);
    const db = await openLocalDatabase();
    const earlier = [shot(1, 'gol'), tag(4)];
    // Written past the store, so the tags sit in the document itself and there are no tag records
    // yet.
    await db.put('projectData', {projectId: 2, tags: earlier, categoryOrder: [], finalizeMode: false, updatedAt: 1});
    // This read also keeps a record, with a documentTagCount of 2. Once the tags have moved out of
    // the document, that count must be 0, or the reader would reject the figures as stale.
    const counted = await readProjectTally(db, 2);
    await store.getProjectData(2, {isEditing: true});
    expect(await db.get('projectFigures', 2)).toMatchObject({figures: counted, tagCount: 2, documentTagCount: 0});
    db.close();
  });

  it('are counted whole again after a write that failed', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [shot(1, 'gol')]});
    // a function cannot be stored: the whole transaction fails
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited, so the following write is already requested before this one has failed.
    const failing = store.setProjectData(1, {tags: [shot(1, 'gol'), shot(4, 'parata')], categoryOrder: [() => 0] as never});
    const after = store.setProjectData(1, {tags: [shot(1, 'gol'), shot(4, 'parata'), tag(8)]});
    await expect(failing).rejects.toBeDefined();
    await after;
    const [kept, counted] = await keptAndCounted(store, 1);
    expect(kept).toEqual(counted);
    // Goal, save and plain tag: the tags of the failed write are counted once, not twice.
    expect(kept).toMatchObject({tags: 3, saves: 1});
  });

  it('are dropped by a write whose list the store does not know, and counted again when next read', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [tag(1)]});
    const shown = (await store.getProjectData(1))!.tags;
    // Plants a pending change in localStorage that adds one tag to the list; `settle` then lands
    // it in the database.
    localStorage.setItem('palv_unsaved_doc_1', JSON.stringify({
      stashedAtMs: Date.now(), patch: {}, cleared: [], entries: {}, tags: {replace: false, put: [[2, shot(4, 'gol')]], deleted: []},
    }));
    await store.settle(1);
    const db = await openLocalDatabase();
    expect(await db.get('projectFigures', 1)).toBeUndefined();
    expect(await readProjectTally(db, 1)).toEqual(tallyOf([...shown, shot(4, 'gol')]));
    // The read just before did not merely count: it also stored the result again.
    expect((await db.get('projectFigures', 1))?.figures).toEqual(tallyOf([...shown, shot(4, 'gol')]));
    db.close();
  });
});

describe('the projects\' work read from the database', () => {
  it('reads what the store reads: its records, then the tags an earlier version left in the document', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [tag(1), shot(2, 'gol')]});
    const db = await openLocalDatabase();
    // Project 2: written by an earlier version, with an entry that is not a tag.
    await db.put('projectData', {projectId: 2, tags: [tag(5), {start: 'x'}] as EditorTag[], categoryOrder: [], finalizeMode: false, updatedAt: 1});
    // Project 3: records, and tags another window of an earlier version wrote into the document since.
    await store.setProjectData(3, {tags: [tag(7)]});
    // The document is read back and only its tags are replaced, so project 3 has one tag in its
    // records and another in its document.
    const document = await db.get('projectData', 3);
    await db.put('projectData', {...document!, tags: [shot(9, 'parata')]});

    // Project 4 was never written and must come out as the tally of an empty list.
    for (const projectId of [1, 2, 3, 4]) {
      expect(await readProjectTally(db, projectId)).toEqual(tallyOf(readStoredTags(await store.getProjectData(projectId))));
    }
    // The plain tag at 7 comes from the records and the save at 9 from the document, hence two
    // tags and one save.
    expect(await readProjectTally(db, 3)).toMatchObject({tags: 2, saves: 1});
    // NaN is not a safe integer, so the reader returns an empty tally before it opens a
    // transaction.
    expect(await readProjectTally(db, Number.NaN)).toEqual(tallyOf([]));
    db.close();
  });

  it('trusts kept figures only while they are of these rules and of the document as it is', async () => {
    const store = TestBed.inject(LvStore);
    await store.setProjectData(1, {tags: [tag(1), tag(3)]});
    const db = await openLocalDatabase();
    const counted = tallyOf([tag(1), tag(3)]);
    // Two plain tags can never give seven saves, so a 7 in the result proves that the kept figures
    // were used and not a new count.
    const planted = {...counted, saves: 7};
    await db.put('projectFigures', {projectId: 1, figures: planted, tagCount: 2, documentTagCount: 0});
    expect(await readProjectTally(db, 1)).toEqual(planted);
    // Each case breaks one condition: the first claims one tag in a document that holds none, the
    // second carries other rules.
    for (const stale of [
      {figures: planted, tagCount: 2, documentTagCount: 1},
      {figures: {...planted, rules: `${GK_TALLY_RULES}x`}, tagCount: 2, documentTagCount: 0},
    ]) {
      await db.put('projectFigures', {projectId: 1, ...stale});
      expect(await readProjectTally(db, 1)).toEqual(counted);
      expect((await db.get('projectFigures', 1))?.figures).toEqual(counted);
    }
    db.close();
  });

  it('counts each project and sums them all up together', () => {
    // The empty list in the middle checks that a project without tags still keeps its place in the
    // stats.
    const lists = [[shot(1, 'parata')], [], [tag(3), tag(8, {event: 'gol_subito'})]];
    const work = projectsWorkOf(lists.map(tallyOf));
    expect(work.stats).toEqual(lists.map((list) => statsOfTally(tallyOf(list))));
    expect(work.summary).toEqual(summarize(lists.flat()));
  });
});

describe('the projects\' work read in a worker', () => {
  // One project here and none in `onPageWork`, so the results differ and show which side answered.
  const work = projectsWorkOf([tallyOf([tag(1)])]);
  const onPageWork = projectsWorkOf([]);

  // `terminated` is a function because a plain boolean would be copied on return and stay false.
  function fakeWorker(answer: (port: ProjectWorkPort) => void): {port: ProjectWorkPort; asked: unknown[]; terminated: () => boolean} {
    const asked: unknown[] = [];
    let terminated = false;
    const port: ProjectWorkPort = {
      onmessage: null,
      onerror: null,
      // The answer waits for a microtask, so it arrives after `postMessage` has returned, as a
      // real worker's would.
      postMessage: (message) => { asked.push(message); queueMicrotask(() => answer(port)); },
      terminate: () => { terminated = true; },
    };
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
    // Exactly one request went out, and the worker was ended in the failing cases too.
    expect([worker.asked, worker.terminated()]).toEqual([[{projectIds: [4, 9]}], true]);
  });

  it('reads on the page when no worker starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onPage = vi.fn(async () => onPageWork);
    // `toBe` asks for the very object the page's reading gave, passed through untouched.
    expect(await projectsWorkInWorker(() => { throw new Error('no workers here'); }, onPage)([4])).toBe(onPageWork);
    expect(onPage).toHaveBeenCalledWith([4]);
  });
});
