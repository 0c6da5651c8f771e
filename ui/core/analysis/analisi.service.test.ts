/*
 * Drives AnalisiService against a mock HTTP controller, a Map that holds the stored queue and a
 * faked interval timer. A typical flush test queues entries, starts svuota without awaiting it,
 * answers the requests it claims through `posts`, and only then awaits the flush; awaiting first
 * would hang, because the flush waits for those answers. The groups of one flush go out one after
 * another, so settle() has to run between answering one post and looking for the next. The second
 * suite covers the plain server calls: which fields of an answer survive, and which ids are
 * refused before a request exists.
 */
import type {TestRequest} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {configureServiceTestBed, settle} from '../testing/service-test-bed';
import {ToastService} from '../toast/toast.service';
import {AnalisiService, QUEUE_FLUSH_INTERVAL_MS} from './analisi.service';
import type {QueuedMatchEvent} from './analysis-records';
import {MATCH_EVENT_QUEUE_KEY, QUEUE_TEXTS} from './match-event-queue';

const API = 'https://club.example/api/';

/**
 * `extra` is spread last, so it overrides any default, even the reference or the match id.
 */
function entry(rif: string, matchId: number, extra: Partial<QueuedMatchEvent> = {}): QueuedMatchEvent {
  return {
    rif, match_id: matchId, event_type: 'tiro', label: 'Tiro', team_type: 'our', minute: 12, second: 5, half: 'first',
    x: 80.5, y: 30, phase: 'attacco', framework_id: 2, direction: 'dx', qualifiers: {esito: 'fuori'},
    video_ref: {project_id: 1, t: 725.4, video: '/v/partita.mp4'}, ...extra,
  };
}

function start(stored?: readonly unknown[]) {
  // Only the interval functions are faked, so promises and timeouts still run for real. This must
  // precede the injection below, because the service starts its timer in its constructor.
  vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']});
  // Registered with the runner rather than called at the end of a test, so real timers come back
  // after a failed assertion too.
  onTestFinished(() => void vi.useRealTimers());
  const values = new Map<string, string>();
  // The seed has to be in place before the service is injected: its queue signal is filled from
  // storage while the instance is being built.
  if (stored) values.set(MATCH_EVENT_QUEUE_KEY, JSON.stringify(stored));
  const {storage, http} = configureServiceTestBed(API, values);
  const service = TestBed.inject(AnalisiService);
  return {
    service,
    http,
    storage,
    // Reads the stored copy, while queuedRefs reads the signal, so a test can tell memory and
    // storage apart. A key never written counts as an empty queue.
    storedRefs: () => (JSON.parse(values.get(MATCH_EVENT_QUEUE_KEY) ?? '[]') as QueuedMatchEvent[]).map((e) => e.rif),
    queuedRefs: () => service.coda().map((e) => e.rif),
    // `match` takes the requests it returns off the controller's open list, so each post is seen
    // once. An empty result later on means that no new post was made for that match.
    posts: (matchId: number) => http.match({method: 'POST', url: `${API}matches/${matchId}/events`}),
  };
}

const postedRefs = (request: TestRequest) => (request.request.body as {events: {client_ref: string}[]}).events.map((e) => e.client_ref);

describe('tactical queue flush', () => {
  it('posts once per match in queue order, never two flushes at once', async () => {
    const {service, http, posts, queuedRefs} = start();
    service.accoda(entry('a', 5));
    service.accoda(entry('b', 9));
    service.accoda(entry('c', 5));

    // The first post is made synchronously inside this call, which is why it can be claimed on the
    // next line without waiting.
    const flush = service.svuota();
    const [first] = posts(5);
    // The queue a(5), b(9), c(5) becomes two groups, 5 with a and c, then 9 with b; a match takes
    // its place from its first entry.
    expect(postedRefs(first)).toEqual(['a', 'c']);
    expect(service.inViaggio()).toBe(true);
    await service.svuota(); // returns at once while one runs
    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS);
    // The first post was already claimed above, so the empty list shows that neither the second
    // call nor the timer tick sent another. Match 9 must not have been posted yet either.
    expect(posts(5)).toEqual([]);
    http.expectNone(`${API}matches/9/events`);

    first.flush({count: 2});
    // Lets the flush resume after the answer, drop a and c from the queue and send the post for
    // match 9.
    await settle();
    expect(queuedRefs()).toEqual(['b']);
    posts(9)[0].flush(null);
    await flush;
    expect(queuedRefs()).toEqual([]);
    expect(service.inViaggio()).toBe(false);
    expect(service.ultimoErrore()).toBeNull();
    // Fails if any request is still open that the test did not claim.
    http.verify();
  });

  it('sends the posted form: no label or match, a player only when there is one', async () => {
    const {service, posts} = start();
    // Three cases of the optional player: 14 is sent, while 0 and null both leave the key out.
    service.accoda(entry('a', 5, {our_player_id: 14}));
    service.accoda(entry('b', 5, {our_player_id: 0}));
    service.accoda(entry('c', 5, {our_player_id: null}));
    void service.svuota();
    const events = (posts(5)[0].request.body as {events: Record<string, unknown>[]}).events;
    expect(events[0]).toEqual({
      client_ref: 'a', event_type: 'tiro', team_type: 'our', minute: 12, second: 5, half: 'first', x: 80.5, y: 30,
      qualifiers: {esito: 'fuori'}, phase: 'attacco', framework_id: 2, direction: 'dx',
      video_ref: {project_id: 1, t: 725.4, video: '/v/partita.mp4'}, source: 'video', logged_live: false, our_player_id: 14,
    });
    // `in` is needed here: toEqual treats a key holding undefined as absent, so it would not
    // notice one.
    expect(events.slice(1).map((event) => 'our_player_id' in event)).toEqual([false, false]);
  });

  it('keeps the failed group and those after it, with the failure in ultimoErrore and in storage', async () => {
    const {service, posts, storedRefs, queuedRefs} = start();
    for (const [rif, match] of [['a', 5], ['b', 9], ['c', 11]] as const) service.accoda(entry(rif, match));
    const flush = service.svuota();
    posts(5)[0].flush({});
    await settle();
    // The request expects text, so the mock turns this object into a JSON string; the service has
    // to parse it to reach `error`. Status 500 ends the loop, so match 11 is not tried in this
    // flush.
    posts(9)[0].flush({error: 'Evento non valido', message: 'x'}, {status: 500, statusText: 'Server Error'});
    await flush;
    expect(posts(11)).toEqual([]);
    expect(queuedRefs()).toEqual(['b', 'c']);
    // The stored copy agrees because svuota writes the queue in its finally block, after failures
    // too.
    expect(storedRefs()).toEqual(['b', 'c']);
    expect(service.ultimoErrore()).toBe('Evento non valido');

    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS); // no back-off: the next tick tries again
    posts(9)[0].flush({});
    await settle();
    posts(11)[0].flush({});
    await settle();
    expect(queuedRefs()).toEqual([]);
    expect(service.ultimoErrore()).toBeNull();
  });

  // For 401 and 403 the sign-in text wins even when the server sent one of its own. The 502 body
  // is not JSON, so no server text is found and the offline text is used.
  it.each([
    {name: 'a refused sign-in', status: 401, body: {error: 'Token non valido'}, want: QUEUE_TEXTS.signedOut},
    {name: 'a forbidden request', status: 403, body: null, want: QUEUE_TEXTS.signedOut},
    {name: 'a server fault without a text', status: 502, body: '<html>', want: QUEUE_TEXTS.offline},
  ])('names $name', async ({status, body, want}) => {
    const {service, posts} = start();
    service.accoda(entry('a', 5));
    const flush = service.svuota();
    posts(5)[0].flush(body, {status, statusText: 'No'});
    await flush;
    expect(service.ultimoErrore()).toBe(want);
    expect(service.coda()).toHaveLength(1);
  });

  it('names a failure without an answer as no network', async () => {
    const {service, posts} = start();
    service.accoda(entry('a', 5));
    const flush = service.svuota();
    // A network error reaches the service as an HttpErrorResponse with status 0 and no server
    // text.
    posts(5)[0].error(new ProgressEvent('error'));
    await flush;
    expect(service.ultimoErrore()).toBe(QUEUE_TEXTS.offline);
  });

  it('drops the events the server refuses, posts the other matches, says so once and never posts them again', async () => {
    const {service, posts, queuedRefs, storedRefs} = start();
    // Keeps the expected errors out of the test output and records them for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [rif, match] of [['a', 5], ['b', 9], ['c', 5], ['d', 7]] as const) service.accoda(entry(rif, match));
    const flush = service.svuota();
    // A refusal drops its group and the loop goes on, unlike the 500 case above. The groups are 5
    // with a and c, 9 with b, and 7 with d.
    posts(5)[0].flush(JSON.stringify({error: 'Partita non trovata'}), {status: 404, statusText: 'Not Found'});
    await settle();
    posts(9)[0].flush('');
    await settle();
    posts(7)[0].flush('', {status: 422, statusText: 'Unprocessable'});
    await flush;
    expect(queuedRefs()).toEqual([]);
    expect(storedRefs()).toEqual([]);
    // The first refusal's text is kept; the later 422 does not replace it.
    expect(service.ultimoErrore()).toBe('Partita non trovata');
    // One toast covers the whole flush: 2 events of match 5 plus 1 of match 7 make 3.
    expect(TestBed.inject(ToastService).messages().map(({type, text}) => ({type, text})))
      .toEqual([{type: 'error', text: 'Il server ha rifiutato 3 eventi: tolti dalla coda'}]);
    // The console gets one line per refused group, not per event, with the parsed error body among
    // its arguments.
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0]).toContainEqual({error: 'Partita non trovata'});

    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS);
    expect(posts(5)).toEqual([]);
    expect(posts(7)).toEqual([]);
  });

  // These 4xx answers do not condemn the entry itself, so it stays queued and no toast appears.
  it.each([401, 403, 408, 429])('keeps the events the server turns away with %i, for the next tick', async (status) => {
    const {service, posts, queuedRefs} = start();
    service.accoda(entry('a', 5));
    const flush = service.svuota();
    posts(5)[0].flush('', {status, statusText: 'No'});
    await flush;
    expect(queuedRefs()).toEqual(['a']);
    expect(TestBed.inject(ToastService).messages()).toEqual([]);
  });

  it('keeps an entry replaced or corrected while its post is under way, for the next tick', async () => {
    const {service, posts, queuedRefs} = start();
    service.accoda(entry('a', 5, {minute: 1}));
    service.accoda(entry('b', 5));
    service.accoda(entry('c', 5));
    const flush = service.svuota();
    const request = posts(5)[0];
    // Removing and queueing again makes a new object with the same reference at the end of the
    // queue; correggi puts a changed copy in b's place. The flush removes by object identity, so
    // neither new version counts as posted.
    service.togli('a');
    service.accoda(entry('a', 5, {minute: 2}));
    service.correggi('b', {qualifiers: {parte: 'testa'}});
    request.flush({});
    await flush;
    // Of the taken objects only c is still in the queue when the answer comes; removing it leaves
    // the corrected b, then the new a.
    expect(queuedRefs()).toEqual(['b', 'a']);
    expect(service.coda()[0].qualifiers).toEqual({parte: 'testa'}); // replaced whole, not merged
    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS);
    const again = posts(5)[0].request.body as {events: {client_ref: string; minute: number}[]};
    expect(again.events.map((e) => [e.client_ref, e.minute])).toEqual([['b', 12], ['a', 2]]);
  });

  it('sends nothing and keeps the last error when nothing but the held entry waits', async () => {
    const {service, http, posts} = start();
    await service.svuota();
    service.accoda(entry('aperto', 5));
    // With its only entry held back the flush has nothing to take, so it returns before touching
    // inViaggio or ultimoErrore.
    service.trattenuto = 'aperto';
    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS * 2);
    await service.svuota();
    http.expectNone(() => true);
    expect(service.inViaggio()).toBe(false);

    // An explicit null does not trigger the parameter's default, so the held entry is posted this
    // time.
    const flush = service.svuota(null); // the pitch tools leave nothing out
    posts(5)[0].flush(null, {status: 0, statusText: 'Unknown Error'});
    await flush;
    // The held entry is left out again, so this call returns early and the offline message must
    // survive it.
    await service.svuota();
    expect(service.ultimoErrore()).toBe(QUEUE_TEXTS.offline);
  });

  it('posts the entries of an earlier run within 3 s, and skips stored entries it could never post', () => {
    // Only the first of the four survives: the others have an empty reference, a match id that is
    // not a number, and no record at all.
    const {service, posts} = start([entry('vecchio', 7), {rif: '', match_id: 7}, {rif: 'x', match_id: 'sette'}, 3]);
    expect(service.coda().map((e) => e.rif)).toEqual(['vecchio']);
    // Loading the queue posts nothing by itself; the first flush comes with the first tick.
    expect(posts(7)).toEqual([]);
    vi.advanceTimersByTime(QUEUE_FLUSH_INTERVAL_MS);
    expect(postedRefs(posts(7)[0])).toEqual(['vecchio']);
  });

  it('keeps the queue in memory when storage refuses to write', () => {
    const {service, storage} = start();
    // The write fails inside scriviCoda, which catches the error and only warns, so accoda must
    // not throw.
    vi.mocked(storage.setItem).mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    service.accoda(entry('a', 5));
    expect(service.coda()).toHaveLength(1);
    // The entry check runs before the queue changes, so this TypeError has nothing to do with
    // storage.
    expect(() => service.accoda({...entry('b', 5), match_id: Number.NaN})).toThrow(TypeError);
    warn.mockRestore();
  });
});

describe('analysis server operations', () => {
  it('reads what the panel needs and refuses an answer of the wrong shape', async () => {
    const {service, http} = start();
    const matches = service.partite();
    // The second record has no id and is dropped, while the rest of the list is kept.
    http.expectOne(`${API}analysis/matches`).flush([{id: 3, titolo: 'Derby', kickoff_at: '2025-03-01T15:00:00Z'}, {titolo: 'senza id'}]);
    await expect(matches).resolves.toEqual([{id: 3, titolo: 'Derby', kickoff_at: '2025-03-01T15:00:00Z'}]);

    const link = service.collega(1, 3);
    const put = http.expectOne(`${API}analysis/video-projects/1/match`);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({match_id: 3});
    put.flush({project_id: 1, match_id: 3});
    // The answer's project_id is gone, because the reader copies match_id alone.
    await expect(link).resolves.toEqual({match_id: 3});

    const types = service.tipi();
    // An object where a list is expected fails the whole call, and the error message names the
    // answer concerned.
    http.expectOne(`${API}analysis/event-types`).flush({rows: []});
    await expect(types).rejects.toThrow(/event types/);

    const selections = service.selezioni(4);
    // A string given to expectOne is compared with the full address, so this also checks the query
    // parameter.
    http.expectOne(`${API}analysis/playlists?project_id=4`).flush([{id: 1, title: 'Pressing', eventi: [{id: 8, video_ref: {t: 61.5}}, {id: 9, video_ref: null}]}]);
    await expect(selections).resolves.toEqual([{id: 1, title: 'Pressing', eventi: [{id: 8, video_ref: {t: 61.5}}, {id: 9, video_ref: null}]}]);
  });

  it('never puts anything but a server id into a path', async () => {
    const {service, http} = start();
    // The cast gets the string past the type checker, so the runtime check has to stop it. The
    // method is async, so the TypeError arrives as a rejection.
    await expect(service.eventi('1/../../auth' as unknown as number)).rejects.toThrow(TypeError);
    // Match id 2 is valid; the event id 1.5 is what gets refused.
    await expect(service.segnaSulVideo(2, 1.5, {project_id: 1, t: 2, video: null})).rejects.toThrow(TypeError);
    http.expectNone(() => true);
  });
});
