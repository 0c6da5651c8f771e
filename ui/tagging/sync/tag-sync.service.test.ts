/*
 * Checks the payload built from a tag, the requests that single edits lead to, and those of a list
 * change with many tags. Requests stop at Angular's testing controller, where a test holds an
 * answer back to see what waits for it, then flushes it and lets the promises settle before it
 * looks again. The calls are kept in a new in-memory store for each test. The last suite also
 * replaces the timers, so that it decides when delayed work runs.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {settle} from '../../core/testing/service-test-bed';
import {ProjectEditorStore} from '../../workspace/editor-store';
import type {EditorTag} from '../../workspace/tag-record';
import {FakeTimers} from '../testing/tagging-test-bed';
import {memoryServerCallStore, SERVER_CALL_STORE, SYNC_TIMERS} from './server-calls';
import {TAGS_PER_SLICE, TagSyncService} from './tag-sync.service';
import {videoTagPayload} from './video-tag-payload';

const API = 'https://club.example/api/';
const TAGS_URL = `${API}palv/video-tags`;

const uscita: EditorTag = {start: 4.5, end: 9, category: 'Uscite', sub: 'Alta', color: '#10b981'};

describe('video-tag payload', () => {
  it('carries the hash, the label and the tag facts in the documented order', () => {
    const tag: EditorTag = {
      ...uscita, player_id: 7, event: 'uscita_alta', qualifiers: {esito: 'riuscito'}, source: 'ai', aiConfidence: 0.8,
    };
    const payload = videoTagPayload(12, tag);
    // Key order needs its own check, because `toEqual` below passes whatever order the keys come
    // in.
    expect(Object.keys(payload)).toEqual([
      'project_id', 'start_time_sec', 'end_time_sec', 'duration_sec', 'category', 'subcategory', 'label',
      'tag_hash', 'event_type', 'qualifiers', 'source', 'ai_confidence', 'player_ids',
    ]);
    expect(payload).toEqual({
      project_id: 12, start_time_sec: 4.5, end_time_sec: 9, duration_sec: 4.5, category: 'Uscite',
      subcategory: 'Alta', label: 'Uscite - Alta', tag_hash: '12-4.50-9.00-Uscite-Alta', event_type: 'uscita_alta',
      qualifiers: {esito: 'riuscito'}, source: 'ai', ai_confidence: 0.8, player_ids: [7],
    });
  });

  it('fills the gaps of a bare tag on the category itself', () => {
    // The start lies halfway between two hundredths: 0.125 becomes 0.13 in the hash. The empty
    // subcategory still leaves its separator, hence the dash at the end.
    const payload = videoTagPayload(3, {start: 0.125, end: 2.5, category: 'Parate', sub: '', color: '#3b82f6', player_id: null});
    expect(payload).toMatchObject({
      subcategory: null, label: 'Parate', tag_hash: '3-0.13-2.50-Parate-', event_type: null, qualifiers: null,
      source: 'manuale', ai_confidence: null, player_ids: [],
    });
  });
});

describe('TagSyncService', () => {
  let http: HttpTestingController;
  let sync: TagSyncService;
  let store: ProjectEditorStore;

  beforeEach(() => {
    // The timers are the real ones here. A retryable failure waits 1000 ms before it goes again,
    // and the tests that cause one end without waiting for that.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API}, ProjectEditorStore, TagSyncService,
        {provide: SERVER_CALL_STORE, useValue: memoryServerCallStore()},
      ],
    });
    http = TestBed.inject(HttpTestingController);
    sync = TestBed.inject(TagSyncService);
    store = TestBed.inject(ProjectEditorStore);
    store.project.set({id: 12, title: 'Derby'});
  });
  afterEach(() => {
    // Fails a test that left a request unexpected. `expectOne` takes its request off the open
    // list, so one that was matched but never flushed passes.
    http.verify();
    vi.restoreAllMocks();
  });

  it('sends nothing before the project is loaded', () => {
    store.project.set(null);
    sync.autoSaveTag(uscita);
    sync.deleteTagFromBackend(uscita);
    sync.updateTagInBackend(uscita, {...uscita, end: 9.5});
    http.expectNone(() => true);
  });

  it('sends the delete of a tag only after its post has answered, also when the post failed', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sync.autoSaveTag(uscita);
    const post = http.expectOne({method: 'POST', url: TAGS_URL});
    expect(post.request.body).toEqual(videoTagPayload(12, uscita));
    // The post is already being sent, so the delete cannot take its place in the queue and lines
    // up behind it under the same hash.
    sync.deleteTagFromBackend(uscita);
    await settle();
    http.expectNone({method: 'DELETE'});
    // A 500 would normally be tried again. With the delete queued behind it, the post counts as
    // replaced: it is finished instead, and the delete goes out without a retry wait.
    post.flush(null, {status: 500, statusText: 'Server Error'});
    await settle();
    expect(log).toHaveBeenCalledWith('✗ Failed to auto-save tag:', expect.anything());
    http.expectOne({method: 'DELETE', url: `${TAGS_URL}/12-4.50-9.00-Uscite-Alta`}).flush(null);
  });

  it('sends a post asked after a delete only once the delete has answered', async () => {
    sync.deleteTagFromBackend(uscita);
    const deletion = http.expectOne({method: 'DELETE'});
    sync.autoSaveTag(uscita);
    // The queue handles answers in promise callbacks, so without settling first, a check that
    // nothing was sent could pass too early.
    await settle();
    http.expectNone({method: 'POST'});
    deletion.flush(null);
    await settle();
    http.expectOne({method: 'POST'}).flush({});
  });

  it('keeps a whole category name with a slash or a question mark in one path segment', () => {
    // The slash, the question mark and the space must be escaped. A bare slash would split the
    // hash into two path segments, and a bare question mark would start a query string.
    sync.deleteTagFromBackend({start: 1, end: 2, category: 'Uscite/alte?', sub: 'a b', color: '#000000'});
    http.expectOne(`${TAGS_URL}/12-1.00-2.00-Uscite%2Falte%3F-a%20b`).flush(null);
  });

  it('logs a failed delete but not a 404', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sync.deleteTagFromBackend(uscita);
    // A 404 to a plain delete means the record is already gone. The call is finished and not
    // retried, so the same hash can be deleted again below as a new call.
    http.expectOne({method: 'DELETE'}).flush(null, {status: 404, statusText: 'Not Found'});
    await settle();
    expect(log).not.toHaveBeenCalled();
    sync.deleteTagFromBackend(uscita);
    http.expectOne({method: 'DELETE'}).flush(null, {status: 503, statusText: 'Unavailable'});
    await settle();
    expect(log).toHaveBeenCalledWith('✗ Failed to delete tag from backend:', expect.anything());
  });

  it('moves a nudged tag: the old hash is deleted after its post, then the new span is posted', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const nudged = {...uscita, end: 9.5};
    sync.autoSaveTag(uscita);
    const firstPost = http.expectOne({method: 'POST'});
    // Two orders are at work: the old hash's delete waits for the post of that hash, while the new
    // span has a hash of its own and waits only through the `after` of its call.
    sync.updateTagInBackend(uscita, nudged);
    await settle();
    http.expectNone({method: 'DELETE'});
    firstPost.flush({});
    await settle();
    const deletion = http.expectOne({method: 'DELETE', url: `${TAGS_URL}/12-4.50-9.00-Uscite-Alta`});
    http.expectNone({method: 'POST'});
    deletion.flush(null);
    await settle();
    expect(info).toHaveBeenCalledWith('✓ Old tag deleted:', '12-4.50-9.00-Uscite-Alta');
    const post = http.expectOne({method: 'POST'});
    expect(post.request.body.tag_hash).toBe('12-4.50-9.50-Uscite-Alta');
    post.flush({});
  });

  it('posts the new state even when the delete of the old hash failed', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sync.updateTagInBackend(uscita, {...uscita, start: 4});
    // The same 404 is logged here, because only a plain delete keeps quiet about it. The failure
    // still counts as an answer, which is what releases the post.
    http.expectOne({method: 'DELETE'}).flush(null, {status: 404, statusText: 'Not Found'});
    await settle();
    expect(log).toHaveBeenCalledWith('✗ Failed to delete old tag:', expect.anything());
    expect(http.expectOne({method: 'POST'}).request.body.tag_hash).toBe('12-4.00-9.00-Uscite-Alta');
  });

  it('sends one post and no delete when the hash stays the same', () => {
    // The end moves from 9 to 9.001, which is still 9.00 in the hash, so the post alone overwrites
    // the record under the same key.
    const relabelled = {...uscita, end: 9.001, qualifiers: {esito: 'parziale'}};
    sync.updateTagInBackend(uscita, relabelled);
    http.expectNone({method: 'DELETE'});
    expect(http.expectOne({method: 'POST'}).request.body).toEqual(videoTagPayload(12, relabelled));
  });

  it('keeps the record of a duplicate that stays in the list under the same hash', () => {
    const relabelled = {...uscita, category: 'Parate'};
    // The old tag stays in the list beside the changed one. Its hash is therefore still in use,
    // and deleting the record would lose a tag the editor shows.
    store.tags.set([uscita, relabelled]);
    sync.updateTagInBackend(uscita, relabelled);
    http.expectNone({method: 'DELETE'});
    expect(http.expectOne({method: 'POST'}).request.body).toEqual(videoTagPayload(12, relabelled));
    store.tags.set([uscita]);
    sync.deleteTagFromBackend(uscita);
    http.expectNone({method: 'DELETE'});
  });
});

describe('a change of many tags at once', () => {
  let http: HttpTestingController;
  let sync: TagSyncService;
  let store: ProjectEditorStore;
  let timers: FakeTimers;
  // Whole-second starts give each tag a hash of its own: tag 3 is 12-3.00-6.00-Parate-.
  const tags = Array.from({length: 1000}, (_, i): EditorTag => ({start: i, end: i + 3, category: 'Parate', sub: '', color: '#10b981'}));

  beforeEach(() => {
    timers = new FakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API}, ProjectEditorStore, TagSyncService,
        {provide: SERVER_CALL_STORE, useValue: memoryServerCallStore()}, {provide: SYNC_TIMERS, useValue: timers},
      ],
    });
    http = TestBed.inject(HttpTestingController);
    sync = TestBed.inject(TagSyncService);
    store = TestBed.inject(ProjectEditorStore);
    store.project.set({id: 12, title: 'Derby'});
  });

  /** Answers every call as it comes, time moving on meanwhile: the calls in order, and the most open at once. */
  async function answerAll(): Promise<{called: string[]; mostOpen: number}> {
    const called: string[] = [];
    let mostOpen = 0;
    // Stops after 20 empty rounds in a row, not at the first one, since delayed work can leave
    // gaps between requests. A new request starts the count again.
    for (let quiet = 0; quiet < 20;) {
      timers.advance(10);
      await settle();
      // `match` also removes what it returns, so a request is counted once. The earlier ones have
      // been answered by then, which makes this length the number open at the same time.
      const open = http.match(() => true);
      quiet = open.length === 0 ? quiet + 1 : 0;
      mostOpen = Math.max(mostOpen, open.length);
      for (const request of open) {
        // A post carries its hash in the body. A delete has no body, so its hash is read from the
        // last path segment, which is safe to split off because slashes inside it are escaped.
        called.push(`${request.request.method} ${request.request.body?.tag_hash ?? decodeURIComponent(request.request.url.split('/').at(-1)!)}`);
        request.flush(null);
      }
    }
    return {called, mostOpen};
  }

  it('deletes the removed records a few at a time, and posts them again when they come back', async () => {
    // A copy with the same hash but a separate object, placed last at index 1000.
    const duplicate = {...tags[1]!};
    const before = [...tags, duplicate];
    // Drops the 500 odd-numbered tags and keeps 501 entries, the copy among them. Tag 1 shares its
    // hash with the copy, which leaves 499 records to delete.
    const kept = before.filter((_, i) => i % 2 === 0 || i === 1000);
    store.tags.set(kept);
    sync.syncListChange(before, kept);
    const deleted = await answerAll();
    // Tag 1 has left, but its duplicate stays, and so does its record.
    expect(deleted.called).toHaveLength(499);
    expect(deleted.called[0]).toBe('DELETE 12-3.00-6.00-Parate-');
    expect(deleted.called).not.toContain('DELETE 12-1.00-4.00-Parate-');
    expect(deleted.mostOpen).toBeLessThanOrEqual(4);

    store.tags.set(before);
    // The 500 tags return, but tag 1 lands ahead of its copy. The last tag of a hash decides the
    // record, and that is still the copy, so 499 posts are enough.
    sync.syncListChange(kept, before);
    const posted = await answerAll();
    expect(posted.called).toHaveLength(499);
    expect(posted.called.every((call) => call.startsWith('POST '))).toBe(true);
  });

  it('works out a change of thousands of tags after the input, and sends what follows it after it', async () => {
    // More than two slices' worth of tags, so the work cannot fit in one slice. Half-second steps
    // survive the rounding to two decimals and keep the hashes distinct.
    const many = Array.from({length: 2 * TAGS_PER_SLICE + 500}, (_, i): EditorTag =>
      ({start: i * 0.5, end: i * 0.5 + 3, category: 'Parate', sub: '', color: '#10b981'}));
    const last = many.at(-1)!;
    store.tags.set([]);
    sync.syncListChange(many, []);
    // The last one comes back at once: its post must follow the delete of its hash, in the last slice.
    store.tags.set([last]);
    sync.syncListChange([], [last]);
    await settle();
    http.expectNone(() => true); // nothing was worked out in the input's own task
    const {called} = await answerAll();
    // Later entries overwrite earlier ones in a Map, so each hash ends up with the method of its
    // last call, the one that decides what the server holds.
    const lastByHash = new Map(called.map((call) => [call.slice(call.indexOf(' ') + 1), call.slice(0, call.indexOf(' '))]));
    // One entry per tag shows that no slice was lost; the last tag ends on its post, and the
    // others on their deletes.
    expect(lastByHash.size).toBe(many.length);
    expect(lastByHash.get(`12-${last.start.toFixed(2)}-${last.end.toFixed(2)}-Parate-`)).toBe('POST');
    expect([...lastByHash.values()].filter((method) => method === 'DELETE')).toHaveLength(many.length - 1);
  });
});
