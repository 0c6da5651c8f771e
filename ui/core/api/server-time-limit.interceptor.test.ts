/*
 * Sends calls through a client with the interceptor installed, over a mocked backend, and moves a
 * fake clock up to and onto the limits. A call is sent and its timer started only on subscription,
 * so `watch` has to run before time advances. The object it returns is filled in later by the
 * callbacks, which lets a test read the same object before and after each step.
 */
import {HttpClient, HttpErrorResponse, HttpEventType, provideHttpClient, withInterceptors} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import type {Observable} from 'rxjs';
import {API_URL} from './environment';
import {serverTimeLimitInterceptor} from './server-time-limit.interceptor';

const api = 'https://club.example/api/';
// The limits in their own figures: a test that read the constants would follow a wrong unit.
const SERVER_CALL_LIMIT_MS = 30 * 1000;
const TRANSFER_IDLE_LIMIT_MS = 2 * 60 * 1000;

describe('serverTimeLimitInterceptor', () => {
  let http: HttpClient;
  let server: HttpTestingController;

  beforeEach(() => {
    // The fake clock must be in place before a call is subscribed, because its timer is created
    // then. Advancing it fires due timers synchronously, so the tests need no awaits.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([serverTimeLimitInterceptor])),
        provideHttpClientTesting(),
        {provide: API_URL, useValue: api},
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
  });
  afterEach(() => vi.useRealTimers());

  /** Subscribes and records how the call ended. */
  function watch(call: Observable<unknown>) {
    const ended = {error: null as HttpErrorResponse | null, done: false};
    call.subscribe({error: (error: HttpErrorResponse) => (ended.error = error), complete: () => (ended.done = true)});
    return ended;
  }

  it('ends a silent call to the server after its limit as one that got no answer, and drops it', () => {
    const ended = watch(http.post(`${api}auth/login`, {email: 'a@b.it', password: 'x'}));
    const request = server.expectOne(`${api}auth/login`);
    // At 29,999 ms the call is still pending; one more millisecond reaches the limit. The timeout
    // then unsubscribes from the request, which the mock reports as cancelled.
    vi.advanceTimersByTime(SERVER_CALL_LIMIT_MS - 1);
    expect(ended.error).toBeNull();
    vi.advanceTimersByTime(1);
    expect(ended.error).toMatchObject({status: 0, statusText: 'Timeout', url: `${api}auth/login`});
    expect(request.cancelled).toBe(true);
  });

  it('lets an answer in time through', () => {
    const ended = watch(http.get(`${api}seasons`));
    vi.advanceTimersByTime(SERVER_CALL_LIMIT_MS - 1);
    server.expectOne(`${api}seasons`).flush([]);
    // The clock runs on to 59,999 ms in all, well past the limit, and the outcome remains that of
    // the answer.
    vi.advanceTimersByTime(SERVER_CALL_LIMIT_MS);
    expect(ended).toMatchObject({error: null, done: true});
  });

  it('keeps a transfer going while it reports progress, and ends it once progress stops', () => {
    // `reportProgress` is what selects the longer limit; `observe` only decides what the
    // subscriber receives.
    const ended = watch(http.post(`${api}palv/video-clips/7/sync`, new FormData(), {observe: 'events', reportProgress: true}));
    const request = server.expectOne(`${api}palv/video-clips/7/sync`);
    // Five waits of 119,999 ms make 599,995 ms, almost five times the limit, but each progress
    // event starts the count again. The full 120,000 ms without an event afterwards ends the call.
    for (let step = 1; step <= 5; step++) {
      vi.advanceTimersByTime(TRANSFER_IDLE_LIMIT_MS - 1);
      request.event({type: HttpEventType.UploadProgress, loaded: step, total: 10});
    }
    expect(ended.error).toBeNull();
    vi.advanceTimersByTime(TRANSFER_IDLE_LIMIT_MS);
    expect(ended.error).toMatchObject({status: 0});
  });

  it('leaves calls to other addresses alone', () => {
    const ended = watch(http.get('https://maps.example/tiles/1'));
    // After 300,000 ms the call is still open, because a request outside the base address is
    // passed on with no timeout attached. The closing `flush` relies on this too, as it throws on
    // a cancelled request.
    vi.advanceTimersByTime(10 * SERVER_CALL_LIMIT_MS);
    expect(ended.error).toBeNull();
    server.expectOne('https://maps.example/tiles/1').flush({});
  });
});
