/*
 * Runs the interceptor inside a real `HttpClient` over Angular's testing backend, together with
 * the real `AuthService` and a stubbed router. A test sends a request, inspects or answers it
 * through `server`, and then awaits the caller's promise. The token signal and the navigation stub
 * show what a refusal did besides reaching the caller. The order of sending, signing in and
 * answering matters, because the interceptor compares the token at sending with the one held at
 * the refusal.
 */
import {HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router} from '@angular/router';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../api/environment';
import {HOST_INTERNAL} from '../host/desktop-bridge.token';
import {authInterceptor} from './auth.interceptor';
import {AuthService} from './auth.service';

const api = 'https://club.example/api/';

describe('authInterceptor', () => {
  let http: HttpClient;
  let server: HttpTestingController;
  let auth: AuthService;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        {provide: API_URL, useValue: api},
        {provide: HOST_INTERNAL, useValue: null},
        {provide: Router, useValue: {navigateByUrl: navigate}},
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // There is no host here, so the token stays in memory and each test starts signed in with
    // `tok-1`.
    await auth.setToken('tok-1');
  });
  // Fails a test that sent a request which no `expectOne` claimed.
  afterEach(() => server.verify());

  // Subscribing sends the request at once, so `expectOne` can follow before the promise is
  // awaited. A failure becomes the resolved value, which lets the tests inspect it without a try
  // block.
  function send(url: string, headers?: Record<string, string>): Promise<unknown> {
    return firstValueFrom(http.get(url, {headers})).catch((error: unknown) => error);
  }

  // The look-alikes share a prefix with the API address: `api-evil` matches up to `/api` but lacks
  // the slash after it, and `club.example.evil.com` merely begins with the same host. A loose
  // prefix comparison would hand them the token.
  it.each([
    {name: 'a server path', url: `${api}seasons`, header: 'Bearer tok-1'},
    {name: 'a path with a query', url: `${api}players?seasonId=3`, header: 'Bearer tok-1'},
    {name: 'the sign-in itself', url: `${api}auth/login`, header: null},
    {name: 'a look-alike path', url: 'https://club.example/api-evil/seasons', header: null},
    {name: 'a look-alike host', url: 'https://club.example.evil.com/api/seasons', header: null},
    {name: 'another scheme', url: 'http://club.example/api/seasons', header: null},
    {name: 'a foreign server', url: 'https://maps.example/api/tiles', header: null},
  ])('authorises $name: $header', async ({url, header}) => {
    const sent = send(url);
    const request = server.expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush({});
    await sent;
  });

  it('keeps a request\'s own header and sends nothing when signed out', async () => {
    const own = send(`${api}palv/video-clips/bulk`, {Authorization: 'Bearer other'});
    const request = server.expectOne(`${api}palv/video-clips/bulk`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer other');
    request.flush({});
    await own;
    // Signing out empties the token signal, so the next request goes out without the header.
    await auth.logout();
    const anonymous = send(`${api}seasons`);
    const anonymousRequest = server.expectOne(`${api}seasons`);
    expect(anonymousRequest.request.headers.has('Authorization')).toBe(false);
    anonymousRequest.flush({});
    await anonymous;
  });

  // On our server the path decides: `/auth/login` is exempt, a path containing `/user` signs out
  // but stays on the page, and other paths sign out and navigate. Only 401 and 403 count as
  // refusals.
  it.each([
    {name: '401 from the sign-in keeps the token and stays', url: `${api}auth/login`, status: 401, token: 'tok-1', navigates: false},
    {name: '401 from the profile forgets the token without navigating', url: `${api}auth/user`, status: 401, token: null, navigates: false},
    {name: '401 elsewhere forgets the token and shows the sign-in', url: `${api}palv/video-projects`, status: 401, token: null, navigates: true},
    {name: '403 elsewhere does the same', url: `${api}seasons`, status: 403, token: null, navigates: true},
    {name: '500 changes nothing', url: `${api}seasons`, status: 500, token: 'tok-1', navigates: false},
    {name: '401 from a foreign server changes nothing', url: 'https://maps.example/api/x', status: 401, token: 'tok-1', navigates: false},
  ])('$name, and the caller still gets the error', async ({url, status, token, navigates}) => {
    const sent = send(url);
    server.expectOne(url).flush({message: 'no'}, {status, statusText: 'Refused'});
    const error = (await sent) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(status);
    expect(error.error).toEqual({message: 'no'});
    // `logout` clears the signal synchronously before the error is rethrown, so the result is
    // visible as soon as the caller has the error.
    expect(auth.token()).toBe(token);
    if (navigates) expect(navigate).toHaveBeenCalledWith('/login');
    else expect(navigate).not.toHaveBeenCalled();
  });

  // The token at sending is null in the first row and `tok-1` in the second. Both differ from the
  // `tok-2` held when the refusal arrives, so the interceptor does not sign out.
  it.each([
    {name: 'sent while signed out', before: null, after: 'tok-2'},
    {name: 'sent under an earlier sign-in', before: 'tok-1', after: 'tok-2'},
  ])('keeps the sign-in that followed a request $name, when that request is refused', async ({before, after}) => {
    if (before === null) await auth.logout();
    const sent = send(`${api}palv/sync/stats`);
    const request = server.expectOne(`${api}palv/sync/stats`);
    // This must stand between sending and refusing: set before `send`, the request would carry
    // `tok-2` and its refusal would rightly end that sign-in.
    await auth.setToken(after);
    request.flush({message: 'no'}, {status: 401, statusText: 'Refused'});
    expect(((await sent) as HttpErrorResponse).status).toBe(401);
    expect(auth.token()).toBe(after);
    expect(navigate).not.toHaveBeenCalled();
  });
});
