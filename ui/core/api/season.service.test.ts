/*
 * Covers the pick of the current season as a pure function of list and instant, then the service
 * that loads a list, runs that pick and stores the outcome in its signals. The second group fixes
 * the clock because `load` reads the current time, and its expectations rely on 15 March 2025
 * lying in the second season.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from './environment';
import {pickCurrentSeason} from './season-selection';
import type {Season} from './server-records';
import {SeasonService} from './season.service';

const twoSeasons: Season[] = [
  {id: 1, name: '2023/24', start_date: '2023-07-01', end_date: '2024-06-30'},
  {id: 2, name: '2024/25', start_date: '2024-07-01', end_date: '2025-06-30'},
];

describe('pickCurrentSeason', () => {
  // Dates without a time are midnight UTC. At 08:00 on 30 June 2024 the first season ended eight
  // hours ago and the second starts in sixteen, so none is running and the latest end, 2025-06-30,
  // gives id 2.
  it.each([
    {name: 'the season that holds the day', now: '2025-03-15T10:00:00Z', want: 2},
    {name: 'the first of the list that holds it', now: '2024-03-15T10:00:00Z', want: 1},
    {name: 'after every season, the latest to end', now: '2025-08-01T10:00:00Z', want: 2},
    {name: 'an end date of today has ended already', now: '2024-06-30T08:00:00Z', want: 2},
    {name: 'before every season, still the latest to end', now: '2020-01-01T00:00:00Z', want: 2},
  ])('$name', ({now, want}) => expect(pickCurrentSeason(twoSeasons, Date.parse(now))?.id).toBe(want));

  it('without dates picks the last listed; a start date stands in for a missing end', () => {
    const now = Date.parse('2025-01-01T00:00:00Z');
    // Both seasons count as time 0, and on a tie the later entry replaces the earlier one.
    expect(pickCurrentSeason([{id: 1, name: 'a'}, {id: 2, name: 'b'}], now)?.id).toBe(2);
    // The times compared are 2030-01-01, 2024-01-01 and 0 for the text that does not parse, so id
    // 1 wins, although without an end date it cannot count as running.
    const mixed: Season[] = [
      {id: 1, name: 'a', start_date: '2030-01-01'},
      {id: 2, name: 'b', end_date: '2024-01-01'},
      {id: 3, name: 'c', start_date: 'garbage'},
    ];
    expect(pickCurrentSeason(mixed, now)?.id).toBe(1);
    expect(pickCurrentSeason([], now)).toBeNull();
  });
});

describe('SeasonService.load', () => {
  let http: HttpTestingController;
  let service: SeasonService;

  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so nothing an awaited load depends on is held up.
    vi.useFakeTimers({toFake: ['Date']});
    vi.setSystemTime(new Date('2025-03-15T10:00:00Z'));
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: 'https://club.example/api/'}],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(SeasonService);
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Yields what `load` resolves with. A failed request resolves as well, with the list held
  // before, so callers need no catch.
  async function answer(body: object | null, status = 200): Promise<unknown> {
    const loaded = service.load();
    const request = http.expectOne('https://club.example/api/seasons');
    if (status === 200) request.flush(body);
    else request.flush(body, {status, statusText: 'Error'});
    return loaded;
  }

  it.each([
    {shape: 'a bare list', body: twoSeasons},
    {shape: 'a list in data', body: {data: twoSeasons}},
    {shape: 'a list in rows', body: {rows: twoSeasons}},
  ])('reads $shape and selects the current season over an earlier choice', async ({body}) => {
    // The earlier choice is the season that should not win, so finding id 2 afterwards proves the
    // replacement. The dates serve the pick and are then left out of the stored entries.
    service.setSelectedSeason({id: 1, name: '2023/24'});
    const kept = await answer(body);
    expect(kept).toEqual([{id: 1, name: '2023/24'}, {id: 2, name: '2024/25'}]);
    expect(service.seasons()).toEqual(kept);
    expect(service.selectedSeason()).toEqual({id: 2, name: '2024/25'});
  });

  it.each([
    {failure: 'an answer of another shape', body: {items: []}, status: 200},
    {failure: 'a server error', body: null, status: 500},
  ])('keeps the previous list and selection after $failure', async ({body, status}) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Season 1 is over by the fixed date but, alone in the list, is still selected as the latest
    // to end. That gives the failing load a list and a selection to keep.
    await answer([twoSeasons[0]]);
    expect(await answer(body, status)).toEqual([{id: 1, name: '2023/24'}]);
    expect(service.selectedSeason()).toEqual({id: 1, name: '2023/24'});
  });

  it('setSeasons selects the first season only when none is selected', () => {
    service.setSeasons([]);
    expect(service.selectedSeason()).toBeNull();
    service.setSeasons([{id: 5, name: 'x'}, {id: 6, name: 'y'}]);
    // The new list no longer holds season 5, yet the selection stays: it is filled when empty and
    // not matched against the list.
    service.setSeasons([{id: 6, name: 'y'}]);
    expect(service.selectedSeason()).toEqual({id: 5, name: 'x'});
  });
});
