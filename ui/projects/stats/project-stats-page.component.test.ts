/*
 * Drives the statistics page through the real router, with HTTP, file saving and chart drawing
 * replaced by recorders. Each test opens a project's route with `openStats`, answers the two
 * requests for statistics and timeline, and calls `settle` before reading the page. What the page
 * saved or drew is then found in `saved`, `charts` and `chartTasks`, which `beforeEach` empties.
 * Reading before `settle` would find the page without its answers.
 */
import {Component} from '@angular/core';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router, provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import type {ChartConfiguration} from 'chart.js';
import {API_URL} from '../../core/api/environment';
import {ToastService} from '../../core/toast/toast.service';
import {FileDownloadService} from '../csv/file-download.service';
import {ProjectStatsPageComponent} from './project-stats-page.component';
import {CHART_RENDERER} from './stats-chart.component';

const API = 'http://server.test/api/';

/**
 * Gives the editor route something to show, so that going back from the statistics has a route to
 * match.
 */
@Component({template: 'editor'})
class EditorStubComponent {}

let http: HttpTestingController;
/**
 * The files the page handed over for download, in order; nothing reaches the disk.
 */
let saved: {name: string; text: string; type: string}[];
let charts: ChartConfiguration[];
/** The task each chart was drawn in, counted from 1. */
let chartTasks: number[];

beforeEach(() => {
  saved = [];
  charts = [];
  chartTasks = [];
  // `task` numbers the tasks in which something was drawn, and `isInTask` tells whether the
  // current one has been counted already.
  let task = 0;
  let isInTask = false;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {path: 'private/projects/:id/stats', component: ProjectStatsPageComponent},
        {path: 'private/projects/:id/edit', component: EditorStubComponent},
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: FileDownloadService, useValue: {saveText: (name: string, text: string, type: string) => saved.push({name, text, type})}},
      {provide: CHART_RENDERER, useValue: (_canvas: HTMLCanvasElement, config: ChartConfiguration) => {
        charts.push(config);
        // Microtasks run when a task ends: a drawing after that belongs to another task.
        if (!isInTask) {
          // Two charts drawn in one synchronous run get the same number, such as 1 and 1; the
          // microtask then lowers the flag, so a chart drawn from a later timer gets 2.
          isInTask = true;
          task += 1;
          queueMicrotask(() => { isInTask = false; });
        }
        chartTasks.push(task);
        // The handle has the calls a chart's owner may make, both doing nothing, so no real canvas
        // drawing is needed.
        return {resize: () => undefined, destroy: () => undefined};
      }},
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

// Takes off the spies on the console and on `ToastService`, so that none outlives its test.
afterEach(() => vi.restoreAllMocks());

async function openStats(id: string) {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(`/private/projects/${id}/stats`);
  // One wait is not enough, since work done in one task may schedule another. Each round lets
  // pending timers run and then waits for Angular to become stable.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await harness.fixture.whenStable();
    }
  };
  // A function rather than an element, so each read asks the harness for what the route shows at
  // that moment.
  const root = () => harness.routeNativeElement!;
  // Matches the whole trimmed label and gives undefined when no button has it, so the `!` at the
  // call makes a missing button fail the test.
  const button = (label: string) => [...root().querySelectorAll('button')].find((each) => each.textContent!.trim() === label);
  return {root, settle, button};
}

const STATS = {
  total_clips: 1234, total_duration: 125.9, avg_duration: 4.5,
  clips_by_category: [{category: 'Parate', clip_count: 2}, {category: 'Uscite', clip_count: 1}],
  clips_by_player: [{player_name: '', clip_count: 1}, {player_name: 'Marco Rinaldi', clip_count: 2}],
};

describe('project statistics page', () => {
  it('shows the figures, charts and table, and exports the table', async () => {
    const {root, settle, button} = await openStats('42');
    // `expectOne` throws unless exactly one request matches, so this also proves that the page
    // does not ask twice.
    http.expectOne(`${API}palv/video-projects/42/statistics`).flush(STATS);
    http.expectOne(`${API}palv/video-projects/42/timeline`).flush([
      {clip_id: 9, title: 'Uscita alta', category: 'Uscite', player_name: '', start_time: 83.5, end_time: 88, duration: 4.5, tags: ['Uscite', 'Alta']},
    ]);
    await settle();
    const figures = [...root().querySelectorAll('.figure')].map((figure) =>
      [figure.querySelector('span')!.textContent, figure.querySelector('strong')!.textContent]);
    // Thousands are grouped the Italian way, and seconds are cut rather than rounded: 125.9 is 2
    // minutes and 5.9 seconds, shown as 2m 5s, and 4.5 is shown as 4s.
    expect(figures).toEqual([['Clip totali', '1.234'], ['Durata totale', '2m 5s'], ['Durata media', '4s'], ['Categorie', '2']]);
    expect(charts.map((chart) => chart.type)).toEqual(['bar', 'doughnut', 'line']);
    // The clips without a player name come under a label of their own instead of a blank one.
    expect(charts[1].data.labels).toEqual(['Unknown', 'Marco Rinaldi']);
    // The start 83.5 is 1 minute and 23.5 seconds, cut to 01:23. A missing player is a dash here
    // but an empty field in the exported file.
    expect([...root().querySelectorAll('tbody td')].map((cell) => cell.textContent)).toEqual(['Uscita alta', 'Uscite', '-', '01:23', '01:28', '4s']);

    const success = vi.spyOn(TestBed.inject(ToastService), 'success');
    button('Esporta CSV')!.click();
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^statistiche-progetto-42-\d{4}-\d{2}-\d{2}\.csv$/);
    // Index 0 is the header row. The comma between the two tags stays inside one quoted field, as
    // fields are parted by semicolons.
    expect(saved[0].text.split('\r\n')[1]).toBe('"9";"Uscita alta";"Uscite";"";"01:23";"01:28";"4s";"Uscite, Alta"');
    expect(success).toHaveBeenCalledWith('Statistiche esportate');

    root().querySelector<HTMLButtonElement>('.back')!.click();
    await settle();
    expect(TestBed.inject(Router).url).toBe('/private/projects/42/edit');
  });

  it('draws only the table rows in view of a season of clips', async () => {
    const {root, settle} = await openStats('6');
    // The long answer is asked for first.
    const [timeline, statistics] = http.match(() => true);
    expect([timeline.request.url, statistics.request.url]).toEqual([
      `${API}palv/video-projects/6/timeline`, `${API}palv/video-projects/6/statistics`,
    ]);
    // Answered in the opposite order to the asking, so the page must not depend on which half
    // arrives first.
    statistics.flush(STATS);
    timeline.flush(Array.from({length: 5000}, (_, i) => ({
      clip_id: i + 1, title: `Clip ${i + 1}`, category: 'Parate', player_name: '', start_time: i, end_time: i + 4, duration: 4, tags: [],
    })));
    await settle();
    const drawn = root().querySelectorAll('tbody tr').length;
    // Without this lower bound, a table that drew no rows at all would pass the check below.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    expect(charts.map((chart) => chart.type)).toEqual(['bar', 'doughnut', 'line']);
    // Three charts with three different task numbers: no two were drawn in the same run.
    expect(new Set(chartTasks).size).toBe(3); // each chart in a task of its own
  });

  it('shows an empty timeline as a header row and no line chart', async () => {
    const {root, settle, button} = await openStats('5');
    http.expectOne(`${API}palv/video-projects/5/statistics`).flush({...STATS, clips_by_category: [], clips_by_player: []});
    http.expectOne(`${API}palv/video-projects/5/timeline`).flush([]);
    await settle();
    expect(root().textContent).toContain('Nessun dato per categoria');
    expect(root().textContent).toContain('Nessun dato per giocatore');
    expect(root().textContent).not.toContain('Andamento nel tempo');
    // With both groupings and the timeline empty, none of the three charts has data to draw.
    expect(charts).toEqual([]);
    button('Esporta CSV')!.click();
    // The header row alone, with no line break after it.
    expect(saved[0].text).toBe('"ID clip";"Titolo";"Categoria";"Giocatore";"Inizio";"Fine";"Durata";"Tag"');
  });

  it('keeps nothing of a half that succeeded when the other fails, and exports nothing', async () => {
    const errors = vi.spyOn(TestBed.inject(ToastService), 'error');
    const {root, settle, button} = await openStats('5');
    http.expectOne(`${API}palv/video-projects/5/statistics`).flush(STATS);
    // The statistics have arrived by now, so what follows shows that one good half is not
    // displayed by itself.
    http.expectOne(`${API}palv/video-projects/5/timeline`).flush('down', {status: 502, statusText: 'Bad Gateway'});
    await settle();
    expect(root().querySelector('[role="alert"]')!.textContent).toBe('Non riesco a caricare le statistiche: controlla la connessione e riprova.');
    expect(errors).toHaveBeenCalledWith('Error loading statistics');
    expect(root().querySelector('.figure')).toBeNull();
    // The button is still there and can be clicked, but no file may come of it.
    button('Esporta CSV')!.click();
    expect(saved).toEqual([]);
  });

  it.each(['abc', '1.5', '0'])('asks nothing for the project id "%s"', async (id) => {
    const {root, settle} = await openStats(id);
    await settle();
    // The predicate matches whatever was requested, so a single call to any address would fail
    // here.
    http.expectNone(() => true);
    expect(root().querySelector('[role="alert"]')!.textContent).toBe('Identificativo di progetto non valido');
  });
});
