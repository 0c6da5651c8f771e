/*
 * Runs the real home page behind a router, with HTTP answered by hand, IndexedDB replaced by an
 * in-memory version and the key-value store by a Map. A test first puts local data in the store,
 * then opens the page, answers the requests it expects and lets the page settle before reading the
 * DOM. That order matters: the page asks for its data as it is created, and reads the projects'
 * local work only after the list has been answered.
 */
import 'fake-indexeddb/auto';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {IDBFactory} from 'fake-indexeddb';
import {API_URL} from '../../core/api/environment';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {HomePageComponent} from './home-page.component';

const API = 'http://server.test/api/';

let keyValues: Map<string, string>;
let http: HttpTestingController;

beforeEach(() => {
  // The databases live in the factory, so a new one starts each test with empty storage.
  globalThis.indexedDB = new IDBFactory();
  keyValues = new Map();
  // The page logs failed loads with console.error; the mock keeps the expected ones out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{path: 'private/home', component: HomePageComponent}]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: KEY_VALUE_STORE, useValue: {
        // Answers null for a missing key, as the browser's Storage does, where a Map would give
        // undefined.
        getItem: (key: string) => keyValues.get(key) ?? null,
        setItem: (key: string, value: string) => keyValues.set(key, value),
      }},
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Opens the page and returns lookups on its element. It does not wait for the data, because the
 * requests are still unanswered and the test has to flush them first.
 */
async function openHome() {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/private/home');
  const root = harness.routeNativeElement!;
  const settle = async () => {
    // One turn of the event loop is not enough: an answered list starts IndexedDB reads, which
    // finish over several later tasks, and the signals they set need another render. Each of the
    // five rounds lets one timer task pass and then waits for the fixture.
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await harness.fixture.whenStable();
    }
  };
  const tile = (label: string) => [...root.querySelectorAll('ui-stat')].find((each) => each.textContent!.includes(label))!;
  const button = (label: string) => [...root.querySelectorAll('button')].find((each) => each.textContent!.trim() === label);
  return {harness, root, settle, tile, button};
}

describe('home page', () => {
  it('counts the saved playlists and the clips in the cart', async () => {
    const store = TestBed.inject(LvStore);
    const playlist = (id: string) => ({id, name: id, description: '', items: [], playerId: null, createdAt: 1, updatedAt: 1});
    await store.putPlaylist(playlist('pl_1'));
    await store.putPlaylist(playlist('pl_2'));
    await store.putPlaylist({id: 'pl_broken', updatedAt: 1}); // no items: not a playlist
    // The entry with the id __working__ supplies the cart's three clips and is not counted as a
    // saved playlist. With pl_broken left out too, the tile shows 2.
    await store.putPlaylist({id: '__working__', name: 'Selezione', updatedAt: 1, items: [1, 2, 3].map((id) => ({clip: {id}, addedAt: 0}))} as never);
    const {settle, tile} = await openHome();
    http.expectOne(`${API}auth/user`).flush({name: 'Anna'});
    http.expectOne(`${API}palv/video-projects`).flush([]);
    await settle();

    expect(tile('Playlist').querySelector('.value')!.textContent!.trim()).toBe('2');
    expect(tile('Playlist').querySelector('.hint')!.textContent).toBe('3 clip in selezione');
  });

  it('sums up the local work of the server\'s projects', async () => {
    // Only project 2 has local data. Two of its three tags carry an event, one saved and one
    // conceded, hence 50% on 2 shots. The conceded one has no zona_porta and is the one to
    // complete. The lengths add up to 2 + 1 + 2 = 5 seconds.
    await TestBed.inject(LvStore).setProjectData(2, {tags: [
      {start: 10, end: 12, category: 'Parate', sub: '', color: '#fff', event: 'tiro_in_porta', qualifiers: {esito: 'parata', zona_porta: 'c_alto'}},
      {start: 30, end: 31, category: 'Parate', sub: '', color: '#fff', event: 'tiro_in_porta', qualifiers: {esito: 'gol'}},
      {start: 50, end: 52, category: 'Note', sub: '', color: '#fff'},
    ]});
    const {root, settle, tile} = await openHome();
    http.expectOne(`${API}auth/user`).flush({name: ' Anna ', lastname: 'B', image_link: null, teams: []});
    http.expectOne(`${API}palv/video-projects`).flush([
      {id: 1, title: 'Amichevole', created_at: '2026-01-01T10:00:00Z'},
      {id: 2, title: 'Finale', created_at: '2026-01-02T10:00:00Z'},
      {id: 3, title: 'Allenamento', created_at: '2026-01-03T10:00:00Z'},
    ]);
    await settle();

    // The profile's name has spaces around it; the greeting trims them.
    expect(root.querySelector('h1')!.textContent).toMatch(/, Anna$/);
    expect(tile('Progetti').textContent).toContain('3');
    expect(tile('Progetti').textContent).toContain('1 con tag');
    expect(tile('Eventi misurabili').textContent).toContain('3 tag totali');
    expect(tile('% parate').textContent).toContain('50');
    expect(tile('Da completare').textContent).toContain('qualificatori mancanti');
    expect(root.querySelector('.subtitle')!.textContent).toBe('2 eventi misurabili su 3 progetti · 50% di parate su 2 tiri · 1 da completare');
    const lines = [...root.querySelectorAll('.work-row-title')].map((each) => each.textContent);
    // Finale leads with its three tags. The other two have none, so the newer Allenamento comes
    // before Amichevole.
    expect(lines).toEqual(['Finale', 'Allenamento', 'Amichevole']);
    expect(root.querySelector('.work-row-line')!.textContent).toBe('3 tag · 2 eventi · 5s');
    expect(root.querySelector('app-goal-mouth-map')).not.toBeNull();
  });

  it('fills the page from a project of a season\'s tags', async () => {
    const shot = {start: 1, end: 2, category: 'Parate', sub: '', color: '#fff', event: 'tiro_in_porta', qualifiers: {esito: 'parata'}};
    // Repeats one shot object 300,000 times, which keeps the setup cheap. At this size, spreading
    // the tags into a call's arguments can exceed the engine's limit and throw, so the summing has
    // to work without that.
    vi.spyOn(TestBed.inject(LvStore), 'getProjectData').mockResolvedValue({tags: Array(300_000).fill(shot)} as never);
    const {root, settle, tile} = await openHome();
    // The profile request stays unanswered here, which shows that the figures do not wait for it.
    http.expectOne(`${API}palv/video-projects`).flush([{id: 1, title: 'Stagione'}]);
    await settle();
    expect(tile('Eventi misurabili').textContent).toContain('300.000 tag totali');
    expect(root.querySelector('.subtitle')!.textContent).toMatch(/^300\.000 eventi misurabili su 1 progetto/);
  });

  it('shows the network banner when the list fails, and fills the page on retry', async () => {
    const {root, settle, tile, button} = await openHome();
    http.expectOne(`${API}auth/user`).flush('no', {status: 500, statusText: 'Error'});
    http.expectOne(`${API}palv/video-projects`).error(new ProgressEvent('error'));
    await settle();
    expect(root.textContent).toContain('Non riesco a raggiungere il server');
    expect(root.querySelector('.subtitle')!.textContent).toBe('Nessun progetto: crea il primo e importa il video della partita.');
    // The pattern is anchored at both ends, so the failed profile request must leave the bare
    // greeting, without a comma or a name.
    expect(root.querySelector('h1')!.textContent).toMatch(/^(Buongiorno|Buon pomeriggio|Buonasera)$/);

    button('Riprova')!.click();
    // Nothing is awaited after the click, so the retry must send its request synchronously. Only
    // the list is asked for again, not the profile.
    http.expectOne(`${API}palv/video-projects`).flush([{id: 9, title: 'Derby'}]);
    await settle();
    expect(root.textContent).not.toContain('Non riesco a raggiungere il server');
    expect(tile('Progetti').textContent).toContain('1');
    expect(root.querySelector('.work-row-line')!.textContent).toBe('Nessun tag ancora');
  });

  it('drops the template banner and recounts the categories once a template is applied', async () => {
    const {root, settle, button} = await openHome();
    http.expectOne(`${API}palv/video-projects`).flush([]);
    await settle();
    expect(root.textContent).toContain('Configura il modello di analisi');
    expect(root.textContent).toContain('Nessuna categoria produce metriche.');

    button('Scegli un modello')!.click();
    await settle();
    root.querySelector<HTMLButtonElement>('[data-template="gk_quick"]')!.click();
    await settle();
    // The last button in the picker's footer applies the chosen template, so a new button placed
    // after it would break this step.
    [...root.querySelectorAll<HTMLButtonElement>('app-template-picker footer button')].at(-1)!.click();
    await settle();
    expect(root.textContent).not.toContain('Configura il modello di analisi');
    expect(root.querySelector('.model')!.textContent).toContain('Tutte le categorie sono misurabili.');
    // The bar goes from no bound category to all of them without a reload, so the page must have
    // read the categories again after the template was applied.
    expect(root.querySelector('.model .bar-fill')!.getAttribute('style')).toContain('width: 100%');
    expect(root.querySelector('app-template-picker [role="dialog"]')).toBeNull();
  });
});
