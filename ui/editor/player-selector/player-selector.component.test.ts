/*
 * Runs the player selector against a fake HTTP backend and checks the cards, the empty and error
 * texts, and the click output. Creating the component already starts the request, so each test
 * first prepares the season, then lets render answer the request and wait for the list to be
 * drawn. The players service is the real one, and its list outlives a single component within a
 * test.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {SeasonService} from '../../core/api/season.service';
import type {Player} from '../../core/api/server-records';
import {PlayerSelectorComponent} from './player-selector.component';

/**
 * The trailing slash matters: the expected URLs are built by appending 'players' directly.
 */
const API = 'https://club.example/api/';
/**
 * The two players cover opposite ends: shirt number 0 with a picture here, neither number nor
 * picture for the defender.
 */
const keeper: Player = {id: 1, first_name: 'Luca', last_name: 'Neri', number: 0, image_link: 'https://club.example/luca.png'};
const defender: Player = {id: 4, first_name: 'Gianni', last_name: 'Bianchissimo', number: null, image_link: null};

describe('player selector', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API}],
    });
    http = TestBed.inject(HttpTestingController);
    // Keeps the log quiet, as the failing cases may write errors; afterEach restores the real
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test if it leaves a request unanswered, so a second, unexpected load would show up
    // here.
    http.verify();
    vi.restoreAllMocks();
  });

  // Creates the component, answers its one request through the callback, and returns once the
  // result is drawn. The default url is the one for no selected season.
  async function render(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void, url = `${API}players`) {
    const fixture = TestBed.createComponent(PlayerSelectorComponent);
    fixture.detectChanges();
    // urlWithParams includes the query string, so the default url matches only a request sent
    // without seasonId.
    answer(http.expectOne((request) => request.urlWithParams === url));
    // The service applies the answer a few promise turns after the flush.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return {fixture, element: fixture.nativeElement as HTMLElement};
  }

  it('loads the selected season\'s squad and shows picture, placeholder, number badges and surname', async () => {
    // Must come before render, because the component reads the selected season once, in its
    // constructor. The request for seasonId=3 shows that the only season in the list became the
    // selected one.
    TestBed.inject(SeasonService).setSeasons([{id: 3, name: '2025/26'}]);
    const {element} = await render((request) => request.flush([keeper, defender]), `${API}players?seasonId=3`);
    const cards = [...element.querySelectorAll<HTMLButtonElement>('.card')];
    expect(cards.map((card) => card.title)).toEqual(['Luca Neri', 'Gianni Bianchissimo']);
    expect(cards[0]!.querySelector('img')!.alt).toBe('Luca Neri');
    // Number 0 must still get a badge; a plain truthiness test in the template would drop it,
    // while null for the defender gives none.
    expect(cards[0]!.querySelector('.number')!.textContent).toBe('0');
    expect(cards[1]!.querySelector('.placeholder svg')).not.toBeNull(); // an icon: no emoji font is needed
    expect(cards[1]!.querySelector('.number')).toBeNull();
    expect(cards.map((card) => card.querySelector('.name')!.textContent)).toEqual(['Neri', 'Bianchissimo']);
    expect(element.querySelector('.count')!.textContent).toBe('2');
  });

  it('asks without a season when none is selected and says when the squad is empty', async () => {
    const {element} = await render((request) => request.flush([]));
    expect(element.querySelector('.empty')!.textContent).toBe('Nessun giocatore');
    expect(element.querySelector('.count')).toBeNull();
  });

  it('hands the clicked player on and hides a picture that fails to load', async () => {
    const {fixture, element} = await render((request) => request.flush([keeper]));
    const clicked: Player[] = [];
    fixture.componentInstance.playerClicked.subscribe((player) => clicked.push(player));
    const picture = element.querySelector('img')!;
    // Dispatched on the picture itself, because the handler hides whatever element is the event's
    // target.
    picture.dispatchEvent(new Event('error'));
    element.querySelector<HTMLButtonElement>('.card')!.click();
    expect(picture.style.visibility).toBe('hidden');
    expect(clicked).toEqual([keeper]);
  });

  it('shows the error text above the squad loaded earlier in the run', async () => {
    // The first render fills the shared players service. The second creates a new component whose
    // request fails with 500, and its own element still shows the one card from the earlier load.
    await render((request) => request.flush([keeper]));
    const {element} = await render((request) => request.flush(null, {status: 500, statusText: 'Server Error'}));
    expect(element.querySelector('.error')!.textContent).toBe('Errore nel caricamento dei giocatori');
    expect(element.querySelectorAll('.card').length).toBe(1);
  });
});
