/*
 * Drives the clip sync service against a fake desktop bridge and Angular's HTTP testing backend,
 * so no disk or network is touched. An upload reads files through the bridge and then posts a
 * form; a download fetches bytes and then saves them through the bridge. Each test follows two
 * outputs that can differ: the stream a subscriber sees and the progress map the service keeps per
 * clip id. Bridge calls are asynchronous, so a test has to let them settle before it looks at what
 * follows them.
 */
import {HttpErrorResponse, HttpEventType, provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting, type TestRequest} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import type {DesktopBridge} from '../../bridge/desktop-bridge';
import {OUTSIDE_TRANSFER_FOLDERS_REASON, READ_FAILED_PREFIX} from '../../bridge/files';
import {API_URL} from '../core/api/environment';
import {DESKTOP_BRIDGE} from '../core/host/desktop-bridge.token';
import type {ClipSyncProgress} from './clip-records';
import {CLIP_SYNC_ERRORS, CLIP_SYNC_TEXTS, ClipSyncService} from './clip-sync.service';

/**
 * Ends in a slash because the request paths are appended to it directly.
 */
const API = 'http://server.test/api/';

interface Fixture {
  service: ClipSyncService;
  http: HttpTestingController;
  bridge: Partial<DesktopBridge>;
}

/**
 * Passing null stands for running outside the desktop application. The default applies only to
 * undefined, so null really reaches the provider.
 */
function setup(bridge: Partial<DesktopBridge> | null = fakeBridge()): Fixture {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: DESKTOP_BRIDGE, useValue: bridge},
    ],
  });
  return {service: TestBed.inject(ClipSyncService), http: TestBed.inject(HttpTestingController), bridge: bridge ?? {}};
}

/**
 * Files are looked up by the exact path text, with no resolving of "..", and a path not listed
 * rejects the way a missing file would.
 */
function fakeBridge(files: Record<string, Uint8Array> = {'/home/anna/Palv-Projects/project_1/clips/clip_a.mp4': new Uint8Array([1, 2, 3]),
  '/home/anna/Palv-Projects/project_1/clips/thumb_a.jpg': new Uint8Array([9])}): Partial<DesktopBridge> {
  return {
    homeDir: '/home/anna',
    readFileBuffer: vi.fn(async (path: string) => {
      const bytes = files[path];
      // An empty Uint8Array is still truthy, so a zero-byte file is returned as read and not
      // reported as missing. The empty clip case depends on this.
      if (!bytes) throw new Error(`Failed to read file: ENOENT ${path}`);
      return bytes;
    }),
    saveFileBuffer: vi.fn(async (filePath: string) => ({success: true as const, filePath})),
  };
}

/** Subscribes and records what the stream delivers. */
function follow(stream: ReturnType<ClipSyncService['syncClipToCloud']>) {
  // The callbacks change this one object, so a test can hold it from the start and read it after
  // each flush. A failed stream ends up in error instead of surfacing as an unhandled one.
  const seen = {entries: [] as ClipSyncProgress[], error: undefined as unknown, completed: false};
  const subscription = stream.subscribe({
    next: (entry) => seen.entries.push(entry),
    error: (error) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  return {seen, subscription};
}

/**
 * A zero timeout runs after the pending promise callbacks, so the fake's reads and saves have
 * finished by then. Without it, expectOne would look for an upload request that has not been sent
 * yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Leaves out the clip id and the cloud addresses, which are checked through the map where they
 * matter.
 */
const brief = (entries: ClipSyncProgress[]) => entries.map((entry) => [entry.status, entry.progress, entry.message]);

// Keeps errors logged in the failure cases out of the test output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('clip upload', () => {
  it('sends the clip and its thumbnail as a form and walks the progress scale to the cloud addresses', async () => {
    const {service, http} = setup();
    const {seen} = follow(service.syncClipToCloud(7, '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4', '/home/anna/Palv-Projects/project_1/clips/thumb_a.jpg'));
    await settle();
    const request = http.expectOne(`${API}palv/video-clips/7/sync`);
    expect(request.request.method).toBe('POST');
    const form = request.request.body as FormData;
    const clip = form.get('clip') as File;
    const thumbnail = form.get('thumbnail') as File;
    // The size of 3 is the length of the fake clip's bytes, which shows that the content read
    // through the bridge is what goes into the form.
    expect([clip.name, clip.type, clip.size]).toEqual(['clip_a.mp4', 'video/mp4', 3]);
    expect([thumbnail.name, thumbnail.type]).toEqual(['thumb_a.jpg', 'image/jpeg']);
    request.event({type: HttpEventType.UploadProgress, loaded: 50, total: 100});
    // With no total the percentage cannot be worked out: the message says 0%, while the progress
    // number stays at 10, the level already reached by the preparation entry.
    request.event({type: HttpEventType.UploadProgress, loaded: 5, total: undefined});
    request.flush({cloudUrl: 'https://cloud/c7.mp4', thumbnailCloudUrl: 'https://cloud/t7.jpg'});
    expect(brief(seen.entries)).toEqual([
      ['uploading', 0, 'Lettura file...'],
      ['uploading', 10, 'Preparazione upload...'],
      ['uploading', 50, 'Upload in corso: 50%'],
      ['uploading', 10, 'Upload in corso: 0%'],
      ['complete', 100, 'Sincronizzazione completata!'],
    ]);
    expect(seen.completed).toBe(true);
    expect(service.getProgress(7)).toMatchObject({status: 'complete', cloudUrl: 'https://cloud/c7.mp4',
      thumbnailCloudUrl: 'https://cloud/t7.jpg'});
    // A finished transfer keeps its entry in the map, but that entry no longer counts as active.
    expect(service.hasActiveTransfers()).toBe(false);
  });

  it('sends a clip without thumbnail as the clip part alone, named clip.mp4 when the path ends in "/"', async () => {
    // Nothing follows the last slash, so the path yields no file name and the fallback name is
    // used.
    const {service, http} = setup(fakeBridge({'/home/anna/Palv-Projects/project_1/clips/': new Uint8Array([1])}));
    follow(service.syncClipToCloud(3, '/home/anna/Palv-Projects/project_1/clips/'));
    await settle();
    const form = http.expectOne(`${API}palv/video-clips/3/sync`).request.body as FormData;
    expect((form.get('clip') as File).name).toBe('clip.mp4');
    expect(form.has('thumbnail')).toBe(false);
  });

  // In each case one of the two files is good, and the upload still fails as a whole: a clip is
  // not sent without the thumbnail it was given.
  it.each<{name: string; files: Record<string, Uint8Array>; error: RegExp}>([
    {name: 'a missing thumbnail', files: {'/home/anna/Palv-Projects/project_1/clips/clip_a.mp4': new Uint8Array([1])}, error: /ENOENT/},
    {name: 'an empty clip file', files: {'/home/anna/Palv-Projects/project_1/clips/clip_a.mp4': new Uint8Array(0), '/home/anna/Palv-Projects/project_1/clips/thumb_a.jpg': new Uint8Array([1])},
      error: new RegExp(CLIP_SYNC_ERRORS.emptyClip)},
  ])('fails before any request on $name', async ({files, error}) => {
    const {service, http} = setup(fakeBridge(files));
    const {seen} = follow(service.syncClipToCloud(4, '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4', '/home/anna/Palv-Projects/project_1/clips/thumb_a.jpg'));
    await settle();
    // The predicate accepts every request, so this proves that nothing was sent at all, whatever
    // the address.
    http.expectNone(() => true);
    expect(brief(seen.entries)).toEqual([['uploading', 0, 'Lettura file...']]);
    expect(String(seen.error)).toMatch(error);
    expect(service.getProgress(4)).toMatchObject({status: 'error', progress: 0, message: 'Errore lettura file locale'});
  });

  // The last path begins with the export folder's text but leads to /home/anna/.ssh/id_rsa once
  // ".." is resolved, so comparing the beginning alone would let it through. In the second case
  // the clip is acceptable and the thumbnail alone causes the refusal.
  it.each([
    {name: 'a clip path outside the export folders', clip: '/etc/passwd', thumbnail: undefined},
    {name: 'a thumbnail path outside them', clip: '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4',
      thumbnail: '/home/anna/.config/Palvora/access_token'},
    {name: 'a climb out of them', clip: '/home/anna/Palv-Exports/../.ssh/id_rsa', thumbnail: undefined},
  ])('refuses $name without sending anything', async ({clip, thumbnail}) => {
    // The fake can read the files of the first two cases, so their refusal must come from the path
    // check and not from a failed read.
    const {service, http} = setup(fakeBridge({
      '/etc/passwd': new Uint8Array([1]), '/home/anna/.config/Palvora/access_token': new Uint8Array([2]),
      '/home/anna/.ssh/id_rsa': new Uint8Array([3]), '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4': new Uint8Array([4]),
    }));
    const {seen} = follow(service.syncClipToCloud(5, clip, thumbnail));
    await settle();
    http.expectNone(() => true);
    expect((seen.error as Error).message).toBe(CLIP_SYNC_TEXTS.notExported);
    expect(service.getProgress(5)).toMatchObject({status: 'error', progress: 0, message: CLIP_SYNC_TEXTS.notExported});
  });

  it('fails with a developer message outside the desktop application', async () => {
    // With a null bridge there is nothing to read files with, and the same developer message
    // reaches both the subscriber and the map.
    const {service} = setup(null);
    const {seen} = follow(service.syncClipToCloud(4, '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4'));
    await settle();
    expect((seen.error as Error).message).toBe(CLIP_SYNC_ERRORS.noBridge);
    expect(service.getProgress(4)).toMatchObject({status: 'error', message: CLIP_SYNC_ERRORS.noBridge});
  });

  // Only a message in the answer's body is shown as it came. An empty body and a connection that
  // gave no answer both fall back to the same text.
  it.each([
    {name: "the server's message", fail: (request: TestRequest) => request.flush({message: 'Quota superata'}, {status: 507, statusText: 'x'}),
      want: 'Quota superata'},
    {name: 'the own text for an answer without one', fail: (request: TestRequest) => request.flush({}, {status: 502, statusText: 'Bad Gateway'}),
      want: 'Errore durante la sincronizzazione'},
    {name: 'the own text for a dropped connection', fail: (request: TestRequest) => request.error(new ProgressEvent('error')),
      want: 'Errore durante la sincronizzazione'},
  ])('records a failed request with $name', async ({fail, want}) => {
    const {service, http} = setup();
    const {seen} = follow(service.syncClipToCloud(7, '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4'));
    await settle();
    fail(http.expectOne(`${API}palv/video-clips/7/sync`));
    expect(seen.entries.at(-1)?.status).toBe('uploading'); // the error entry goes to the map only
    // The subscriber receives the raw HTTP error, while the readable text is kept in the map.
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect(service.getProgress(7)).toMatchObject({status: 'error', message: want});
  });

  it('says the file is not an export when the host finds its real path outside the folders', async () => {
    const bridge = fakeBridge();
    // The path itself lies in an export folder and passes as text, so the refusal comes from the
    // host's read. Its prefix and reason are recognised and turned into the same text as a path
    // refused earlier.
    bridge.readFileBuffer = vi.fn(async () => {
      throw new Error(READ_FAILED_PREFIX + OUTSIDE_TRANSFER_FOLDERS_REASON);
    });
    const {service, http} = setup(bridge);
    follow(service.syncClipToCloud(6, '/home/anna/Palv-Exports/link.mp4'));
    await settle();
    http.expectNone(() => true);
    expect(service.getProgress(6)).toMatchObject({status: 'error', message: CLIP_SYNC_TEXTS.notExported});
  });

  it('goes on after the subscriber leaves, and vetoes the unload meanwhile', async () => {
    const {service, http} = setup();
    const {subscription} = follow(service.syncClipToCloud(7, '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4'));
    await settle();
    // Leaving the stream must not cancel the request. The flush below relies on it, since the
    // testing backend throws when a cancelled request is flushed.
    subscription.unsubscribe();
    const request = http.expectOne(`${API}palv/video-clips/7/sync`);
    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // would stay false even with a veto.
    const unload = new Event('beforeunload', {cancelable: true});
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    request.flush({cloudUrl: 'u', thumbnailCloudUrl: ''});
    expect(service.getProgress(7)?.status).toBe('complete');
    // A new event is needed because defaultPrevented is not reset on the one already vetoed.
    const later = new Event('beforeunload', {cancelable: true});
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('clip download', () => {
  it('saves the bytes at the default place with the download on the 0-80 scale', async () => {
    const {service, http, bridge} = setup();
    const {seen} = follow(service.downloadClipFromCloud(12));
    // No settling is needed here: a download has no file to read first, so its request is already
    // out once the stream is subscribed.
    const request = http.expectOne(`${API}palv/video-clips/12/download`);
    expect(request.request.responseType).toBe('arraybuffer');
    // Half of the bytes gives 40, as the fetch fills only 0 to 80 of the scale. Saving is then
    // reported at 90 and the end at 100.
    request.event({type: HttpEventType.DownloadProgress, loaded: 50, total: 100});
    const blocked = new Event('beforeunload', {cancelable: true});
    window.dispatchEvent(blocked);
    expect(blocked.defaultPrevented).toBe(true);
    request.flush(new Uint8Array([5, 6]).buffer);
    // The save goes through the asynchronous bridge, so the last entry arrives only after this
    // wait.
    await settle();
    expect(brief(seen.entries)).toEqual([
      ['uploading', 0, 'Avvio download...'],
      ['uploading', 40, 'Download: 40%'],
      ['uploading', 90, 'Salvataggio file...'],
      ['complete', 100, 'Download completato!'],
    ]);
    expect(seen.completed).toBe(true);
    expect(bridge.saveFileBuffer).toHaveBeenCalledWith('/home/anna/Downloads/palv-clips/clip_12.mp4', new Uint8Array([5, 6]));
  });

  // Unlike an upload, a download does not fail on a path outside the export folders: it goes to
  // the default place under the home folder, named after the clip id.
  it.each([
    {name: 'in the export folders at its own path', path: '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4',
      want: '/home/anna/Palv-Projects/project_1/clips/clip_a.mp4'},
    {name: 'elsewhere at the default place', path: '/home/anna/.bashrc', want: '/home/anna/Downloads/palv-clips/clip_3.mp4'},
    {name: 'climbing out at the default place', path: '/home/anna/Palv-Exports/../.profile', want: '/home/anna/Downloads/palv-clips/clip_3.mp4'},
  ])('saves a record path $name', async ({path, want}) => {
    const {service, http, bridge} = setup();
    follow(service.downloadClipFromCloud(3, path));
    http.expectOne(`${API}palv/video-clips/3/download`).flush(new ArrayBuffer(1));
    await settle();
    expect(bridge.saveFileBuffer).toHaveBeenCalledWith(want, expect.any(Uint8Array));
  });

  it('records a failed save and a failed request with their own texts', async () => {
    const bridge = fakeBridge();
    bridge.saveFileBuffer = vi.fn(async () => {
      throw new Error('Failed to save file: EACCES');
    });
    const {service, http} = setup(bridge);
    // A blank path does not stop the download; the save is still attempted and its failure is what
    // gets recorded.
    const saved = follow(service.downloadClipFromCloud(1, '  '));
    http.expectOne(`${API}palv/video-clips/1/download`).flush(new ArrayBuffer(1));
    await settle();
    // The subscriber gets the bridge's own error with its cause, while the map holds the general
    // text for a failed save.
    expect(String(saved.seen.error)).toMatch(/EACCES/);
    expect(service.getProgress(1)).toMatchObject({status: 'error', message: 'Errore salvataggio file'});

    const fetched = follow(service.downloadClipFromCloud(2));
    http.expectOne(`${API}palv/video-clips/2/download`).flush(null, {status: 404, statusText: 'Not Found'});
    // A failed request reaches the subscriber as a plain error with the service's text, not as the
    // HTTP error an upload passes on.
    expect((fetched.seen.error as Error).message).toBe('Errore durante il download');
    expect(service.getProgress(2)).toMatchObject({status: 'error', message: 'Errore durante il download'});
  });
});

describe('progress map', () => {
  it('hands every subscriber the current snapshot at once and a new map object on each change', () => {
    const {service} = setup();
    // Written before anyone subscribes, so the first snapshot shows that a late subscriber still
    // gets the current state.
    service.updateProgress(1, {clipId: 1, status: 'complete', progress: 100, message: 'ok'});
    const snapshots: ReadonlyMap<number, ClipSyncProgress>[] = [];
    service.getAllProgress().subscribe((snapshot) => snapshots.push(snapshot));
    service.updateProgress(2, {clipId: 2, status: 'uploading', progress: 5, message: 'x'});
    // The first snapshot still holds only clip 1 after the second update, so a map already handed
    // out is not changed afterwards.
    expect(snapshots.map((snapshot) => [...snapshot.keys()])).toEqual([[1], [1, 2]]);
    expect(snapshots[0]).not.toBe(snapshots[1]);
    // No transfer was started here: the uploading entry for clip 2 is enough to count as active.
    expect(service.hasActiveTransfers()).toBe(true);
  });

  it('reads the enable-sync answer and turns a failure into its own error', async () => {
    const {service, http} = setup();
    const answers: unknown[] = [];
    service.enableSync(5).subscribe((answer) => answers.push(answer));
    const request = http.expectOne(`${API}palv/video-clips/5/enable-sync`);
    expect(request.request.body).toEqual({});
    request.flush({syncStatus: 'pending'});
    expect(answers).toEqual([{syncStatus: 'pending'}]);

    let failure: unknown;
    service.enableSync(5).subscribe({error: (error) => (failure = error)});
    // The first request to this address was already matched and answered, so expectOne finds just
    // the second one.
    http.expectOne(`${API}palv/video-clips/5/enable-sync`).flush({}, {status: 500, statusText: 'x'});
    // The status 500 is replaced by a fixed text, so callers cannot tell from the message what
    // went wrong on the server.
    expect((failure as Error).message).toBe('Failed to enable sync');
  });
});
