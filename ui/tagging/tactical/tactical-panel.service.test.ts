/*
 * Drives the tactical panel service through a test bed and checks its signals, the upload queue,
 * the stored settings and what it emits to the editor. Each test builds its own bed, with stored
 * values, frameworks or the match link varied where the case needs it. A marked or reopened event
 * becomes the open one and is held back, so a test that wants it posted closes it first and then
 * flushes. Posts are answered by hand through the HTTP testing controller, which lets a test look
 * at the queue before and after the server replies.
 */
import {TestBed} from '@angular/core/testing';
import type {QueuedMatchEvent} from '../../core/analysis/analysis-records';
import {settle} from '../testing/tagging-test-bed';
import {MATCH_ID, PANEL_API, PROJECT_ID, setUpPanel, type PanelBed} from './panel-test-bed';

// Only the interval functions are faked, so promises and setTimeout keep running and the awaits in
// the tests can settle.
beforeEach(() => void vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']}));
afterEach(() => void vi.useRealTimers());

const EVENTS_URL = `${PANEL_API}matches/${MATCH_ID}/events`;

/** Runs a flush and answers its posts; returns the posted client references. */
async function flush(bed: PanelBed): Promise<string[]> {
  // Not awaited yet: the flush can finish only after its posts are answered below.
  const done = bed.svc.svuota();
  const posted: string[] = [];
  // Unlike expectOne, match accepts finding no request, so a flush that posts nothing returns an
  // empty list.
  for (const request of bed.http.match({method: 'POST', url: EVENTS_URL})) {
    posted.push(...(request.request.body as {events: {client_ref: string}[]}).events.map((event) => event.client_ref));
    request.flush({count: 1});
  }
  await done;
  return posted;
}

const queued = (bed: PanelBed): QueuedMatchEvent[] => [...bed.svc.coda()];

describe('tactical panel start', () => {
  it('opens the linked match with the first framework not marked base, this video\'s events latest first', async () => {
    const bed = await setUpPanel();
    expect([bed.panel.matchId(), bed.panel.schemaId(), bed.panel.fase()]).toEqual([MATCH_ID, 2, 'possesso']);
    // The default choice goes through scegliSchema too, so it is stored just like one made by
    // hand.
    expect(bed.storage.getItem('palv_tattica_1_schema')).toBe('2');
    expect(bed.panel.elenco().map((event) => [event.rif, event.label])).toEqual([['id32', 'Cross'], ['c-1', 'Tiro in porta']]);
    expect(bed.panel.daBordocampo().map((event) => [event.id, event.label])).toEqual([[21, 'Gol'], [22, 'Parata']]);
    // A linked match ends avvia before it asks for the list of matches.
    bed.http.expectNone(`${PANEL_API}analysis/matches`);
  });

  it('takes the stored framework and settings', async () => {
    // Stored values are JSON text, which is why the direction carries its own quotes.
    const bed = await setUpPanel({stored: {
      palv_tattica_1_schema: '1', palv_tattica_1_verso: '"sx"', palv_tattica_1_anticipo: '5', palv_tattica_1_inizi: '{"first":12}',
    }});
    expect([bed.panel.schemaId(), bed.panel.versoNostro(), bed.panel.anticipo(), bed.panel.inizioTempo()]).toEqual([1, 'sx', 5, 12]);
  });

  it('offers the matches for a project without one, and links the chosen one', async () => {
    const bed = await setUpPanel({linkedMatch: null});
    expect(bed.panel.matchId()).toBeNull();
    expect(bed.panel.partite().map((match) => match.id)).toEqual([MATCH_ID]);

    // Left running, because collega waits for the PUT answered below. The selector hands over
    // text, which becomes the number 4 in the body.
    void bed.panel.collega('4');
    const put = bed.http.expectOne({method: 'PUT', url: `${PANEL_API}analysis/video-projects/${PROJECT_ID}/match`});
    expect(put.request.body).toEqual({match_id: 4});
    put.flush({match_id: 4});
    // Once linked, collega goes on to read the match's events, and those requests need answers
    // before the list fills.
    await bed.answerReads();
    expect(bed.panel.matchId()).toBe(MATCH_ID);
    expect(bed.linked).toEqual([[PROJECT_ID, MATCH_ID]]);
    expect(bed.panel.elenco()).toHaveLength(2);
  });

  it('changes nothing when linking fails', async () => {
    const bed = await setUpPanel({linkedMatch: null});
    void bed.panel.collega('4');
    // The failure returns from collega before the link is announced or the match opened, so both
    // stay as they were.
    bed.http.expectOne({method: 'PUT', url: `${PANEL_API}analysis/video-projects/${PROJECT_ID}/match`}).flush('no', {status: 500, statusText: 'Error'});
    await settle();
    expect(bed.panel.matchId()).toBeNull();
    expect(bed.linked).toEqual([]);
  });
});

describe('marking an event', () => {
  // With the default lead of 2, a playing video at 125 gives 123; less the start at 20 that is 103
  // seconds, or 1:43. Paused, no lead is taken: 105 seconds, or 1:45. Without a start, 3000.4
  // counts from zero and gives 50:00, while t keeps the fraction.
  it.each([
    {name: 'playing: the lead goes back', inizi: '{"first":20}', paused: false, at: 125, tempo: 'first', want: {t: 123, minute: 1, second: 43, half: 'first'}},
    {name: 'paused: where the video stands', inizi: '{"first":20}', paused: true, at: 125, tempo: 'first', want: {t: 125, minute: 1, second: 45, half: 'first'}},
    {name: 'a period without a start counts the video second', inizi: '{}', paused: true, at: 3000.4, tempo: 'second', want: {t: 3000.4, minute: 50, second: 0, half: 'second'}},
  ] as const)('$name', async ({inizi, paused, at, tempo, want}) => {
    const bed = await setUpPanel({stored: {palv_tattica_1_inizi: inizi}});
    bed.panel.scegliTempo(tempo);
    // Must precede segna, which reads the position and the paused state at the moment of the call.
    Object.assign(bed.video, {paused, currentTime: at});
    bed.panel.segna('tiro_in_porta');
    const [entry] = queued(bed);
    expect({t: entry!.video_ref.t, minute: entry!.minute, second: entry!.second, half: entry!.half}).toEqual(want);
  });

  it('queues a full event at once and holds it back from the flush until it is closed', async () => {
    const bed = await setUpPanel();
    bed.panel.scegliSquadra('our');
    bed.panel.segna('tiro_in_porta');
    const [entry] = queued(bed);
    expect(entry).toMatchObject({
      match_id: MATCH_ID, event_type: 'tiro_in_porta', label: 'Tiro in porta', team_type: 'our', phase: 'possesso',
      framework_id: 2, direction: 'dx', x: null, y: null, qualifiers: null,
      video_ref: {project_id: PROJECT_ID, t: 0, video: '/v/partita.mp4'},
    });
    expect(entry!.rif).toMatch(/^[0-9a-f]{8}-[0-9a-f-]{27}$/);
    expect(bed.svc.trattenuto).toBe(entry!.rif);
    // The entry is in the queue but its reference is the held one, so nothing is posted until
    // chiudiAperto clears the hold.
    expect(await flush(bed)).toEqual([]);
    bed.panel.chiudiAperto();
    expect(await flush(bed)).toEqual([entry!.rif]);
  });

  it('marks the opponents towards the other goal, and swaps ends in the second half', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('cross');
    bed.panel.scegliTempo('second');
    bed.panel.scegliSquadra('our');
    bed.panel.segna('cross');
    // Our side attacks dx in the first half, so the opponents go sx; in the second half ours turns
    // to sx. The two flips give the same direction for different teams.
    expect(queued(bed).map((entry) => [entry.team_type, entry.direction])).toEqual([['opponent', 'sx'], ['our', 'sx']]);
  });

  it('marks nothing without a framework', async () => {
    const bed = await setUpPanel({frameworks: []});
    bed.panel.segna('cross');
    expect(queued(bed)).toEqual([]);
  });
});

describe('correcting events', () => {
  it('chooses details in order, clears a chosen one, and corrects the queued entry in place', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('tiro_in_porta');
    expect(bed.panel.dettaglioCorrente()).toBe(0);
    bed.panel.scegli('esito', 'gol');
    expect(bed.panel.dettaglioCorrente()).toBe(1);
    bed.panel.scegli('zona', 'area');
    // With both details chosen the index stays on the second instead of moving past it.
    expect(bed.panel.dettaglioCorrente()).toBe(1);
    // Choosing the same option again removes its key, so the first detail is the current one
    // again.
    bed.panel.scegli('esito', 'gol');
    expect(bed.panel.dettaglioCorrente()).toBe(0);
    expect(queued(bed)).toHaveLength(1);
    expect(queued(bed)[0]!.qualifiers).toEqual({zona: 'area'});
  });

  it('queues an event again when it is corrected after it was posted', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('tiro_in_porta');
    // Read before closing, since chiudiAperto empties the open event.
    const rif = bed.panel.aperto()!.rif;
    bed.panel.chiudiAperto();
    await flush(bed);
    bed.panel.vaiA(bed.panel.elenco().find((event) => event.rif === rif)!);
    // The event is still in the session list, so reopening alone queues nothing; the correction
    // that follows does.
    expect(queued(bed)).toEqual([]);
    bed.panel.scegli('esito', 'parata');
    bed.panel.chiudiAperto();
    const done = bed.svc.svuota();
    const [post] = bed.http.match({method: 'POST', url: EVENTS_URL});
    // The same client reference goes out again with the whole event, not just the changed detail.
    expect((post!.request.body as {events: unknown[]}).events).toEqual([expect.objectContaining({client_ref: rif, qualifiers: {esito: 'parata'}})]);
    post!.flush({});
    await done;
  });

  it('reopens a saved event under its own reference, and an event without one only in the panel', async () => {
    const bed = await setUpPanel();
    const saved = bed.panel.elenco().find((event) => event.rif === 'c-1')!;
    bed.panel.vaiA(saved);
    expect(bed.video.currentTime).toBe(40);
    expect(bed.emitted.aperti).toEqual(['c-1']);
    // Posted again whole: the server would otherwise drop the player it has.
    expect(queued(bed).map((entry) => [entry.rif, entry.match_id, entry.qualifiers, entry.our_player_id])).toEqual([['c-1', MATCH_ID, {esito: 'gol'}, 12]]);
    expect(bed.panel.riaperto()).toBe(true);
    expect(bed.svc.trattenuto).toBe('c-1');

    bed.panel.vaiA(bed.panel.elenco().find((event) => event.rif === 'id32')!);
    // A reference made of "id" and a number is not a client reference, so the change stays in the
    // panel and the queue keeps only c-1.
    bed.panel.aggiorna({x: 10, y: 20});
    expect(queued(bed).map((entry) => entry.rif)).toEqual(['c-1']);
    expect(bed.panel.aperto()).toMatchObject({rif: 'id32', x: 10, y: 20});
    expect(bed.svc.trattenuto).toBe('id32');
  });

  it('withdraws the event just marked from the queue, the list and the timeline', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('cross');
    const rif = bed.panel.aperto()!.rif;
    // Works only on an event just marked; for a reopened one annullaUltimo returns without doing
    // anything.
    bed.panel.annullaUltimo();
    expect([queued(bed), bed.panel.sessione(), bed.emitted.tolti, bed.panel.aperto(), bed.svc.trattenuto]).toEqual([[], [], [rif], null, null]);
  });
});

describe('the panel and the editor', () => {
  it('feeds the timeline the events with a place on the video, with their phase and details', async () => {
    const bed = await setUpPanel();
    // The list is emitted again when the events or the framework change, so the last emission is
    // the one to check.
    expect(bed.emitted.analisi.at(-1)).toEqual([
      {rif: 'id32', t: 75, label: 'Cross', team: 'our', momento: 'Possesso palla', dettagli: [], player_id: null},
      {rif: 'c-1', t: 40, label: 'Tiro in porta', team: 'opponent', momento: 'Possesso palla', dettagli: ['Gol'], player_id: 12},
    ]);
  });

  it('opens the event of the tag the editor selects, once', async () => {
    const bed = await setUpPanel();
    bed.eventoScelto.set('c-1');
    // Runs the effects: one notes the selected reference as waiting, another opens it once the
    // list contains it and clears the wait.
    TestBed.tick();
    expect(bed.panel.aperto()?.rif).toBe('c-1');
    bed.panel.chiudiAperto();
    TestBed.tick();
    expect(bed.panel.aperto()).toBeNull();
    // The signal already holds this value, so setting it again triggers no effect and cannot
    // reopen c-1 over the new event.
    bed.eventoScelto.set('c-1');
    bed.panel.vaiA(bed.panel.elenco().find((event) => event.rif === 'c-1')!);
    bed.panel.segna('cross');
    TestBed.tick();
    expect(bed.panel.aperto()?.label).toBe('Cross'); // the new event stays open
  });

  it('stores the settings it changes', async () => {
    const bed = await setUpPanel();
    bed.video.currentTime = 61.25;
    bed.panel.inizioTempoAdesso();
    bed.panel.invertiVerso();
    bed.panel.impostaAnticipo(8);
    // The start is filed under the chosen period, here the first, with the video's position
    // unrounded.
    expect(['inizi', 'verso', 'anticipo'].map((key) => bed.storage.getItem(`palv_tattica_1_${key}`))).toEqual(['{"first":61.25}', '"sx"', '8']);
    bed.panel.chiudiPannello();
  });

  it('shows the queue\'s state', async () => {
    const bed = await setUpPanel();
    expect(bed.panel.stato().text).toBe('salvato');
    bed.panel.segna('cross');
    // The count includes the open event, although it is held back from posting.
    expect(bed.panel.stato().text).toBe('1 in coda');
    // Without closing first, the flush would send no post and expectOne would fail.
    bed.panel.chiudiAperto();
    const done = bed.svc.svuota();
    bed.http.expectOne({method: 'POST', url: EVENTS_URL}).flush({error: 'Partita chiusa'}, {status: 409, statusText: 'Conflict'});
    await done;
    // A failure takes precedence over the queue count, and the server's own message becomes the
    // tooltip.
    expect(bed.panel.stato()).toEqual({text: 'non salvato', tooltip: 'Partita chiusa', isFailed: true});
  });
});
