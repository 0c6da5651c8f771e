/*
 * Runs the theme service against a mocked HTTP backend and checks both what its signals yield and
 * what it does to the document. The tests go through `answer`, which starts a fetch, replies to
 * its request and waits until the service has finished with it. Signals and window are checked
 * apart because a failure clears the first and leaves the second.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {DOCUMENT} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {ClubThemeService} from './club-theme.service';
import {API_URL} from './environment';

describe('ClubThemeService.fetchTheme', () => {
  let http: HttpTestingController;
  let theme: ClubThemeService;
  let document: Document;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: 'https://club.example/api/'}],
    });
    http = TestBed.inject(HttpTestingController);
    theme = TestBed.inject(ClubThemeService);
    document = TestBed.inject(DOCUMENT);
    // The document can outlive a test, so a title or icon link left by one would change what the
    // next one finds.
    document.title = 'Palvora';
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });
  afterEach(() => http.verify());

  // The reply comes before the await: `fetchTheme` sends its request before it first waits, so
  // `expectOne` finds it at once, and awaiting first would never end. With another status the
  // client raises an error, which the service catches, so the promise still resolves.
  async function answer(body: object | null, status = 200): Promise<void> {
    const fetched = theme.fetchTheme();
    const request = http.expectOne('https://club.example/api/club-theme');
    request.flush(body, status === 200 ? undefined : {status, statusText: 'Error'});
    await fetched;
  }

  it('names the window and points its existing icon link at the favicon', async () => {
    const existing = document.createElement('link');
    // The service looks for `icon` as one word of `rel`, so this link matches and is reused;
    // comparing the whole value would miss it and add a second link.
    existing.rel = 'shortcut icon';
    document.head.appendChild(existing);
    await answer({system_name: 'Club Demo', favicon_url: 'https://club.example/fav.png', logo_url: 'https://club.example/logo.png'});
    expect(document.title).toBe('Club Demo');
    expect(document.head.querySelectorAll('link').length).toBe(1);
    expect(existing.href).toBe('https://club.example/fav.png');
    expect(theme.logoUrl()).toBe('https://club.example/logo.png');
    expect(theme.systemName()).toBe('Club Demo');
  });

  it('adds an icon link when the page has none, and keeps the title for an empty name', async () => {
    await answer({system_name: '', favicon_url: 'https://club.example/fav.png', logo_url: ''});
    expect(document.title).toBe('Palvora');
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href).toBe('https://club.example/fav.png');
    // An empty name has two effects: the title is not written at all, while `systemName` falls
    // back to its default.
    expect(theme.systemName()).toBe('brevanto');
    expect(theme.logoUrl()).toBeNull();
  });

  it.each([
    {logo: 'file:///home/analista/.ssh/foto.png', want: null},
    {logo: '/home/analista/foto.png', want: null},
    {logo: 'assets/logo.png', want: null},
    {logo: 'HTTPS://club.example/logo.png', want: 'HTTPS://club.example/logo.png'},
  ])('takes the logo $logo only as a web address', async ({logo, want}) => {
    await answer({system_name: 'Club Demo', logo_url: logo});
    expect(theme.logoUrl()).toBe(want);
  });

  it.each([
    {failure: 'a failed request', body: null, status: 500},
    {failure: 'an answer that is not a record', body: [1, 2], status: 200},
  ])('after $failure leaves the theme empty and the window as it was', async ({body, status}) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A theme is loaded first so that the failure has something to clear. The list `[1, 2]` is an
    // object to `typeof` and is turned away by the separate array check.
    await answer({system_name: 'Club Demo', color_primary: '#123456'});
    await answer(body, status);
    expect(theme.theme()).toBeNull();
    expect(theme.systemName()).toBe('brevanto');
    expect(document.title).toBe('Club Demo');
  });
});
