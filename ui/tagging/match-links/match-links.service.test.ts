/*
 * Drives the page's match-link service through a test bed with a fake analysis service, desktop
 * bridge and mirror. One half follows imported events from the service call into the store, the
 * category rows, the project document and the video-tag requests. The other half follows a match
 * proposal from the chosen video's date to the link, including answers that arrive late or fail.
 * The service rebuilds its rows in an effect, so tests that change signals directly have to tick
 * before they look.
 */
import {TestBed} from '@angular/core/testing';
import {AnalisiService} from '../../core/analysis/analisi.service';
import type {Match} from '../../core/analysis/analysis-records';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {TagAzioniService} from '../match-events/tag-azioni.service';
import {TEST_CATEGORIES, VIDEO_TAGS_URL, settle, setUpTaggingBed} from '../testing/tagging-test-bed';
import {MatchLinksService} from './match-links.service';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is assigned
 * before the function returns, which is what the definite assignment mark relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return {promise, resolve};
}

/**
 * Months count from zero, so 4 is May. Date.UTC also accepts days out of range: an offset of -20
 * gives day -8 and rolls back into April.
 */
const kickoff = (daysFromNow: number) => new Date(Date.UTC(2024, 4, 12 + daysFromNow, 15)).toISOString();
const MATCHES: Match[] = [
  {id: 3, titolo: 'Demo - Aurora', kickoff_at: kickoff(0)},
  {id: 4, titolo: 'Borgo - Demo', kickoff_at: kickoff(-20)},
];

function start(options: {linkedMatch?: number | null; bridge?: boolean} = {}) {
  const analisi = {
    partitaDelProgetto: vi.fn(async () => ({match_id: options.linkedMatch ?? null})),
    partite: vi.fn(async () => MATCHES),
    collega: vi.fn(async (_projectId: number, matchId: number | null) => ({match_id: matchId})),
  };
  const videoDate = vi.fn(async (_path: string): Promise<{data: string; fonte: 'video' | 'file'}> => ({data: kickoff(0), fonte: 'video'}));
  const partitaCollegata = vi.fn();
  TestBed.configureTestingModule({providers: [MatchLinksService]});
  TestBed.overrideProvider(AnalisiService, {useValue: analisi});
  TestBed.overrideProvider(TagAzioniService, {useValue: {partitaCollegata}});
  // An empty bridge has no videoDate, the condition under which proponiPartita gives up before
  // asking the server anything.
  TestBed.overrideProvider(DESKTOP_BRIDGE, {useValue: options.bridge === false ? {} : {videoDate}});
  const bed = setUpTaggingBed();
  const links = TestBed.inject(MatchLinksService);
  // The first tick lets the constructor's effect run and start tracking the categories and the
  // hydrating flag.
  TestBed.tick();
  return {...bed, links, analisi, videoDate, partitaCollegata};
}

const pitchSide = (id: number, t: number) => ({id, t, label: 'Gol', team: 'opponent' as const, player_id: null, preferito: false});
const analysis = (rif: string) => ({rif, t: 40, label: 'Pressing', team: 'our' as const, momento: '', dettagli: [], player_id: null});

describe('match events in the editor', () => {
  it('places pitch-side events as video tags, moves them when placed again, and says so', async () => {
    const {links, store, http, lvStore, toasts} = start();
    links.importaBordocampo([pitchSide(1, 50), pitchSide(2, 60)]);
    expect(toasts.messages().at(-1)?.text).toBe('2 eventi di Bordocampo sul video');
    expect(store.categories().at(-1)).toEqual({name: 'Bordocampo', color: '#7E8892', subs: ['Gol · loro']});
    // The document receives the same array the store holds, not a list built separately.
    expect(lvStore.writes.at(-1)!.patch.tags).toBe(store.tags());
    // One request per added tag is expected, and match() also takes them off the pending list, so
    // the later match sees only newer requests.
    const posts = http.match({method: 'POST', url: VIDEO_TAGS_URL});
    expect(posts).toHaveLength(2);
    posts.forEach((post) => post.flush({}));

    // The first tag goes from 46 to 47. The second would go from 56 to 56.04, under the 0.05 s
    // threshold, so it stays and is not counted in the toast.
    links.importaBordocampo([pitchSide(1, 51), pitchSide(2, 60.04)]);
    expect(toasts.messages().at(-1)?.text).toBe('1 evento spostato');
    expect(store.tags().map((tag) => tag.start)).toEqual([47, 56]);
    await settle();
    const [moved] = http.match((req) => req.url.startsWith(VIDEO_TAGS_URL));
    // The tag is deleted under its old identity: the project id, the span 46 to 54 before the
    // move, the category and the sub. Building this from the moved tag would address a different
    // record.
    expect([moved!.request.method, moved!.request.url]).toEqual(['DELETE', `${VIDEO_TAGS_URL}/${encodeURIComponent('12-46.00-54.00-Bordocampo-Gol · loro')}`]);
  });

  it('turns the panel\'s events into analysis tags and takes them away when withdrawn', () => {
    const {links, store, lvStore, http} = start();
    links.importaAnalisi([analysis('e-1'), analysis('e-2')]);
    expect(store.tags().map((tag) => tag.eventoRif)).toEqual(['e-1', 'e-2']);
    // Analysis tags stay in the store and the document; unlike pitch-side tags they are not sent
    // as video tags.
    http.expectNone(VIDEO_TAGS_URL);
    const writes = lvStore.writes.length;
    // An unchanged event brings no write, and leaving e-2 out of the list does not remove its tag:
    // removal takes an explicit withdrawal.
    links.importaAnalisi([analysis('e-1')]);
    expect(lvStore.writes).toHaveLength(writes);

    links.selezionaEventoAnalisi('e-2');
    expect(store.selectedTagIndex()).toBe(1);
    links.togliEventoAnalisi('e-2');
    // This withdraws the last analysis tag, so the rebuilt row has no subs left and disappears
    // with it.
    links.togliEventoAnalisi('e-1');
    expect(store.tags()).toEqual([]);
    expect(store.selectedTagIndex()).toBeNull();
    expect(store.categories().some((category) => category.name === 'Analisi tattica')).toBe(false);
  });

  it('rebuilds both rows when a project\'s tags have loaded and when the board is read again', () => {
    const {store} = start();
    // While hydrating is set the effect returns early, so tags from a half-loaded project build no
    // rows.
    store.hydrating.set(true);
    store.tags.set([
      {start: 0, end: 4, category: 'Bordocampo', sub: 'Gol', color: '#7E8892', source: 'bordocampo', bordocampoId: 3},
      {start: 5, end: 9, category: 'Analisi tattica', sub: 'Cross', color: '#3D6791', source: 'analisi', eventoRif: 'x'},
    ]);
    TestBed.tick();
    store.hydrating.set(false);
    TestBed.tick();
    // The pitch-side row is ensured before the analysis row, and each is appended at the end,
    // which fixes this order.
    expect(store.categories().slice(-2).map((category) => [category.name, category.subs])).toEqual([
      ['Bordocampo', ['Gol']], ['Analisi tattica', ['Cross']],
    ]);

    // The tags have not changed, so this covers the effect's dependency on the categories. Adding
    // the rows sets that signal again and reruns the effect, which then finds no row lacking and
    // comes to rest.
    store.categories.set(TEST_CATEGORIES); // the board read again from storage
    TestBed.tick();
    expect(store.categories().map((category) => category.name)).toEqual([...TEST_CATEGORIES.map((category) => category.name), 'Bordocampo', 'Analisi tattica']);
  });

  it('proposes the matches near the recording date, only for the latest video', async () => {
    const {links, videoDate} = start();
    const late = deferred<{data: string; fonte: 'video' | 'file'}>();
    // Only the next videoDate call gets the slow promise. The first proposal starts earlier and
    // reaches that call first, so the slow answer belongs to /a.mp4.
    videoDate.mockImplementationOnce(() => late.promise);
    const first = links.proponiPartita('/a.mp4');
    await links.proponiPartita('/b.mp4');
    // Match 3 kicks off at the recording time, while match 4 lies twenty days earlier and is left
    // out.
    expect(links.partiteProposte().map((match) => match.id)).toEqual([3]);
    expect(links.dataDelVideo()).toEqual({data: kickoff(0), fonte: 'video'});
    // This date would point to match 4. By now the second call has raised the generation, so the
    // answer is dropped before it can touch the date or the proposals.
    late.resolve({data: kickoff(-20), fonte: 'file'});
    await first;
    expect(links.partiteProposte().map((match) => match.id)).toEqual([3]);
  });

  it.each([
    {name: 'a linked project', options: {linkedMatch: 9}},
    {name: 'a page without the bridge', options: {bridge: false}},
  ])('proposes nothing for $name', async ({options}) => {
    const {links, analisi} = start(options);
    await links.proponiPartita('/a.mp4');
    expect(links.partiteProposte()).toEqual([]);
    // Both cases stop before the match list is loaded: the linked project after its link is read,
    // the page without a bridge even earlier.
    expect(analisi.partite).not.toHaveBeenCalled();
  });

  it('links the chosen match, tells the mirror, and keeps the proposal when linking fails', async () => {
    const {links, analisi, partitaCollegata, toasts} = start();
    await links.proponiPartita('/a.mp4');
    analisi.collega.mockRejectedValueOnce(new Error('down'));
    await links.collegaPartitaProposta(3);
    expect(toasts.messages().at(-1)?.text).toBe("Collegamento non riuscito: riprova dall'analisi tattica");
    // A failed link returns before the proposal is cleared, so the same match can be chosen again.
    expect(links.partiteProposte()).toHaveLength(1);

    await links.collegaPartitaProposta(3);
    expect(analisi.collega).toHaveBeenLastCalledWith(12, 3);
    // The mirror is told the match id from the server's answer, here the same as the one
    // requested.
    expect(partitaCollegata).toHaveBeenCalledWith(12, 3);
    expect(links.partiteProposte()).toEqual([]);
    // The day in the message comes from the proposal, which the service has to look up before
    // clearing the list.
    expect(toasts.messages().at(-1)?.text).toBe('Video collegato alla partita del 12 mag: gli eventi di Bordocampo e le clip vanno lì');
    await settle();
  });

  it('names a player by first and last name', () => {
    const {links} = start();
    // An unknown id and a null id both give null, so a caller needs just one check.
    expect([links.nomeGiocatore(40), links.nomeGiocatore(99), links.nomeGiocatore(null)]).toEqual(['Marco Blu', null, null]);
  });
});
