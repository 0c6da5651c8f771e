/*
 * Drives the pitch tools through a panel built by setUpPanel, covering the event's point, the
 * position snapshot and the placing of pitch-side events. HTTP answers are given by hand: a test
 * starts the async method, keeps its promise, answers the requests and only then awaits it, since
 * awaiting first would never finish. Where a request follows an earlier answer, settle() lets the
 * pending steps run in between.
 */
import {PANEL_API, PROJECT_ID, MATCH_ID, setUpPanel, type PanelBed} from '../tactical/panel-test-bed';
import {settle} from '../testing/tagging-test-bed';
import {SAVE_RESULT_MS} from './pitch-side.service';

// Only the interval functions are faked. setTimeout stays real, and the tools' own timer is moved
// on through bed.timers.
beforeEach(() => void vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']}));
afterEach(() => void vi.useRealTimers());

const SNAPSHOTS = `${PANEL_API}analysis/snapshots`;
const EVENTS_URL = `${PANEL_API}matches/${MATCH_ID}/events`;

/**
 * The taps are 8 m apart, beyond the 2.5 m at which a tap removes a position, so `count` taps give
 * `count` positions. The panel must not be in mode "punto", where the first tap would go to the
 * open event.
 */
function tapPositions(bed: PanelBed, count: number): void {
  for (let index = 0; index < count; index += 1) bed.pitch.aggiungiPunto(10 + index * 8, 30);
}

/**
 * video_ref is null, so none of these events counts in sulVideo() until it has been placed.
 */
const pitchSide = (id: number, half: string, minute: number, second: number) => ({
  id, client_ref: `b-${id}`, source: 'bordocampo', event_type: 'gol', team_type: 'our', half, minute, second,
  phase: null, x: null, y: null, qualifiers: null, our_player_id: null, video_ref: null,
});

describe('the point of an event', () => {
  it('gives the open event its point and returns to the event buttons', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('cross');
    bed.panel.alternaPunto();
    bed.pitch.aggiungiPunto(80.25, 12);
    expect(bed.panel.modo()).toBe('eventi');
    // Read from the queue, because the point must reach the entry waiting to be sent and not just
    // the panel's view of it.
    expect(bed.svc.coda()[0]).toMatchObject({x: 80.25, y: 12});
  });

  it('takes a tap on the video through the calibration', async () => {
    // The calibration answers in metres from the centre spot, so its {0, 0} must arrive at the
    // event as 52.5, 34.
    const toPitchLive = vi.fn((_point: {x: number; y: number}) => ({x: 0, y: 0}) as {x: number; y: number} | null);
    const bed = await setUpPanel({calibration: {isCalibrated: () => true, toPitchLive}});
    bed.panel.segna('cross');
    bed.panel.alternaPunto();
    const picture = bed.pitch.rettangoloVideo()!;
    expect(picture).toEqual({left: 100, top: 125, width: 800, height: 450});
    // (500 − 100) / 800 and (350 − 125) / 450 both give 0.5, the middle of the picture.
    bed.pitch.toccoVideo({clientX: 500, clientY: 350} as PointerEvent, picture);
    expect(toPitchLive).toHaveBeenCalledWith({x: 0.5, y: 0.5});
    expect(bed.panel.aperto()).toMatchObject({x: 52.5, y: 34});

    bed.panel.alternaPunto();
    // A press the calibration can't map changes nothing. The mode stays "punto", so the user can
    // simply press again.
    toPitchLive.mockReturnValueOnce(null);
    bed.pitch.toccoVideo({clientX: 100, clientY: 125} as PointerEvent, picture);
    expect(bed.panel.modo()).toBe('punto');
  });
});

describe('position snapshots', () => {
  it('pauses the video and takes the open event\'s side', async () => {
    const bed = await setUpPanel();
    bed.video.paused = false;
    bed.panel.scegliSquadra('our');
    bed.panel.segna('cross');
    bed.pitch.avviaPosizioni();
    expect([bed.video.paused, bed.panel.modo(), bed.pitch.posSquadra()]).toEqual([true, 'posizioni', 'our']);
    tapPositions(bed, 3);
    bed.pitch.cambiaSquadraPosizioni();
    // Changing side empties the positions, as those already tapped were placed for the other team.
    expect([bed.pitch.posSquadra(), bed.pitch.punti()]).toEqual(['opponent', []]);
  });

  it('posts the open event first and names it in the snapshot, then shows the measures for 5 s', async () => {
    const bed = await setUpPanel();
    bed.video.currentTime = 130.456;
    bed.panel.segna('cross');
    const {rif, minute, second} = bed.panel.aperto()!;
    bed.pitch.avviaPosizioni();
    tapPositions(bed, 4);
    const saving = bed.pitch.salvaPosizioni();
    // The snapshot waits for this answer: event_ref is filled only if the event has left the queue
    // by then.
    bed.http.expectOne({method: 'POST', url: EVENTS_URL}).flush({});
    await settle();
    const request = bed.http.expectOne(SNAPSHOTS);
    // Half, minute, second and phase come from the open event, while video_ref.t is the video's
    // current time, 130.456 rounded to 130.46. For the opponent the direction is derived from
    // versoNostro() through oppositeDirection.
    expect(request.request.body).toEqual({
      match_id: MATCH_ID, event_ref: rif, team_type: 'opponent', direction: 'sx', phase: 'possesso', half: 'first',
      minute, second, posizioni: bed.pitch.punti(), source: 'video',
      video_ref: {project_id: PROJECT_ID, t: 130.46, video: '/v/partita.mp4'},
    });
    request.flush({id: 1, misure: {modulo: '4-4-2', linea_difensiva: 31.5, larghezza: 44}});
    await saving;
    expect(bed.pitch.esitoFermo()).toBe('4-4-2 · linea a 31.5 m · 44 m di larghezza');
    // Saving clears the positions and the mode but leaves the event open. trattenuto is null
    // because salvaPosizioni resets it before flushing the queue.
    expect([bed.pitch.punti(), bed.panel.modo(), bed.panel.aperto()?.rif, bed.svc.trattenuto]).toEqual([[], 'eventi', rif, null]);
    bed.timers.advance(SAVE_RESULT_MS);
    expect(bed.pitch.esitoFermo()).toBeNull();
  });

  it('sends no event reference while a running flush keeps the event queued, and keeps the positions on failure', async () => {
    const bed = await setUpPanel();
    bed.panel.segna('cross');
    bed.panel.chiudiAperto();
    const running = bed.svc.svuota(); // the first event's post, still unanswered
    bed.panel.segna('cross');
    bed.video.currentTime = 75.9;
    bed.pitch.avviaPosizioni();
    tapPositions(bed, 5);
    const saving = bed.pitch.salvaPosizioni();
    await settle();
    const request = bed.http.expectOne(SNAPSHOTS);
    // The second event is still in the queue when the snapshot is built, so naming it would point
    // to something the server has not received.
    expect(request.request.body).toMatchObject({event_ref: null});
    request.flush({error: 'no'}, {status: 400, statusText: 'Bad Request'});
    await saving;
    expect(bed.pitch.esitoFermo()).toBe('Posizioni non salvate: riprova');
    // The positions are cleared only after a successful answer, so a retry needs no new taps.
    expect([bed.pitch.punti().length, bed.panel.modo()]).toEqual([5, 'posizioni']);
    // The first event's post is answered last, so that the flush begun above can end before the
    // test does.
    bed.http.expectOne({method: 'POST', url: EVENTS_URL}).flush({});
    await running;
  });

  it('takes the time of the video without an open event, and needs four positions', async () => {
    const bed = await setUpPanel();
    bed.pitch.avviaPosizioni();
    tapPositions(bed, 3);
    // Three positions are too few, so the method returns before sending anything and can be
    // awaited directly.
    await bed.pitch.salvaPosizioni();
    bed.http.expectNone(SNAPSHOTS);
    bed.pitch.aggiungiPunto(90, 60);
    bed.video.currentTime = 3725.6;
    void bed.pitch.salvaPosizioni();
    // 3725.6 s gives floor(3725.6 / 60) = 62 minutes and 3725 % 60 = 5 seconds. Half and phase
    // come from the panel, as no event is open.
    expect(bed.http.expectOne(SNAPSHOTS).request.body).toMatchObject({event_ref: null, minute: 62, second: 5, half: 'first', phase: 'possesso'});
  });
});

describe('pitch-side events on the video', () => {
  it('asks for the starts still missing before it offers a placement', async () => {
    const bed = await setUpPanel();
    // The text ends in a space even when a single period is missing, because the second sentence
    // is optional and is joined straight on.
    expect(bed.pitch.richiestaInizi()).toBe("Porta il video al calcio d'inizio del 1°T, sceglilo qui sopra e premi «Inizio tempo». Poi lo stesso per 2°T. ");
    bed.panel.inizioTempoAdesso();
    expect(bed.pitch.richiestaInizi()).toBe("Porta il video al calcio d'inizio del 2°T, sceglilo qui sopra e premi «Inizio tempo». ");
  });

  it('places the events as tags at once and re-points them on the server', async () => {
    const bed = await setUpPanel({stored: {palv_tattica_1_inizi: '{"first":30,"second":3000}'}});
    bed.video.duration = 3100;
    const placing = bed.pitch.mettiSulVideo();
    expect(bed.pitch.importando()).toBe(true);
    // Emitted before any request is answered. Event 21 lies 432 s after its period start, so 30 +
    // 432 = 462; event 22 would fall at 3210 and is held at the duration, 3100.
    expect(bed.emitted.sulVideo).toEqual([[
      {id: 21, t: 462, label: 'Gol', team: 'our', player_id: 9, preferito: true},
      {id: 22, t: 3100, label: 'Parata', team: 'opponent', player_id: null, preferito: false},
    ]]);
    const patches = bed.http.match((request) => request.method === 'PATCH');
    expect(patches.map((patch) => [patch.request.url, patch.request.body])).toEqual([
      [`${EVENTS_URL}/21`, {video_ref: {project_id: PROJECT_ID, t: 462, video: '/v/partita.mp4', da: 'bordocampo'}}],
      [`${EVENTS_URL}/22`, {video_ref: {project_id: PROJECT_ID, t: 3100, video: '/v/partita.mp4', da: 'bordocampo'}}],
    ]);
    patches[0]!.flush('');
    // Each reference is noted before its request goes out and allSettled swallows the failure, so
    // sulVideo() still reaches 2.
    patches[1]!.flush('no', {status: 500, statusText: 'Error'}); // counted as placed all the same
    await placing;
    expect([bed.pitch.importando(), bed.pitch.sulVideo()]).toEqual([false, 2]);
  });

  it('re-points eight events at a time', async () => {
    const events = Array.from({length: 10}, (_, index) => pitchSide(100 + index, 'first', 1, index));
    const bed = await setUpPanel({matchEvents: events, stored: {palv_tattica_1_inizi: '{"first":0}'}});
    const placing = bed.pitch.mettiSulVideo();
    const first = bed.http.match((request) => request.method === 'PATCH');
    expect(first).toHaveLength(8);
    first.slice(0, 7).forEach((patch) => patch.flush(''));
    await settle();
    // Seven of eight answers are not enough: a batch starts only when the one before it has
    // settled completely, so the last two wait.
    bed.http.expectNone((request) => request.method === 'PATCH');
    first[7]!.flush('');
    await settle();
    bed.http.match((request) => request.method === 'PATCH').forEach((patch) => patch.flush(''));
    await placing;
    expect(bed.pitch.sulVideo()).toBe(10);
  });

  it('moves a period start, never before the video\'s start, and places again', async () => {
    const bed = await setUpPanel({stored: {palv_tattica_1_inizi: '{"first":30,"second":3000}'}});
    bed.video.duration = 4000;
    const placing = bed.pitch.spostaTempo('first', -60);
    // 30 − 60 is held at 0. The start is stored and the tags are emitted before the method first
    // waits, so both can be checked before any request is answered.
    expect(bed.storage.getItem('palv_tattica_1_inizi')).toBe('{"first":0,"second":3000}');
    // Event 21 moves from 462 to 432 with its start. Event 22 belongs to the other period and
    // stays at 3210, which the longer duration of 4000 no longer cuts.
    expect(bed.emitted.sulVideo.at(-1)!.map((event) => (event as {t: number}).t)).toEqual([432, 3210]);
    bed.http.match((request) => request.method === 'PATCH').forEach((patch) => patch.flush(''));
    await placing;
  });
});
