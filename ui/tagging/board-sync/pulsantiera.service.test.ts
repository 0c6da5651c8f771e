/*
 * Drives the board sync with a fake HTTP backend, a Map of stored values and an interval moved by
 * hand, then checks what was requested and what ended up stored. `start` builds the bed; a test
 * seeds storage, sets off a run, answers its GET and, if one follows, its PUT. The table covers
 * the outcomes push, pull and agree of a single run, and the later tests cover the stored form,
 * repeated ticks, edits during a run, an empty state and failures.
 */
import type {TestRequest} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {configureServiceTestBed, settle} from '../../core/testing/service-test-bed';
import {ToastService} from '../../core/toast/toast.service';
import {CATEGORY_EVENTS_KEY, CATEGORY_KEYS_KEY, CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {BOARD_SYNC_RECORD_KEY, TAG_AS_ACTIONS_KEY, type ButtonBoardPayload} from './button-board';
import {BOARD_SYNC_INTERVAL_MS, PulsantieraService} from './pulsantiera.service';

const API = 'https://club.example/api/';
const BOARD_URL = `${API}analysis/pulsantiera`;

/** A local tree with four levels; only two travel. */
const LOCAL_TREE = [
  {id: 7, name: 'Parate', color: '#112233', subcategories: [
    {id: 70, name: 'Presa', subsubcategories: [{id: 700, name: 'Alta', subsubsubcategories: [{id: 7000, name: 'Di pugno'}]}]},
  ]},
  {id: 8, name: 'Uscite', subcategories: []},
];

/**
 * Shares no category name with the local tree, so a pull cannot be mistaken for the local board.
 * One category lacks a colour to check that the absence survives the round trip.
 */
const SERVER_BOARD: ButtonBoardPayload = {
  categorie: [{name: 'Tiri', subs: ['Fuori', 'In porta']}, {name: 'Uscite alte', color: '#C0392B', subs: ['Presa']}],
  tasti: {'Tiri': 'q', 'Tiri|Fuori': 'f'},
  eventi: {'Uscite alte': 'rinvio'},
  tagComeAzioni: true,
};

function start(stored: Record<string, unknown> = {}) {
  // Fakes the interval functions only, leaving other timers real. This has to happen before
  // `avvia` creates its interval, or `tick` could not move it.
  vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']});
  onTestFinished(() => void vi.useRealTimers());
  // Strings go in unchanged and other values as JSON, the form in which the service reads them
  // back.
  const values = new Map<string, string>(
    Object.entries(stored).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  const {storage, http} = configureServiceTestBed(API, values);
  const sync = TestBed.inject(PulsantieraService);
  return {
    sync,
    http,
    values,
    // Counts writes made through the storage's `setItem`; a test that edits `values` directly
    // leaves no trace here.
    writtenKeys: () => vi.mocked(storage.setItem).mock.calls.map(([key]) => key),
    taxonomy: TestBed.inject(CategoryTaxonomyService),
    stored: (key: string) => JSON.parse(values.get(key) ?? 'null') as unknown,
    // Both helpers take the matched requests off the controller's open list, so a request can be
    // fetched once and its result must be kept.
    get: () => http.expectOne({method: 'GET', url: BOARD_URL}),
    puts: () => http.match({method: 'PUT', url: BOARD_URL}),
    /** Moves time to the next tick and lets the run it starts get as far as it can. */
    tick: async () => {
      vi.advanceTimersByTime(BOARD_SYNC_INTERVAL_MS);
      await settle();
    },
  };
}

type Bed = ReturnType<typeof start>;

/**
 * The service resumes in promise callbacks after the flush; without the settling, a PUT that
 * follows a GET would not be out yet.
 */
async function answer(request: TestRequest, body: object | null): Promise<void> {
  request.flush(body);
  await settle();
}

/** The fingerprint the service gives the board now in storage. */
const currentPrint = (bed: Bed) => bed.sync.impronta(bed.sync.locali());

describe('button-board sync: who wins', () => {
  it.each([
    {name: 'first run, server empty: the local board is pushed', agreed: null, server: {dati: null, updated_at: null}, want: 'push'},
    {name: 'first run, server has a board: the server wins', agreed: null, server: {dati: SERVER_BOARD, updated_at: 'T2'}, want: 'pull'},
    {name: 'nothing changed: the two agree', agreed: 'same', server: {dati: SERVER_BOARD, updated_at: 'T1'}, want: 'agree'},
    {name: 'only the server changed: pulled', agreed: 'same', server: {dati: SERVER_BOARD, updated_at: 'T2'}, want: 'pull'},
    {name: 'only here changed: pushed', agreed: 'other', server: {dati: SERVER_BOARD, updated_at: 'T1'}, want: 'push'},
    {name: 'both changed: the local board wins', agreed: 'other', server: {dati: SERVER_BOARD, updated_at: 'T2'}, want: 'push'},
    {name: 'the server lost its board: pushed again', agreed: 'same', server: {dati: null, updated_at: null}, want: 'push'},
  ] as const)('$name', async ({agreed, server, want}) => {
    const bed = start({[CATEGORY_TREE_KEY]: LOCAL_TREE, [CATEGORY_EVENTS_KEY]: {Parate: 'tiro_in_porta'}});
    const localPrint = currentPrint(bed);
    // 'x' can never equal a real fingerprint, which is a JSON array text, so it stands for a local
    // edit made since the agreement at T1.
    if (agreed) bed.values.set(BOARD_SYNC_RECORD_KEY, JSON.stringify({updated_at: 'T1', impronta: agreed === 'same' ? localPrint : 'x'}));

    // Not awaited, because the promise stays pending until the GET below is answered. The new
    // service has not read the server yet, so even the 'same' rows send that GET.
    void bed.sync.allinea();
    await answer(bed.get(), server);
    const puts = bed.puts();
    if (want === 'push') {
      expect(puts.map((put) => put.request.body)).toEqual([bed.sync.locali()]);
      // The record must take T3 from the save answer. Keeping the stamp of the GET would make the
      // service's own push look like a server change later.
      await answer(puts[0], {updated_at: 'T3'});
      expect(bed.stored(BOARD_SYNC_RECORD_KEY)).toEqual({updated_at: 'T3', impronta: localPrint});
    } else {
      expect(puts).toEqual([]);
    }
    if (want === 'pull') {
      expect(bed.sync.locali()).toEqual(SERVER_BOARD);
      expect(bed.sync.arrivate()).toBe(1);
      // After a pull the fingerprint is taken from what storage now holds, so the next comparison
      // starts from the board as it reads back locally.
      expect(bed.stored(BOARD_SYNC_RECORD_KEY)).toEqual({updated_at: 'T2', impronta: currentPrint(bed)});
    } else {
      expect(bed.sync.impronta(bed.sync.locali())).toBe(localPrint);
      expect(bed.sync.arrivate()).toBe(0);
    }
    if (want === 'agree') expect(bed.stored(BOARD_SYNC_RECORD_KEY)).toEqual({updated_at: 'T1', impronta: localPrint});
    // Fails if a request is left that no helper has claimed, such as a second GET.
    bed.http.verify();
  });
});

describe('button-board sync', () => {
  it('pushes only the first two levels, and a pull stores a two-level tree numbered by place', async () => {
    const bed = start({[CATEGORY_TREE_KEY]: LOCAL_TREE, [CATEGORY_KEYS_KEY]: {'Parate|Presa': 'p'}});
    expect(bed.sync.locali()).toEqual({
      categorie: [{name: 'Parate', color: '#112233', subs: ['Presa']}, {name: 'Uscite', subs: []}],
      tasti: {'Parate|Presa': 'p'}, eventi: {}, tagComeAzioni: false,
    });
    bed.sync.scrivi(SERVER_BOARD);
    // Ids are renumbered by place: the subcategories of the first category get 1 and 2, the one of
    // the second gets 101.
    expect(bed.stored(CATEGORY_TREE_KEY)).toEqual([
      {id: 1, name: 'Tiri', subcategories: [{id: 1, name: 'Fuori', subsubcategories: []}, {id: 2, name: 'In porta', subsubcategories: []}]},
      {id: 2, name: 'Uscite alte', color: '#C0392B', subcategories: [{id: 101, name: 'Presa', subsubcategories: []}]},
    ]);
    expect(bed.stored(CATEGORY_KEYS_KEY)).toEqual(SERVER_BOARD.tasti);
    expect(bed.values.get(TAG_AS_ACTIONS_KEY)).toBe('1');
    expect(bed.sync.tagComeAzioni()).toBe(true);
    // the next tag takes the pulled event at once, no restart
    expect(bed.taxonomy.eventFor('Uscite alte', 'Presa')).toBe('rinvio');
  });

  it('starts once, runs every 8 s, and costs no request while nothing changes', async () => {
    const bed = start({[CATEGORY_TREE_KEY]: LOCAL_TREE});
    bed.sync.avvia();
    // Finds the timer set and returns, so a single interval exists.
    bed.sync.avvia();
    await answer(bed.get(), {dati: null, updated_at: null});
    await answer(bed.puts()[0], {updated_at: 'T1'});
    // The record now holds the local fingerprint and the server has been read once, so both ticks
    // return before their GET.
    await bed.tick();
    await bed.tick();
    bed.http.expectNone(BOARD_URL);

    // An edit changes the fingerprint, so the next tick sends a GET and then pushes, although the
    // server's stamp is still T1.
    bed.values.set(CATEGORY_TREE_KEY, JSON.stringify([...LOCAL_TREE, {id: 9, name: 'Rinvii', subcategories: []}]));
    await bed.tick();
    await answer(bed.get(), {dati: SERVER_BOARD, updated_at: 'T1'});
    expect((bed.puts()[0].request.body as ButtonBoardPayload).categorie.map((c) => c.name)).toEqual(['Parate', 'Uscite', 'Rinvii']);
  });

  it('never overlaps runs: a flag switch during a run is pushed by the next tick', async () => {
    const bed = start({[CATEGORY_TREE_KEY]: LOCAL_TREE});
    const localPrint = currentPrint(bed);
    bed.values.set(BOARD_SYNC_RECORD_KEY, JSON.stringify({updated_at: 'T1', impronta: localPrint}));
    bed.sync.avvia();
    const pending = bed.get();
    // Stores the flag at once, but the run it asks for returns immediately because the first one
    // still waits for its answer.
    bed.sync.impostaTagComeAzioni(true);
    await bed.tick();
    // `pending` was already claimed above, so this sees only requests sent since then.
    bed.http.expectNone(BOARD_URL); // the GET already out is the only request
    expect(bed.values.get(TAG_AS_ACTIONS_KEY)).toBe('1');

    // T2 calls for a pull, but the fingerprint is taken again before applying and now differs
    // through the flag. The run ends without touching board or record, so the next tick finds a
    // local change and pushes it over T2.
    await answer(pending, {dati: SERVER_BOARD, updated_at: 'T2'}); // server changed, but so did we meanwhile
    expect(bed.sync.arrivate()).toBe(0);
    expect(bed.sync.locali()?.categorie.map((c) => c.name)).toEqual(['Parate', 'Uscite']);
    await bed.tick();
    await answer(bed.get(), {dati: SERVER_BOARD, updated_at: 'T2'});
    expect((bed.puts()[0].request.body as ButtonBoardPayload).tagComeAzioni).toBe(true);
  });

  it('with no tree here and no board there, writes nothing and asks again every run', async () => {
    const bed = start();
    bed.sync.avvia();
    // Without a local board the run stops before the PUT and before any record is written; with no
    // agreement stored, the next tick has to ask again.
    await answer(bed.get(), {dati: null, updated_at: null});
    await bed.tick();
    await answer(bed.get(), {dati: null, updated_at: null});
    expect(bed.puts()).toEqual([]);
    expect(bed.writtenKeys()).toEqual([]);
  });

  it('keeps the agreement through failures, silently, and tries again', async () => {
    const bed = start({[CATEGORY_TREE_KEY]: LOCAL_TREE});
    const toasts = TestBed.inject(ToastService);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bed.values.set(BOARD_SYNC_RECORD_KEY, JSON.stringify({updated_at: 'T1', impronta: 'old'}));
    bed.sync.avvia();
    // The failed run must release its running mark, otherwise the next tick would send no GET.
    bed.get().flush({error: 'x'}, {status: 500, statusText: 'Error'});
    await settle();
    await bed.tick();
    await answer(bed.get(), {dati: {categorie: 'non una lista'}, updated_at: 'T9'}); // not a board: nothing applied
    await bed.tick();
    await answer(bed.get(), {dati: SERVER_BOARD, updated_at: 'T1'});
    // The record is written only after a usable save answer, so this lost PUT leaves T1 and 'old'
    // in place and the edit still counts as unsent.
    bed.puts()[0].error(new ProgressEvent('error'));
    await settle();
    expect(bed.stored(BOARD_SYNC_RECORD_KEY)).toEqual({updated_at: 'T1', impronta: 'old'});
    expect(bed.sync.locali()?.categorie.map((c) => c.name)).toEqual(['Parate', 'Uscite']);

    await bed.tick(); // the change is still pending: pushed again
    await answer(bed.get(), {dati: SERVER_BOARD, updated_at: 'T1'});
    await answer(bed.puts()[0], {updated_at: 'T4'});
    expect(bed.stored(BOARD_SYNC_RECORD_KEY)).toEqual({updated_at: 'T4', impronta: currentPrint(bed)});
    expect(toasts.messages()).toEqual([]);
    // Three runs fail, so three warnings are the upper bound; a failure with the same text as the
    // one before is not logged again.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(3);
    warn.mockRestore();
  });
});
