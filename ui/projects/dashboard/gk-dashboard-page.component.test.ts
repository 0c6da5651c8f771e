/*
 * Opens the goalkeeper dashboard through a real router navigation, with HTTP answered by the test,
 * tags kept in an in-memory IndexedDB and file downloads replaced by a recorder. A test stores its
 * tags first, opens the page, answers the requests it made and lets it settle before reading the
 * DOM. The HTTP controller and the list of recorded downloads are module variables renewed before
 * each test.
 */
import 'fake-indexeddb/auto';
import {Component} from '@angular/core';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router, provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {IDBFactory} from 'fake-indexeddb';
import {API_URL} from '../../core/api/environment';
import type {EditorTag} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {FileDownloadService} from '../csv/file-download.service';
import {GkDashboardPageComponent} from './gk-dashboard-page.component';

const API = 'http://server.test/api/';

@Component({template: 'editor'})
class EditorStubComponent {}

let http: HttpTestingController;
let saved: {name: string; text: string; type: string}[];

beforeEach(() => {
  // A new factory holds no databases, so tags stored by one test cannot be found by the next.
  globalThis.indexedDB = new IDBFactory();
  saved = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {path: 'private/projects/:id/gk', component: GkDashboardPageComponent},
        {path: 'private/projects/:id/edit', component: EditorStubComponent},
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: FileDownloadService, useValue: {saveText: (name: string, text: string, type: string) => saved.push({name, text, type})}},
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => vi.restoreAllMocks());

const tag = (start: number, event: string | undefined, qualifiers: Record<string, string> = {}): EditorTag => ({
  start, end: start + 2, category: 'Parate', sub: '', color: '#fff', ...(event ? {event} : {}), qualifiers,
});

async function openDashboard(projectId: string, tags: readonly EditorTag[] = []) {
  // The tags must be stored before the navigation, because the page reads them once, in ngOnInit.
  // An empty list skips the write, so an id such as "1.5" is never used as a store key.
  if (tags.length) await TestBed.inject(LvStore).setProjectData(Number(projectId), {tags});
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(`/private/projects/${projectId}/gk`);
  // Store reads, responses and rendering finish over several turns of the event loop, and one can
  // start another. Each of the five rounds lets queued callbacks run, then waits until Angular is
  // stable.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await harness.fixture.whenStable();
    }
  };
  const root = () => harness.routeNativeElement!;
  const button = (label: string) => [...root().querySelectorAll('button')].find((each) => each.textContent!.trim() === label);
  return {harness, root, settle, button};
}

describe('goalkeeper dashboard', () => {
  it('shows only the empty state for tags without events, and has nothing to export', async () => {
    const {root, settle, button} = await openDashboard('4', [tag(1, undefined)]);
    http.expectOne(`${API}palv/video-projects/4`).flush({id: 4, title: 'Finale'});
    http.expectOne(`${API}players`).flush([]);
    await settle();
    expect(root().querySelector('h1')!.textContent).toBe('Finale');
    expect(root().textContent).toContain('Nessun evento di portiere in questo progetto');
    expect(root().querySelector('ui-stat')).toBeNull();
    const info = vi.spyOn(TestBed.inject(ToastService), 'info');
    // The button stays usable without events: eventsCsv gives null, so the page shows the message
    // and returns before saveText.
    button('Esporta CSV')!.click();
    expect(info).toHaveBeenCalledWith('Nessun evento da esportare');
    expect(saved).toEqual([]);
  });

  it('filters the event list by zone and event, opens the editor at a row and exports every event', async () => {
    // Stored as 83.5, 10, 40 and 60, so the ascending times below come from sorting. The tag at 60
    // has no event: it counts among the 4 tags but not among the 3 events.
    const tags = [
      tag(83.5, 'tiro_in_porta', {esito: 'parata', zona_porta: 'c_medio'}),
      tag(10, 'tiro_in_porta', {esito: 'gol', zona_porta: 'dx_alto'}),
      tag(40, 'uscita_alta', {esito: 'riuscito', zona_porta: 'c_medio'}),
      tag(60, undefined),
    ];
    const {root, settle, button} = await openDashboard('7', tags);
    // A failed project request costs only the title, which falls back to the default; the tags
    // come from the local store and still appear.
    http.expectOne(`${API}palv/video-projects/7`).flush('no', {status: 404, statusText: 'Not Found'});
    http.expectOne(`${API}players`).flush([]);
    await settle();
    expect(root().querySelector('h1')!.textContent).toBe('Analisi portiere');
    expect(root().querySelector('ui-page-header')!.textContent).toContain('3 eventi misurabili su 4 tag');
    const items = () => [...root().querySelectorAll('.item .time')].map((time) => time.textContent);
    expect(items()).toEqual(['0:10', '0:40', '1:23']);
    expect(root().querySelector('[data-rate="uscite_alte"]')!.textContent).toContain('100% (1/1)');

    const zone = () => root().querySelector('g[data-zone="c_medio"]')!;
    // SVG elements have no click() method, so the event is dispatched by hand and must bubble to
    // reach a listener on an ancestor.
    zone().dispatchEvent(new MouseEvent('click', {bubbles: true}));
    await settle();
    expect(root().textContent).toContain('Eventi · Centro medio');
    expect(items()).toEqual(['0:40', '1:23']);

    const select = root().querySelector<HTMLSelectElement>('select')!;
    select.value = 'tiro_in_porta';
    // Setting the value from script fires no change event, so the page would not notice the choice
    // without this.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(items()).toEqual(['1:23']);

    // A second click on the same zone clears it, while the event filter stays: the shot at 10
    // returns, but the uscita_alta at 40 remains hidden.
    zone().dispatchEvent(new MouseEvent('click', {bubbles: true}));
    await settle();
    expect(root().textContent).toContain('Tutti gli eventi');
    expect(items()).toEqual(['0:10', '1:23']);

    button('Esporta CSV')!.click();
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe('palv-eventi-progetto-7.csv');
    expect(saved[0].type).toBe('text/csv;charset=utf-8');
    // The header and three events make four lines although the list shows two rows, because the
    // export ignores the filters. Splitting works here since no field contains a line feed.
    expect(saved[0].text.split('\n')).toHaveLength(4);

    root().querySelector<HTMLButtonElement>('.item:last-child')!.click();
    await settle();
    expect(TestBed.inject(Router).url).toBe('/private/projects/7/edit?t=83.50');
  });

  it('draws only the rows in view of a season of events', async () => {
    const season = Array.from({length: 5000}, (_, i) => tag(i * 10, 'tiro_in_porta', {esito: 'parata', zona_porta: 'c_medio'}));
    const {root, settle} = await openDashboard('8', season);
    http.expectOne(`${API}palv/video-projects/8`).flush({id: 8, title: 'Stagione'});
    http.expectOne(`${API}players`).flush([]);
    await settle();
    expect(root().querySelector('ui-page-header')!.textContent).toContain('5.000 eventi misurabili su 5.000 tag');
    // A list of at most 420 px has room for about eight rows of 52 px; the limit of 40 leaves
    // space for rows drawn beyond the visible edge.
    const drawn = root().querySelectorAll('.item').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  it('asks nothing for an id that is not a project id', async () => {
    const {root, settle} = await openDashboard('1.5');
    await settle();
    // The id is rejected before any load starts, so neither the project nor the players are
    // requested.
    http.expectNone(() => true);
    expect(root().textContent).toContain('Nessun evento di portiere in questo progetto');
  });
});
