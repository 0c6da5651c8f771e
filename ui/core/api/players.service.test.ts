/*
 * Drives `loadActivePlayers` against a mocked HTTP backend and checks the roster, loading and
 * error signals around the reply. A test keeps the load's promise, answers the pending request and
 * only then awaits it, since the promise cannot settle before the answer. The closing `verify`
 * fails a test that leaves a request unmatched.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from './environment';
import {PlayersService} from './players.service';
import type {Player} from './server-records';

const keeper: Player = {id: 1, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null};
const striker: Player = {id: 9, first_name: 'Marco', last_name: 'Blu', number: 9, image_link: null};

describe('PlayersService.loadActivePlayers', () => {
  let http: HttpTestingController;
  let players: PlayersService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: 'https://club.example/api/'}],
    });
    http = TestBed.inject(HttpTestingController);
    players = TestBed.inject(PlayersService);
  });
  afterEach(() => http.verify());

  it('asks with the season when one is given and without a query otherwise', async () => {
    const first = players.loadActivePlayers(4);
    // Loading can be read right after the call, because the service sets it and sends the request
    // before its first wait.
    expect(players.loading()).toBe(true);
    http.expectOne('https://club.example/api/players?seasonId=4').flush([keeper]);
    await first;
    expect(players.activePlayers()).toEqual([keeper]);
    const second = players.loadActivePlayers();
    // The comparison covers the query too, so an address ending in `?seasonId=undefined` would not
    // match.
    http.expectOne((request) => request.urlWithParams === 'https://club.example/api/players').flush([striker]);
    await second;
    expect(players.activePlayers()).toEqual([striker]);
    expect(players.loading()).toBe(false);
  });

  // The two rows fail at different points: 502 makes the client raise an error, while `{rows: []}`
  // arrives as a success and is thrown out by the service's list check. Both end in the same
  // catch.
  it.each([
    {failure: 'a failed request', flush: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null, {status: 502, statusText: 'Bad Gateway'})},
    {failure: 'an answer that is not a list', flush: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({rows: []})},
  ])('after $failure keeps the roster and reports the error text', async ({flush}) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A successful load fills the roster first; with the initial empty list, keeping and clearing
    // would look the same.
    const loaded = players.loadActivePlayers();
    http.expectOne('https://club.example/api/players').flush([keeper]);
    await loaded;
    const failing = players.loadActivePlayers();
    flush(http.expectOne('https://club.example/api/players'));
    await failing;
    expect(players.activePlayers()).toEqual([keeper]);
    expect(players.error()).toBe('Errore nel caricamento dei giocatori');
    expect(players.loading()).toBe(false);
    // The logged error is an HTTP error response in one row and a plain `Error` in the other, so
    // its content is left open.
    expect(log).toHaveBeenCalledWith('Error loading players:', expect.anything());
  });
});
