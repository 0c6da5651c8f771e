/*
 * Runs the tag mirror against a fake timer, an in-memory store and a mocked HTTP backend. A test
 * hands a tag list to `osserva`, lets the delay elapse with `pass`, then inspects the real
 * tactical queue and the requests made. Match ids, type codes and sent signatures live in the
 * service for the length of one test, so later passes depend on what earlier ones left behind.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import type {EditorTag} from '../../workspace/tag-record';
import {FakeTimers, memoryStorage, settle} from '../testing/tagging-test-bed';
import {TAG_MIRROR_DELAY_MS, TAG_MIRROR_TIMERS, TagAzioniService} from './tag-azioni.service';

const API = 'https://club.example/api/';
const LINK = `${API}analysis/video-projects/1/match`;
const ENSURE = `${API}analysis/event-types/ensure`;

function start(flagOn = true) {
  vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']}); // the queue's own flush stays still
  onTestFinished(() => void vi.useRealTimers());
  const timers = new FakeTimers();
  const flag = signal(flagOn);
  const storage = memoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {provide: KEY_VALUE_STORE, useValue: storage},
      {provide: TAG_MIRROR_TIMERS, useValue: timers},
      {provide: PulsantieraService, useValue: {tagComeAzioni: flag}},
    ],
  });
  const service = TestBed.inject(TagAzioniService);
  const analisi = TestBed.inject(AnalisiService);
  const http = TestBed.inject(HttpTestingController);
  /** Runs the pending pass, answering the lookups it makes. */
  async function pass(answers: {matchId?: number | null; codes?: Record<string, string | null>} = {}): Promise<void> {
    // Exactly the full delay must elapse, since a pass is due 900 ms after the last scheduling.
    timers.advance(TAG_MIRROR_DELAY_MS);
    // Lookups come one after another: the match first, then each unknown event type once the one
    // before it is answered. A single round of flushing would leave the pass waiting, hence the
    // repeated turns.
    for (let turn = 0; turn < 20; turn += 1) {
      await settle();
      // An omitted `matchId` answers match 4, while an explicit null answers that the project has
      // no match.
      for (const request of http.match(LINK)) request.flush({match_id: answers.matchId === undefined ? 4 : answers.matchId});
      for (const request of http.match(ENSURE)) {
        const label = (request.request.body as {label_it: string}).label_it;
        // A label given as null must fail with a 500, so only undefined falls back to the
        // lower-cased label.
        const code = answers.codes?.[label] === undefined ? label.toLowerCase() : answers.codes[label];
        if (code === null) request.flush('no', {status: 500, statusText: 'Server Error'});
        else request.flush({code, label_it: label});
      }
    }
  }
  const queued = () => analisi.coda().map((entry) => [entry.rif, entry.event_type, entry.video_ref.t]);
  return {service, analisi, http, timers, flag, storage, pass, queued};
}

const tag = (extra: Partial<EditorTag> = {}): EditorTag => ({start: 10, end: 14, category: 'Parate', sub: '', color: '#ff0000', ...extra});

describe('tags as match events', () => {
  it('mints one reference per mirrored tag, never for data rows, and only once', () => {
    const {service} = start();
    const minted = service.osserva(1, [tag(), tag({source: 'bordocampo', category: 'Bordocampo'}), tag({source: 'scena'})], null)!;
    // The prefix is followed by a random version 4 UUID.
    expect(minted[0]!.azioneRif).toMatch(/^tag-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(minted[1]!.azioneRif).toBeUndefined();
    expect(minted[2]!.azioneRif).toMatch(/^tag-/);
    // Null says that no reference was minted, so the caller has no list to write back.
    expect(service.osserva(1, minted, null)).toBeNull();
  });

  it('leaves the list alone with the flag off or without a project', () => {
    const {service, flag, http, timers} = start(false);
    expect(service.osserva(1, [tag()], null)).toBeNull();
    flag.set(true);
    expect(service.osserva(null, [tag()], null)).toBeNull();
    timers.advance(TAG_MIRROR_DELAY_MS);
    http.expectNone(LINK);
  });

  it('makes a burst of edits one pass with the last list, and asks the match and each type once', async () => {
    const {service, pass, queued, http, timers} = start();
    let tags = service.osserva(1, [tag()], '/v.mp4')!;
    // Ten edits, each followed by 899 ms: every `osserva` restarts the timer one millisecond
    // before it would fire, so no pass runs inside the loop.
    for (let end = 15; end < 25; end += 1) {
      tags = tags.map((each) => ({...each, end}));
      service.osserva(1, tags, '/v.mp4');
      timers.advance(TAG_MIRROR_DELAY_MS - 1);
    }
    http.expectNone(LINK);
    await pass();
    // The last edit set the end to 24, and the queued video second 17 is the midpoint of 10 and
    // 24.
    expect(queued()).toEqual([[tags[0]!.azioneRif, 'parate', 17]]);

    service.osserva(1, [...tags, tag({start: 30, end: 32})], '/v.mp4');
    await pass();
    // The match id and the code for this label are remembered from the first pass, so the added
    // tag needs no lookup.
    http.expectNone(LINK);
    http.expectNone(ENSURE);
    expect(queued()).toHaveLength(2);
  });

  it('sends a tag again only for a change that matters, keeping one entry per reference', async () => {
    const {service, pass, queued, analisi} = start();
    const [first] = service.osserva(1, [tag()], null)!;
    await pass();
    // Emptying the queue leaves the sent signature in place, so the tag still counts as mirrored.
    analisi.togli(first!.azioneRif!); // as if posted

    // Colour and `scheda` are not part of the signature, so this edit queues nothing.
    service.osserva(1, [{...first!, color: '#000000', scheda: 'nota'}], null);
    await pass();
    expect(queued()).toEqual([]);

    service.osserva(1, [{...first!, end: 20}], null);
    await pass();
    service.osserva(1, [{...first!, end: 20, player_id: 3}], null);
    await pass();
    // Two changes leave one entry because the old one is withdrawn before the new one is added.
    // Its second is (10 + 20) / 2 = 15.
    expect(queued()).toEqual([[first!.azioneRif, 'parate', 15]]);
    expect(analisi.coda()[0]!.our_player_id).toBe(3);
  });

  it('withdraws and deletes the event of a deleted tag, its reference encoded', async () => {
    const {service, pass, http, analisi} = start();
    // A reference already present is kept as it is; the slash in this one shows whether the URL
    // encodes it.
    const [kept, gone] = service.osserva(1, [tag(), tag({start: 40, end: 44, azioneRif: 'tag-a/b'})], null)!;
    await pass();
    expect(analisi.coda()).toHaveLength(2);
    service.osserva(1, [kept!], null);
    await pass();
    expect(analisi.coda().map((entry) => entry.rif)).toEqual([kept!.azioneRif]);
    const request = http.expectOne(`${API}matches/4/events/ref/${encodeURIComponent(gone!.azioneRif!)}`);
    expect(request.request.method).toBe('DELETE');
    request.flush('', {status: 404, statusText: 'Not Found'}); // ignored, not repeated
    // The signatures were replaced by those of the current list even though the delete failed, so
    // the next pass no longer knows the vanished reference.
    service.osserva(1, [kept!, tag({start: 50, end: 51})], null);
    await pass();
    http.expectNone((req) => req.method === 'DELETE');
  });

  it('retries a tag whose event type cannot be had, without deleting anything', async () => {
    const {service, pass, http, queued} = start();
    const tags = service.osserva(1, [tag(), tag({category: 'Uscite', start: 1, end: 2})], null)!;
    // The failed type keeps `Uscite` out of the recorded signatures, which makes the tag look new
    // to the next pass.
    await pass({codes: {Uscite: null}});
    expect(queued().map(([rif]) => rif)).toEqual([tags[0]!.azioneRif]);
    service.osserva(1, tags, null);
    await pass();
    http.expectNone((req) => req.method === 'DELETE');
    // The first tag is unchanged and keeps its place; the retried one is added after it.
    expect(queued().map(([rif]) => rif)).toEqual([tags[0]!.azioneRif, tags[1]!.azioneRif]);
  });

  it('sends nothing for a project without a match, and asks again after a failed lookup', async () => {
    const {service, pass, http, queued, timers} = start();
    service.osserva(1, [tag()], null);
    timers.advance(TAG_MIRROR_DELAY_MS);
    // A failed lookup is not remembered, unlike an answer of null, so the following pass asks for
    // the match again.
    http.expectOne(LINK).flush('down', {status: 503, statusText: 'Unavailable'});
    await settle();
    expect(queued()).toEqual([]);
    service.osserva(1, [tag({azioneRif: 'tag-x'})], null);
    await pass({matchId: null});
    expect(queued()).toEqual([]);
    service.osserva(1, [tag({azioneRif: 'tag-x', end: 30})], null);
    timers.advance(TAG_MIRROR_DELAY_MS);
    http.expectNone(LINK); // the answer without a match holds for the run
  });

  it('sends every tag to a match linked later in the run', async () => {
    const {service, pass, analisi} = start();
    service.osserva(1, [tag({azioneRif: 'tag-x'})], '/v.mp4');
    await pass({matchId: null});
    // Linking replaces the remembered null, forgets the project's signatures and schedules a pass
    // with the last observed list, so no further `osserva` is needed.
    service.partitaCollegata(1, 6);
    await pass();
    // Match 6 comes from the link; the helper's default of 4 is never asked for.
    expect(analisi.coda().map((entry) => [entry.rif, entry.match_id])).toEqual([['tag-x', 6]]);
  });

  it('counts minutes from the period starts the panel stored, read at each pass', async () => {
    const {service, pass, storage, analisi} = start();
    // The key must equal what `tacticalSettingKey(1, 'inizi')` builds.
    storage.setItem('palv_tattica_1_inizi', JSON.stringify({first: 30, second: 3300}));
    service.osserva(1, [tag({azioneRif: 'tag-x', start: 3400.4, end: 3402})], null);
    await pass();
    // The time is taken at the tag's start: 3400.4 - 3300 rounds to 100, and 2700 + 100 seconds is
    // 46:40.
    expect(analisi.coda()[0]).toMatchObject({half: 'second', minute: 46, second: 40});
  });
});
