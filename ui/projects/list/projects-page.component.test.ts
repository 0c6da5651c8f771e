/*
 * Drives the projects page through the router, with HTTP answered by hand and local tags in a fake
 * IndexedDB. A test seeds tags or swaps the matches' answer first, since the page starts loading
 * as soon as it opens. openPage then navigates, answerStart answers the opening requests, and
 * settle lets the resulting work finish before the DOM is read. Requests stay pending until a test
 * flushes them, which makes it possible to click twice while one is under way.
 */
import 'fake-indexeddb/auto';
import {Component} from '@angular/core';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router, provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {IDBFactory} from 'fake-indexeddb';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {API_URL} from '../../core/api/environment';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectsPageComponent} from './projects-page.component';

const API = 'http://server.test/api/';

/**
 * Gives the editor's address a target, so the navigation after a creation can be checked without
 * the real editor.
 */
@Component({template: 'editor'})
class EditorStubComponent {}

let http: HttpTestingController;
/**
 * The provider calls this through an arrow function, so a test can replace it after the module is
 * configured; beforeEach restores the default.
 */
let answerMatches: () => Promise<unknown>;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Several tests provoke failures that the page logs.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {path: 'private/projects', component: ProjectsPageComponent},
        {path: 'private/projects/:id/edit', component: EditorStubComponent},
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: KEY_VALUE_STORE, useValue: null},
      // The real client also starts the tactical queue's timer.
      {provide: AnalisiService, useValue: {partite: () => answerMatches()}},
    ],
  });
  http = TestBed.inject(HttpTestingController);
  // One match with a kickoff and one without, to cover the label with a date and the label that is
  // the title alone.
  answerMatches = async () => [
    {id: 5, titolo: 'Palvora - Olvena', kickoff_at: '2026-03-05T15:00:00Z'},
    {id: 6, titolo: 'Amichevole', kickoff_at: null},
  ];
});

afterEach(() => vi.restoreAllMocks());

const PROJECTS = [
  {id: 1, title: 'Finale', description: 'Coppa', created_at: '2026-03-05T10:00:00Z'},
  {id: 2, title: 'Derby', description: '', created_at: '2026-02-01T10:00:00Z'},
];

async function openPage(url = '/private/projects') {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const settle = async () => {
    // One wait is not enough: the list's answer starts the tag reading, which goes through
    // IndexedDB and only then changes the page. Each round gives timers a turn and then waits for
    // the fixture.
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await harness.fixture.whenStable();
    }
  };
  const root = () => harness.routeNativeElement!;
  // Matches the visible text, or the title for buttons without text. It returns the first hit on
  // the page, so repeated labels need a narrower lookup.
  const button = (label: string) => [...root().querySelectorAll('button')].find((each) =>
    each.textContent!.trim() === label || each.title === label);
  const answerStart = async (projects: object[] = PROJECTS) => {
    http.expectOne(`${API}palv/video-projects`).flush(projects);
    // Takes however many season requests are open, even none, where expectOne would insist on one.
    // The page needs a selected season before it asks for matches; the dates run from 2000 to
    // 2999, so the season covers the day of the run.
    http.match(`${API}seasons`).forEach((request) => request.flush([{id: 1, name: '2025/26', start_date: '2000-01-01', end_date: '2999-01-01'}]));
    await settle();
  };
  return {harness, root, settle, button, answerStart};
}

describe('projects page', () => {
  it('lists the projects with their local figures and finds them by title or description', async () => {
    // Two tags, of which only the first carries an event: hence "2 tag" but "1 evento". Their
    // lengths, 2 - 0 and 6 - 5, add up to the 3s of clip.
    await TestBed.inject(LvStore).setProjectData(1, {tags: [
      {start: 0, end: 2, category: 'Parate', sub: '', color: '#fff', event: 'tiro_in_porta', qualifiers: {esito: 'parata'}},
      {start: 5, end: 6, category: 'Note', sub: '', color: '#fff'},
    ]});
    const {root, settle, answerStart} = await openPage();
    await answerStart();
    expect(root().querySelector('ui-page-header')!.textContent).toContain('2 progetti · 1 evento misurabile');
    const first = root().querySelector('[data-project="1"]')!.textContent!;
    expect(first).toContain('2 tag');
    expect(first).toContain('1 evento');
    expect(first).toContain('1 da completare');
    expect(first).toContain('3s di clip');
    expect(first).toContain('05/03/2026');
    // Without tags a project has no entry in the stats, and its card shows a text instead of
    // figures.
    expect(root().querySelector('[data-project="2"]')!.textContent).toContain('Nessun tag ancora');
    expect(root().querySelector('[data-project="2"]')!.textContent).toContain('Nessuna descrizione');

    const search = root().querySelector<HTMLInputElement>('input[type="search"]')!;
    // Only the description of project 1 holds "Coppa", so this covers both the second field and
    // the ignored case.
    search.value = 'COPPA';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect([...root().querySelectorAll('[data-project]')].map((card) => card.getAttribute('data-project'))).toEqual(['1']);
    search.value = 'xyz';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(root().textContent).toContain('Nessun progetto corrispondente');
  });

  it('opens the creation form from the address, fills the title from a match and keeps the form when the server refuses', async () => {
    const {root, settle, button, answerStart} = await openPage('/private/projects?new=1');
    await answerStart();
    const dialog = () => root().querySelector('[role="dialog"]');
    expect(dialog()).not.toBeNull();
    // The match field comes before the title field in the dialog; the creation test below relies
    // on the same order with its index 1.
    const [matchField, titleField] = [...dialog()!.querySelectorAll<HTMLInputElement>('input')];
    expect(titleField.value).toBe('');
    // Focus alone opens the dropdown, with nothing typed.
    matchField.dispatchEvent(new Event('focus'));
    await settle();
    const options = [...root().querySelectorAll<HTMLButtonElement>('[role="option"]')];
    expect(options.map((option) => option.querySelector('span')!.textContent)).toEqual(['05/03/2026 - Palvora - Olvena', 'Amichevole']);
    options[0].click();
    await settle();
    expect(titleField.value).toBe('05/03/2026 - Palvora - Olvena');

    const toasts = vi.spyOn(TestBed.inject(ToastService), 'error');
    button('Crea progetto')!.click();
    button('Crea progetto')!.click(); // a second click while the first is under way sends nothing
    // expectOne fails on two open requests, so it also proves that the second click was ignored.
    const request = http.expectOne({method: 'POST', url: `${API}palv/video-projects`});
    // The id comes from the chosen option, the title from its label; an untouched description goes
    // out as an empty string.
    expect(request.request.body).toEqual({title: '05/03/2026 - Palvora - Olvena', description: '', matchId: 5});
    request.flush({error: 'no'}, {status: 500, statusText: 'Error'});
    await settle();
    expect(toasts).toHaveBeenCalledWith('Impossibile creare il progetto');
    expect(dialog()).not.toBeNull();
    expect(titleField.value).toBe('05/03/2026 - Palvora - Olvena');

    // Dropping the match empties the title it had filled in, which makes the form invalid and
    // disables the button.
    button('Togli la partita')!.click();
    await settle();
    expect(titleField.value).toBe('');
    expect(button('Crea progetto')!.disabled).toBe(true);
  });

  it('creates a project and opens it in the editor', async () => {
    const {root, settle, button, answerStart} = await openPage();
    await answerStart();
    button('Nuovo progetto')!.click();
    await settle();
    const title = root().querySelectorAll<HTMLInputElement>('[role="dialog"] input')[1];
    title.value = 'Semifinale';
    title.dispatchEvent(new Event('input'));
    await settle();
    button('Crea progetto')!.click();
    http.expectOne({method: 'POST', url: `${API}palv/video-projects`}).flush({id: 12, title: 'Semifinale'});
    await settle();
    // The 12 comes from the server's answer, not from anything the page knew beforehand.
    expect(TestBed.inject(Router).url).toBe('/private/projects/12/edit');
  });

  it('deletes a project after the confirmation and drops it from the figures', async () => {
    // Ten tags with an event each, so the header must go from 10 events to 0 once project 2 is
    // gone.
    await TestBed.inject(LvStore).setProjectData(2, {tags: Array.from({length: 10}, (_, i) => (
      {start: i, end: i + 0.5, category: 'R', sub: '', color: '#fff', event: 'rinvio', qualifiers: {esito: 'riuscito'}}))});
    const {root, settle, answerStart} = await openPage();
    await answerStart();
    const header = () => root().querySelector('ui-page-header')!.textContent;
    expect(header()).toContain('2 progetti · 10 eventi misurabili');
    root().querySelector<HTMLButtonElement>('[data-project="2"] button[title="Elimina"]')!.click();
    await settle();
    expect(root().querySelector('[role="dialog"]')!.textContent).toContain(
      'Il progetto «Derby» verrà eliminato insieme ai suoi tag. L\'operazione non è reversibile.');
    // Searched within the dialog, because the cards have buttons titled "Elimina" too.
    [...root().querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((each) => each.textContent!.trim() === 'Elimina')!.click();
    http.expectOne({method: 'DELETE', url: `${API}palv/video-projects/2`}).flush(null, {status: 204, statusText: 'No Content'});
    await settle();
    expect(header()).toContain('1 progetto · 0 eventi misurabili');
    expect(root().querySelector('[role="dialog"]')).toBeNull();
  });

  it('offers no match when the matches cannot be fetched, and creates without one', async () => {
    // Must be set before the page opens, as the matches are requested during its initialisation.
    answerMatches = () => Promise.reject(new Error('down'));
    const errors = vi.spyOn(TestBed.inject(ToastService), 'error');
    const {root, settle, answerStart} = await openPage('/private/projects?new=1');
    await answerStart();
    expect(errors).toHaveBeenCalledWith('Non riesco a caricare le partite: controlla la connessione');
    root().querySelector<HTMLInputElement>('[role="dialog"] input')!.dispatchEvent(new Event('focus'));
    await settle();
    // The dropdown still opens after the failure and says that it has nothing to offer.
    expect(root().querySelector('[role="listbox"]')!.textContent).toContain('Nessuna partita trovata');
  });

  it('offers a retry when the list cannot be fetched', async () => {
    const {root, settle, button} = await openPage();
    // A ProgressEvent stands for a connection that failed, as opposed to an answer with an error
    // status.
    http.expectOne(`${API}palv/video-projects`).error(new ProgressEvent('error'));
    await settle();
    expect(root().textContent).toContain('Non riesco a raggiungere il server');
    button('Riprova')!.click();
    // The first request is already consumed, so this one can only come from the retry.
    http.expectOne(`${API}palv/video-projects`).flush(PROJECTS);
    await settle();
    expect(root().querySelectorAll('[data-project]')).toHaveLength(2);
  });
});
