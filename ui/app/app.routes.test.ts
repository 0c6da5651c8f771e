/*
 * Runs the application's real route table through a router harness and checks the address on which
 * each navigation ends, with and without a token. Every case gets a fresh injector, with HTTP
 * calls going to the testing backend and a null host. A token has to be set before the first
 * navigation, because the guard reads it while that navigation runs.
 */
import {provideHttpClient} from '@angular/common/http';
import {provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router, provideRouter} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {API_URL} from '../core/api/environment';
import {AuthService} from '../core/auth/auth.service';
import {HOST_INTERNAL} from '../core/host/desktop-bridge.token';
import {appRoutes} from './app.routes';

describe('routes and guard', () => {
  let auth: AuthService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(appRoutes),
        provideHttpClient(),
        provideHttpClientTesting(),
        {provide: API_URL, useValue: 'https://club.example/api/'},
        {provide: HOST_INTERNAL, useValue: null},
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  // Waits until the fixture is stable, then returns the address the router ended on, which after a
  // redirect differs from the one asked for.
  async function settle(harness: RouterTestingHarness): Promise<string> {
    await harness.fixture.whenStable();
    return TestBed.inject(Router).url;
  }

  it.each(['/', '/private', '/private/home', '/private/projects/7/edit', '/private/nowhere', '/elsewhere'])(
    'without a token %s shows the sign-in page',
    async (address) => {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(address);
      expect(await settle(harness)).toBe('/login');
      expect(harness.routeNativeElement?.querySelector('form')).not.toBeNull();
    },
  );

  // '/private/nowhere' matches no child of 'private', so it falls through to the wildcard like
  // '/elsewhere' and is redirected to 'login'. The route table has no step from there to
  // '/private/home'; that last move comes from outside the table.
  it.each([
    {address: '/private', lands: '/private/home'},
    {address: '/private/projects/7/stats', lands: '/private/projects/7/stats'},
    {address: '/private/nowhere', lands: '/private/home'},
    {address: '/elsewhere', lands: '/private/home'},
    {address: '/', lands: '/private/home'},
  ])('with a token $address lands on $lands', async ({address, lands}) => {
    await auth.setToken('tok-1');
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(address);
    expect(await settle(harness)).toBe(lands);
  });

  it('lets the pages inside the frame change without asking the guard again', async () => {
    await auth.setToken('tok-1');
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/private/home');
    // The token goes while the private frame stays active. Moving to a sibling page reuses the
    // parent route, so its canActivate does not run again; going to '/login' drops the frame, and
    // the next private address has to pass the guard anew.
    await auth.logout();
    await harness.navigateByUrl('/private/playlists');
    expect(await settle(harness)).toBe('/private/playlists');
    expect(harness.routeNativeElement?.querySelector('app-playlists-page')).not.toBeNull();
    await harness.navigateByUrl('/login');
    await harness.navigateByUrl('/private/home');
    expect(await settle(harness)).toBe('/login');
  });
});
