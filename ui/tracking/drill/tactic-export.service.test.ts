/*
 * Runs the drill send against a fake HTTP backend, from the first request to the state left in the
 * service's signals. One test walks the three requests in order, answering each before the next
 * can be expected. The table of failures breaks the first request in four ways and compares the
 * text kept for the user. An empty object does for the store, since send works from the plan it is
 * given.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {LvStore} from '../../core/store/lv-store';
import type {DrillPlan} from './drill-plan';
import {TacticExportService} from './tactic-export.service';

const API = 'https://club.example/api/';
/**
 * The sequence links the two players once, so the scheme gets two tokens and one arrow. The first
 * path moves 5 m along and 2 m across, which is 5.385 and so 5.4 rounded.
 */
const plan: DrillPlan = {
  name: 'Uscita bassa', fromSec: 62, toSec: 64, sequence: [1, 2], keyframeTimes: [0, 2000], warnings: [],
  actors: [
    {playerId: 1, label: 'B. Alti', number: 4, color: '#FF3B30', start: {x: -40, y: 0}, path: [{x: -40, y: 0}, {x: -35, y: 2}], times: [0, 2000], distanceM: 5.4},
    {playerId: 2, label: 'A. Bassi', number: null, color: '#34C759', start: {x: -30, y: 10}, path: [{x: -30, y: 10}, {x: -30, y: 5}], times: [0, 2000], distanceM: 5},
  ],
};

describe('drill send', () => {
  let http: HttpTestingController;
  let service: TacticExportService;

  beforeEach(() => {
    TestBed.configureTestingModule({providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API}, {provide: LvStore, useValue: {}}]});
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(TacticExportService);
  });
  // Fails a test that leaves a request unanswered, which also shows that nothing is sent after a
  // failed create.
  afterEach(() => http.verify());

  // A timer runs after the pending promise callbacks, so send has issued its next request by the
  // time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('posts the scheme, reads its object ids back and stores the animation', async () => {
    const sent = service.send(plan);
    // True without any wait, because send runs synchronously up to its first await.
    expect(service.sending()).toBe(true);
    const create = http.expectOne({method: 'POST', url: `${API}iso-schemes`});
    expect(create.request.body).toMatchObject({name: 'Uscita bassa', description: 'Catturato dal Palvora · 1:02–1:04', preset: 'full', viewId: 'pitch-top'});
    expect(create.request.body.objects.map((o: {objectType: string}) => o.objectType)).toEqual(['player', 'player', 'arrow']);
    create.flush({id: 31});
    await settle();
    // Object 503 stands for the arrow: it has no playerId, so it must not appear among the
    // keyframe states.
    http.expectOne({method: 'GET', url: `${API}iso-schemes/31`}).flush({id: 31, objects: [
      {id: 501, properties: {playerId: 1}}, {id: 502, properties: {playerId: 2}}, {id: 503, properties: {}},
    ]});
    await settle();
    const put = http.expectOne({method: 'PUT', url: `${API}iso-schemes/31/keyframes`});
    expect(Object.keys(put.request.body.keyframes[1].states)).toEqual(['501', '502']);
    put.flush(null);
    expect(await sent).toBe(31);
    expect(service.sending()).toBe(false);
    expect(service.error()).toBeNull();
  });

  // The error event reaches the client as status 0, the mark of no answer. The last body is plain
  // text without an error field, so the general text is used.
  it.each([
    {name: 'a server that does not answer', fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      text: 'Il gestionale non risponde: controlla di essere connesso.'},
    {name: 'an expired session', fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, {status: 401, statusText: 'Unauthorized'}),
      text: 'Sessione scaduta: rientra e riprova.'},
    {name: 'a refusal with a reason', fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({error: 'schema: name mancante'}, {status: 400, statusText: 'Bad'}),
      text: 'schema: name mancante'},
    {name: 'a bare failure', fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', {status: 500, statusText: 'Oops'}),
      text: 'Invio non riuscito.'},
  ])('keeps the text of $name and rejects', async ({fail, text}) => {
    const sent = service.send(plan);
    // The rejection is awaited from before the request fails, so it is never left without a
    // handler.
    const failed = expect(sent).rejects.toBeDefined();
    fail(http.expectOne(`${API}iso-schemes`));
    await failed;
    expect(service.error()).toBe(text);
    expect(service.sending()).toBe(false);
  });
});
