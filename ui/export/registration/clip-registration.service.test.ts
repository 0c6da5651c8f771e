import {TestBed} from '@angular/core/testing';
import {defer, finalize, of, throwError, timer} from 'rxjs';
import type {SavedClip} from '../../../bridge/media';
import {API_URL} from '../../core/api/environment';
import {SERVER_CALL_LIMIT_MS} from '../../core/api/server-time-limit.interceptor';
import {AuthService} from '../../core/auth/auth.service';
import {ToastService} from '../../core/toast/toast.service';
import {ProcessWindowState} from '../run/process-window-state';
import {ClipRegistrationService, EXPORT_FETCH} from './clip-registration.service';
import {MONTAGE_CLIP_UPLOADER, type MontageClipUploader} from './clip-upload';

/**
 * Only the hash varies, in `file_path` and `clip_hash`, so two records can be told apart when a
 * request body is compared.
 */
const saved = (hash: string): SavedClip => ({
  file_path: `/home/a/Palv-Projects/project_3/clips/clip_${hash}.mp4`, file_size_bytes: 100, duration_sec: 2,
  category: 'Parate', subcategory: null, label: 'PARATE', start_time_sec: 1, end_time_sec: 3,
  width: 320, height: 180, fps: 25, clip_hash: hash, thumbnail_path: null, player_id: null,
});

describe('clip registration after an export', () => {
  // Read anew at each request, so a test can change the server's behaviour after `setUp` and
  // between two calls.
  let answer: () => Promise<Response>;
  let sent: {url: string; init: RequestInit}[];
  let toasts: {kind: string; text: string}[];
  // The factory reads this when the service is injected, so a test that wants an uploader must
  // assign it before `setUp`.
  let uploader: MontageClipUploader | null;

  function setUp(): {service: ClipRegistrationService; process: ProcessWindowState} {
    TestBed.configureTestingModule({
      providers: [
        ClipRegistrationService,
        ProcessWindowState,
        {provide: API_URL, useValue: 'https://server.example/api/'},
        {provide: AuthService, useValue: {authHeaders: () => ({Authorization: 'Bearer t0k'})}},
        {provide: EXPORT_FETCH, useValue: (url: string, init: RequestInit) => {
          // Recorded before the answer is made, so requests that fail or hang are counted too, and
          // `answer` can find its own request as the last entry.
          sent.push({url, init});
          return answer();
        }},
        {provide: ToastService, useValue: {
          success: (text: string) => toasts.push({kind: 'success', text}),
          error: (text: string) => toasts.push({kind: 'error', text}),
        }},
        {provide: MONTAGE_CLIP_UPLOADER, useFactory: () => uploader},
      ],
    });
    return {service: TestBed.inject(ClipRegistrationService), process: TestBed.inject(ProcessWindowState)};
  }

  beforeEach(() => {
    sent = [];
    toasts = [];
    uploader = null;
    // Refusals and network failures are logged as warnings by the service; the mocks keep expected
    // failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('posts the saved clips as they came, with the token, to the bulk path', async () => {
    answer = async () => new Response('{}', {status: 200});
    const {service} = setUp();
    await service.registerClips(3, [saved('a')]);
    // The service joins the base address and the path as plain text, so the slash at the end of
    // `API_URL` is needed.
    expect(sent[0]!.url).toBe('https://server.example/api/palv/video-clips/bulk');
    expect(sent[0]!.init).toMatchObject({method: 'POST', headers: {'Content-Type': 'application/json', Authorization: 'Bearer t0k'}});
    expect(JSON.parse(sent[0]!.init.body as string)).toEqual({project_id: 3, clips: [saved('a')]});
  });

  // The first two replies are real answers with a failing status, where only 401 gets the sign-in
  // wording. The third rejects, as `fetch` does without a connection, and takes the other branch
  // of the service.
  it.each([
    {name: 'an expired sign-in', reply: async () => new Response('no', {status: 401}),
      issue: 'La sessione è scaduta: rientra e riprova.', log: '⚠️ Clip non registrate nel database (401)'},
    {name: 'a server error', reply: async () => new Response('boom', {status: 500}),
      issue: 'Il server ha risposto con un errore (500).', log: '⚠️ Clip non registrate nel database (500)'},
    {name: 'no answer', reply: async () => { throw new TypeError('Failed to fetch'); },
      issue: 'Non riesco a raggiungere il server: controlla la connessione e riprova.', log: 'Errore di rete nella registrazione delle clip'},
  ])('words $name for the user and keeps the records for the retry', async ({reply, issue, log}) => {
    answer = reply;
    const {service, process} = setUp();
    // The promise resolves with the notice instead of rejecting, so an export can carry on after a
    // failed registration.
    await expect(service.registerAfterExport(3, [saved('a'), saved('b')])).resolves.toBe(issue);
    expect(service.clipRegistrationIssue()).toBe(issue);
    expect(service.pendingClipRegistration?.clips).toHaveLength(2);
    expect(process.processLogs()).toEqual([log]);
  });

  it('gives up a server that stays silent after the time limit, as one that cannot be reached', async () => {
    // Must come before the call, because the service sets its time limit with `setTimeout` as soon
    // as it starts.
    vi.useFakeTimers();
    try {
      const {service} = setUp();
      // This request settles only through its abort signal. Without the service's limit it would
      // stay pending for good.
      answer = () => new Promise((_resolve, reject) => {
        sent.at(-1)!.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      const issue = service.registerAfterExport(3, [saved('a')]);
      // The async form also lets pending promises run, so the abort, the rejection and the
      // service's `catch` can follow one another.
      await vi.advanceTimersByTimeAsync(SERVER_CALL_LIMIT_MS);
      await expect(issue).resolves.toBe('Non riesco a raggiungere il server: controlla la connessione e riprova.');
      expect(service.pendingClipRegistration?.clips).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // An empty body is not valid JSON, so the service falls back to an empty record and counts the 2
  // clips sent. In the last case the logged count is the server's 3, although only one listed clip
  // has both a number as id and a file path.
  it.each([
    {name: 'counts and overwrites, without a list', body: '{"count": 4, "overwritten": 1}',
      log: '✅ 4 clip registrate (1 sovrascritta)', kept: [1]},
    {name: 'an empty body counts the records sent', body: '', log: '✅ 2 clip registrate nel database', kept: [1]},
    {name: 'a list keeps only records with an id and a file', log: '✅ 3 clip registrate nel database', kept: [5],
      body: JSON.stringify({count: 3, clips: [{id: 5, file_path: '/c/5.mp4'}, {id: 6, file_path: ''}, {file_path: '/c/7.mp4'}]})},
  ])('logs a success: $name', async ({body, log, kept}) => {
    const {service, process} = setUp();
    // Fills the list with clip 1 first. A later answer without `clips` must leave that list as it
    // was, hence the kept `[1]`; an answer with `clips` replaces it.
    answer = async () => new Response(JSON.stringify({clips: [{id: 1, file_path: '/c/old.mp4'}]}));
    await service.registerClips(3, []);
    answer = async () => new Response(body, {status: 200});
    await expect(service.registerClips(3, [saved('a'), saved('b')])).resolves.toBeNull();
    // The filling call has logged a line of its own, so only the last entry belongs to the case.
    expect(process.processLogs().at(-1)).toBe(log);
    expect(service.clipRegistrate().map((clip) => clip.id)).toEqual(kept);
  });

  it('retries the same records once at a time and finishes the stage on success', async () => {
    answer = async () => new Response('', {status: 500});
    const {service, process} = setUp();
    await service.registerAfterExport(3, [saved('a')]);
    let release!: () => void;
    // The executor runs during the request itself, so `release` is set by the time
    // `retryClipRegistration` hands back its promise.
    answer = () => new Promise((resolve) => { release = () => resolve(new Response('{}')); });
    const retry = service.retryClipRegistration();
    // The flag is raised before the first `await` of the retry, so it can be read at once.
    expect(service.clipRegistrationRetrying()).toBe(true);
    await service.retryClipRegistration(); // refused while the first runs
    release();
    await retry;
    // One request from the failed export and one from the retry; the refused call in between sent
    // nothing.
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[1]!.init.body as string).clips).toEqual([saved('a')]);
    expect([service.clipRegistrationIssue(), service.pendingClipRegistration, service.clipRegistrationRetrying()]).toEqual([null, null, false]);
    expect(process.processStage()).toBe('Finalizzazione completata');
    expect(toasts).toEqual([{kind: 'success', text: 'Clip registrate in brevanto'}]);
  });
});

describe('uploading the montage clips', () => {
  it('uploads one clip after the other, counts a failure and goes on', async () => {
    const order: string[] = [];
    // Uploads in progress: raised when a sync stream is subscribed to, lowered by `finalize` on
    // completion and on error alike.
    let running = 0;
    const uploader: MontageClipUploader = {
      // `defer` puts off the entry until the stream is subscribed to, so `order` shows when work
      // starts and not when the method is called.
      enableSync: (id) => defer(() => {
        order.push(`enable ${id}`);
        return of({syncStatus: 'pending'});
      }),
      syncClipToCloud: (id, filePath, thumbnailPath) => defer(() => {
        order.push(`sync ${id} ${filePath} ${thumbnailPath}`);
        running += 1;
        // A failure here becomes an error of the stream, which the service catches as a failed
        // clip; an overlap would therefore show in `errori`, not as a thrown assertion.
        expect(running).toBe(1);
        // Clip 2 fails at once. The others finish a timer tick later, which leaves room for an
        // overlap if the service did not wait.
        return id === 2 ? throwError(() => new Error('Errore lettura file locale')) : timer(1);
      }).pipe(finalize(() => { running -= 1; })),
    };
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ClipRegistrationService, ProcessWindowState,
        {provide: API_URL, useValue: 'https://server.example/api/'},
        {provide: AuthService, useValue: {authHeaders: () => ({})}},
        {provide: EXPORT_FETCH, useValue: async () => new Response(JSON.stringify({clips: [
          {id: 1, file_path: '/c/1.mp4', thumbnail_path: '/t/1.jpg'}, {id: 2, file_path: '/c/2.mp4'}, {id: 3, file_path: '/c/3.mp4', thumbnail_path: null},
        ]}))},
        {provide: ToastService, useValue: {success: (text: string) => toasts.push(text), error: (text: string) => toasts.push(text)}},
        {provide: MONTAGE_CLIP_UPLOADER, useValue: uploader},
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = TestBed.inject(ClipRegistrationService);
    // No clips are sent; the three to upload come from the answer's list.
    await service.registerClips(3, []);
    const upload = service.caricaClipMontaggio();
    // The first progress state is set before the first `await`, so it is visible before any clip
    // is done.
    expect(service.caricamentoMontaggio()).toEqual({fatte: 0, totale: 3, errori: 0});
    await upload;
    // A missing thumbnail and a null one both reach the uploader as undefined. Clip 3 follows
    // although clip 2 failed.
    expect(order).toEqual([
      'enable 1', 'sync 1 /c/1.mp4 /t/1.jpg', 'enable 2', 'sync 2 /c/2.mp4 undefined', 'enable 3', 'sync 3 /c/3.mp4 undefined',
    ]);
    // `fatte` counts the clips tried, failed ones included: 3 tried with 1 failure, so the toast
    // says 3 − 1 = 2 uploaded.
    expect(service.caricamentoMontaggio()).toEqual({fatte: 3, totale: 3, errori: 1});
    expect(toasts).toEqual(['2 di 3 clip caricate: le altre le riprovi dalla libreria']);
    // The list is emptied only after a run without failures, so here it still holds the uploaded
    // clips as well.
    expect(service.clipRegistrate()).toHaveLength(3);
    await service.caricaClipMontaggio(); // refused once an upload state exists
    expect(order).toHaveLength(6);
  });
});
