/*
 * Drives the queue of server calls with a fake HTTP backend, an in-memory call store and timers
 * that move only when advanced. A test queues calls, answers the open requests by hand, and then
 * awaits settle so that the queue's asynchronous follow-up is done before the next check. Calling
 * startRun a second time plays the window being opened again: the queue is new, and it can know of
 * earlier calls only through the call store it is given or the key-value store that both runs
 * share.
 */
import {DOCUMENT} from '@angular/common';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting, type TestRequest} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {settle} from '../../core/testing/service-test-bed';
import {FakeTimers, memoryStorage} from '../testing/tagging-test-bed';
import {FIRST_RETRY_MS, MAX_CALLS_IN_FLIGHT, PROGRESS_AFTER_MS, ServerCallQueue} from './server-call-queue.service';
import {memoryServerCallStore, SERVER_CALL_STORE, type ServerCallStore, SYNC_TIMERS} from './server-calls';

const API = 'https://club.example/api/';
const deleteOf = (hash: string) => ({projectId: 12, kind: 'delete' as const, hash, payload: null, after: null});
/**
 * The cast skips the payload's full type; the checks here read nothing but its hash.
 */
const postOf = (hash: string) => ({projectId: 12, kind: 'post' as const, hash, payload: {tag_hash: hash} as never, after: null});

let timers: FakeTimers;
let keyValue: Storage;

/** One run of the window: a queue over the given store, the key-value store kept across runs. */
function startRun(store: ServerCallStore) {
  // Drops the previous run's queue and HTTP controller, so nothing held in memory carries over to
  // the next run.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API},
      {provide: SERVER_CALL_STORE, useValue: store}, {provide: SYNC_TIMERS, useValue: timers},
      {provide: KEY_VALUE_STORE, useValue: keyValue},
    ],
  });
  return {queue: TestBed.inject(ServerCallQueue), http: TestBed.inject(HttpTestingController)};
}

/**
 * Names a request for comparison: a post by the hash in its body, any other by the decoded last
 * segment of its URL, so a delete ending in "/a" reads as "a".
 */
const hashesOf = (requests: TestRequest[]) => requests.map((request) =>
  request.request.method === 'POST' ? `POST ${request.request.body.tag_hash}` : decodeURIComponent(request.request.url.split('/').at(-1)!));

beforeEach(() => {
  // Fresh for each test, yet shared by the runs within one test.
  timers = new FakeTimers();
  keyValue = memoryStorage();
  // Keeps expected failures out of the output, and is also the spy that the retry test reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the calls to the server', () => {
  it('go out in order, a few at a time, each as an earlier one answers', async () => {
    const {queue, http} = startRun(memoryServerCallStore());
    queue.enqueue(Array.from({length: 10}, (_, i) => deleteOf(`h${i}`)));
    const sent: string[] = [];
    // Four requests are open at a time, so ten calls go as 4, 4 and 2, and the last round finds
    // nothing left.
    for (let round = 0; round < 4; round++) {
      const open = http.match(() => true);
      expect(open.length).toBeLessThanOrEqual(MAX_CALLS_IN_FLIGHT);
      sent.push(...hashesOf(open));
      for (const request of open) request.flush(null);
      await settle();
    }
    expect(sent).toEqual(Array.from({length: 10}, (_, i) => `h${i}`));
    expect(queue.pendingCount()).toBe(0);
  });

  it('keep one hash in order and send only the newest state of a record not yet sent', async () => {
    const {queue, http} = startRun(memoryServerCallStore());
    queue.enqueue([postOf('a')]);
    queue.enqueue([deleteOf('a'), postOf('b')]);
    // The first post is already on its way and cannot be replaced, whereas the delete has not been
    // sent and can.
    queue.enqueue([postOf('a')]); // replaces the delete that waits behind the first post
    const [firstPost, otherPost] = http.match(() => true);
    expect(hashesOf([firstPost!, otherPost!])).toEqual(['POST a', 'POST b']);
    // Calls in flight count as pending: both posts that were sent and the one waiting make three,
    // not four, because the delete is gone.
    expect(queue.pendingCount()).toBe(3);
    firstPost!.flush(null);
    await settle();
    // The second post of "a" goes out only after the first is answered, so the server cannot
    // receive the two states in the wrong order.
    expect(hashesOf(http.match(() => true))).toEqual(['POST a']);
  });

  it('go again after a failure, later and later, unless a newer call of the hash replaced them', async () => {
    const {queue, http} = startRun(memoryServerCallStore());
    queue.enqueue([postOf('a')]);
    http.expectOne({method: 'POST'}).flush(null, {status: 503, statusText: 'Unavailable'});
    await settle();
    // Stops one millisecond short, to pin the first retry to exactly the end of the wait.
    timers.advance(FIRST_RETRY_MS - 1);
    http.expectNone(() => true);
    timers.advance(1);
    // Angular reports a request that got no response with status 0; it is retried just as the 503
    // was.
    http.expectOne({method: 'POST'}).flush(null, {status: 0, statusText: 'Unknown Error'});
    await settle();
    timers.advance(FIRST_RETRY_MS);
    http.expectNone(() => true); // the wait doubled
    queue.enqueue([deleteOf('a')]); // the record is to go: the post waiting to go again is dropped
    timers.advance(FIRST_RETRY_MS);
    // Matches deletes only; the pending count of 0 below confirms that the post is not still
    // waiting.
    http.expectOne({method: 'DELETE'}).flush(null);
    await settle();
    expect(queue.pendingCount()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('✗ Failed to auto-save tag:', expect.anything());
  });

  it('left unanswered when the window closed go out at the next start, answered ones do not', async () => {
    const store = memoryServerCallStore();
    const first = startRun(store);
    first.queue.enqueue([deleteOf('a'), deleteOf('b'), postOf('c')]);
    // Lets the store's writes finish before the first answer arrives.
    await settle();
    first.http.expectOne((request) => request.url.endsWith('/a')).flush(null);
    await settle();
    timers.advance(1000);
    await settle();

    // "b" and "c" had been sent but not answered, so they must go again, in their old order; "a"
    // was answered and must not.
    const next = startRun(store);
    next.queue.resume();
    await settle();
    expect(hashesOf(next.http.match(() => true))).toEqual(['b', 'POST c']);
  });

  it('asked just before the window closed outlive a database write that never lands', async () => {
    // Only put is replaced: its promise never resolves, so this call never reaches the database.
    const hanging: ServerCallStore = {...memoryServerCallStore(), put: () => new Promise<void>(() => undefined)};
    const first = startRun(hanging);
    first.queue.enqueue([deleteOf('a')]);
    // The last event the page can count on before it goes away; the call has to be kept elsewhere
    // by then.
    TestBed.inject(DOCUMENT).defaultView!.dispatchEvent(new Event('pagehide'));

    // An empty store, so the call can come back only through the key-value store.
    const store = memoryServerCallStore();
    const next = startRun(store);
    next.queue.resume();
    await settle();
    expect(hashesOf(next.http.match(() => true))).toEqual(['a']);
    // The recovered call is also written to the new run's store, which makes it last beyond this
    // run.
    expect([...store.calls.values()].map((call) => call.hash)).toEqual(['a']);
  });

  it('show their progress once they have taken more than a second', async () => {
    const {queue, http} = startRun(memoryServerCallStore());
    queue.enqueue(Array.from({length: 6}, (_, i) => deleteOf(`h${i}`)));
    // One millisecond before the threshold nothing shows, so short batches never flash a progress
    // display.
    timers.advance(PROGRESS_AFTER_MS - 1);
    expect(queue.progress()).toBeNull();
    timers.advance(1);
    expect(queue.progress()).toEqual({answered: 0, total: 6});
    for (const request of http.match(() => true)) request.flush(null);
    await settle();
    // The first four are answered and the other two have gone out; the total stays at the six
    // first queued.
    expect(queue.progress()).toEqual({answered: 4, total: 6});
    for (const request of http.match(() => true)) request.flush(null);
    await settle();
    expect(queue.progress()).toBeNull();
  });

  it('wait after the server refuses the sign-in, and go on when resumed', async () => {
    const {queue, http} = startRun(memoryServerCallStore());
    queue.enqueue([deleteOf('a'), deleteOf('b')]);
    for (const request of http.match(() => true)) request.flush(null, {status: 401, statusText: 'Unauthorized'});
    await settle();
    // Unlike a 503, a 401 starts no timed retry: two minutes pass without a request.
    timers.advance(120_000);
    http.expectNone(() => true);
    queue.resume();
    // Both refused calls were kept, and resuming sends them at once in their first order.
    expect(hashesOf(http.match(() => true))).toEqual(['a', 'b']);
  });
});
