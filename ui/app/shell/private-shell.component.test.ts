/*
 * Exercises the private frame inside a real router, with a testing HTTP backend and fixed values
 * for the club theme and the feature services. The setup function builds the injector, stores a
 * token and hands back helpers. A test then navigates with go, which creates the shell and so
 * sends the profile request and the first sync request. It answers the requests it needs, runs
 * change detection and reads the DOM or the command registry.
 */
import {Component, signal} from '@angular/core';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting, type TestRequest} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {ClubThemeService} from '../../core/api/club-theme.service';
import {API_URL} from '../../core/api/environment';
import {AuthService} from '../../core/auth/auth.service';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import {FRAME_SERVICES} from './frame-services';
import {PrivateShellComponent} from './private-shell.component';
import {SYNC_POLL_INTERVAL_MS} from './sync-status.service';

const API = 'http://api.test/api/';

/**
 * Gives the router one trivial component to activate at the sign-in and at any address below
 * 'private'.
 */
@Component({template: 'pagina'})
class Page {}

interface Options {
  logoUrl?: string | null;
  cartCount?: number;
}

/**
 * The defaults are the bare state: no logo and an empty cart. All shells created in one test share
 * the start spy, so its call count tells how many of them have started.
 */
async function setup({logoUrl = null, cartCount = 0}: Options = {}) {
  const start = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {path: 'login', component: Page},
        {path: 'private', component: PrivateShellComponent, children: [{path: '**', component: Page}]},
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: ClubThemeService, useValue: {logoUrl: signal(logoUrl), systemName: signal('brevanto')}},
      {provide: FRAME_SERVICES, useValue: {start, cartCount: signal(cartCount)}},
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  await auth.setToken('token-1');
  const harness = await RouterTestingHarness.create();
  const el = () => harness.routeNativeElement as HTMLElement;
  const root = () => harness.fixture.nativeElement as HTMLElement;
  // Moving between private addresses keeps the same shell instance and its state; going to
  // '/login' destroys it.
  const go = async (url: string) => {
    await harness.navigateByUrl(url);
    harness.detectChanges();
  };
  // Matching takes requests off the backend's open list, so each call returns just those sent
  // since the previous call.
  const statsRequests = () => http.match(`${API}palv/sync/stats`);
  // Here teams is a single record, one of the two shapes clubName reads, and the null image_link
  // makes the frame fall back to its default picture.
  const answerProfile = () =>
    http.expectOne(`${API}auth/user`).flush({name: 'Marco', lastname: 'Rossi', image_link: null, teams: {name: 'Corvane FC'}});
  return {http, auth, harness, el, root, go, statsRequests, answerProfile, start, registry: TestBed.inject(CommandRegistryService)};
}

describe('private shell', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the user, the drop badge without a logo, and the frame commands', async () => {
    const {go, root, answerProfile, registry, harness} = await setup();
    await go('/private/home');
    answerProfile();
    harness.detectChanges();
    const avatar = root().querySelector<HTMLImageElement>('img.avatar')!;
    expect(avatar.alt).toBe('Profilo utente');
    expect(avatar.title).toBe('Marco Rossi · v0.4.0');
    expect(avatar.getAttribute('src')).toBe('assets/images/user_no_pic.png');
    // The profile names Corvane FC, yet without a logo the title is expected to carry the system
    // name.
    expect(root().querySelector('.club')?.getAttribute('title')).toBe('brevanto · Palvora');
    expect(root().querySelector('.badge.drop')).not.toBeNull();
    expect(registry.commands().map((c) => c.id)).toEqual([
      'nav.home', 'nav.projects', 'nav.library', 'nav.playlists', 'nav.categories', 'app.sync', 'app.logout',
    ]);
  });

  it('shows the club logo titled with the club, and the drop badge for good once it fails', async () => {
    const {go, root, answerProfile, harness} = await setup({logoUrl: 'http://api.test/logo.png'});
    await go('/private/home');
    answerProfile();
    harness.detectChanges();
    const logo = root().querySelector<HTMLImageElement>('.badge.logo img')!;
    expect(logo.alt).toBe('Logo club');
    expect(root().querySelector('.club')?.getAttribute('title')).toBe('Corvane FC · Palvora');
    // The failed image is simulated by hand. Once logoRotto is set, logoUrl yields null whatever
    // the theme offers, and the shell class never resets it; the move to another page below checks
    // that.
    logo.dispatchEvent(new Event('error'));
    harness.detectChanges();
    expect(root().querySelector('.badge.logo')).toBeNull();
    expect(root().querySelector('.badge.drop')).not.toBeNull();
    await go('/private/projects');
    expect(root().querySelector('.badge.logo')).toBeNull();
  });

  it('leaves the picture out when the profile fails', async () => {
    const {go, root, http, harness} = await setup();
    await go('/private/home');
    // The shell's error handler leaves the user at null. That is a different case from a loaded
    // profile without an image, which gets the default picture.
    http.expectOne(`${API}auth/user`).flush('nope', {status: 500, statusText: 'Server Error'});
    harness.detectChanges();
    expect(root().querySelector('img.avatar')).toBeNull();
  });

  it('hides the title bar on the editor page and highlights Progetti on the statistics page', async () => {
    const {go, root} = await setup();
    // One shell serves both addresses: isEditor is computed from the current URL, so the title bar
    // goes and comes back without the frame being rebuilt.
    await go('/private/projects/17/edit');
    expect(root().querySelector('header.bar')).toBeNull();
    expect(root().querySelector('.frame')?.classList.contains('editor')).toBe(true);
    await go('/private/projects/17/stats');
    expect(root().querySelector('header.bar')).not.toBeNull();
    // '/private/projects/17/stats' begins with '/private/projects', so the prefix comparison in
    // isActive fits this pill and no other.
    expect([...root().querySelectorAll('.pill.active .label')].map((p) => p.textContent)).toEqual(['Progetti']);
  });

  it.each([
    {name: 'three clips show 3', cartCount: 3, want: '3'},
    {name: 'an empty cart shows no badge', cartCount: 0, want: undefined},
  ])('Playlist pill: $name', async ({cartCount, want}) => {
    const {go, root} = await setup({cartCount});
    await go('/private/home');
    const playlist = [...root().querySelectorAll('.pill')].find((p) => p.textContent?.includes('Playlist'))!;
    // Without a badge the optional chaining gives undefined, which is why the empty cart expects
    // that and not '0'.
    expect(playlist.querySelector('.count')?.textContent).toBe(want);
  });

  it('shows a running sync: spinning accent icon, count and title', async () => {
    const {go, root, statsRequests, harness} = await setup();
    await go('/private/home');
    // The poll asks as soon as the shell starts, so its first request is already waiting and no
    // time has to pass.
    statsRequests()[0].flush({isRunning: true, clipsInProgress: 2});
    harness.detectChanges();
    const button = root().querySelector<HTMLButtonElement>('button.sync')!;
    expect(button.classList.contains('syncing')).toBe(true);
    expect(button.title).toBe('Sincronizzazione in corso');
    expect(button.querySelector('.count')?.textContent).toBe('2');
    expect(button.querySelector('svg')?.getAttribute('stroke')).toBe('#C8F23C');
  });

  it('signs out to the sign-in page, ending the status poll, and signed in again doubles neither commands nor poll', async () => {
    // Faked before setup, so that the shell's poll is scheduled on the fake clock. Only the
    // interval functions are replaced; setTimeout stays real, so nothing that waits on it during
    // navigation is held up by a frozen clock.
    vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']});
    const {go, auth, harness, statsRequests, start, registry, http} = await setup();
    await go('/private/home');
    expect(statsRequests()).toHaveLength(1);

    const logout = registry.commands().find((c) => c.id === 'app.logout')!;
    // The command starts the sign-out and returns without a promise, so the test waits for the
    // fixture to settle before looking at the result.
    logout.run();
    await harness.fixture.whenStable();
    expect(auth.token()).toBeNull();
    // Leaving 'private' destroys the shell, whose destroy callback unregisters its commands.
    expect(TestBed.inject(CommandRegistryService).commands()).toEqual([]);
    // Two whole intervals, 60 s, pass without a request, because the poll's subscription has
    // ended.
    vi.advanceTimersByTime(2 * SYNC_POLL_INTERVAL_MS);
    expect(statsRequests()).toEqual([]);

    await auth.setToken('token-2');
    await go('/private/home');
    // Takes the profile requests off the open list; they stay unanswered, as nothing here depends
    // on the user.
    http.match(`${API}auth/user`);
    expect(start).toHaveBeenCalledTimes(2);
    // Seven and not fourteen: the first shell's set is gone before the second registers its own.
    expect(registry.commands()).toHaveLength(7);

    // Both shells use the same SyncStatusService. Had the first poll not been stopped, start would
    // have returned early and no request would have gone out at once.
    const tick: TestRequest[] = statsRequests();
    expect(tick).toHaveLength(1); // at once, and once
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    expect(tick[0].cancelled).toBe(true); // still pending at the next tick: replaced
    expect(statsRequests()).toHaveLength(1);
  });
});
