/*
 * Runs the editor's tracking controller with the real tracking service and editor store, while the
 * tracker, the calibration, the detector and the project storage are stubs. Changes to signals
 * reach the controller's effects when TestBed.tick runs, and fake timers then step through the
 * autosave wait. Results are read from the recorded writes, the toasts and the tracking service's
 * own lists. Resetting the testing module plays the closing of the page, because it destroys the
 * controller.
 */
import {provideHttpClient} from '@angular/common/http';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {PlayersService} from '../../core/api/players.service';
import type {Player} from '../../core/api/server-records';
import {LvStore} from '../../core/store/lv-store';
import {settle} from '../../core/testing/service-test-bed';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {PersonDetectorService} from '../detector/person-detector.service';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {type PlayerTracker, TRACKER_FACTORY, VISION_READY} from '../tracking-tokens';
import {TrackingService} from '../tracking.service';
import {EditorTrackingService} from './editor-tracking.service';

const luca: Player = {id: 3, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null};
const gino: Player = {id: 5, first_name: 'Gino', last_name: 'Bassi', number: null, image_link: null};
const region = {x: 0.2, y: 0.3, width: 0.1, height: 0.2};

describe('editor tracking controller', () => {
  // Successful project writes in call order; a failing one throws before it is recorded.
  let writes: {projectId: number; patch: unknown}[];
  // Read on each write, so a test can let storage fail and recover halfway through.
  let failWrites: boolean;
  let hasVision: boolean;
  // The tracker made last. Tests call its callbacks to play a report or a loss, which works
  // because the tracking service has put its own handlers in place of the empty ones by then.
  let lastTracker: PlayerTracker | null;
  let toasts: ToastService;
  // This signal and the next outlive a single test, so beforeEach puts them back.
  const calibrated = signal(false);
  const editing = signal(false);
  const saveOnUnload = vi.fn();

  function setUp() {
    writes = [];
    failWrites = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ProjectEditorStore,
        EditorTrackingService,
        {provide: VISION_READY, useValue: () => hasVision},
        {provide: TRACKER_FACTORY, useValue: (): PlayerTracker => (lastTracker = {
          startTracking: async () => true, stopTracking: () => undefined, isRunning: () => true, isStruggling: () => false,
          setExternalAnchor: () => undefined, getBoxSnapshot: () => ({x: 0, y: 0, w: 0, h: 0}),
          isOut: () => false, offerReturn: () => undefined,
          getDiagnostics: () => ({reason: '', matchScore: 0, confidence: 0, boxPx: ''}), applyDetectionOffset: () => undefined,
          onTrackingUpdate: () => undefined, onTrackingLost: () => undefined, onQualityDrop: () => undefined, onIdentityCheck: () => undefined,
        })},
        {provide: PersonDetectorService, useValue: {isSupported: () => false}},
        {provide: FrameRegistrationService, useValue: {active: () => false}},
        {provide: PlayersService, useValue: {activePlayers: signal([luca, gino])}},
        {provide: PitchCalibrationService, useValue: {
          isCalibrated: calibrated, homography: signal(null), editing,
          // Resolves without touching the calibrated flag, so an uncalibrated pitch stays so after
          // the wait.
          ensureReady: async () => undefined, saveOnUnload,
          // A linear map that is easy to check by hand: x 0.6 gives 0.6 × 100 − 50 = 10, and y 0.5
          // gives 0.5 × 60 − 30 = 0.
          toPitch: (rx: number, ry: number) => ({x: rx * 100 - 50, y: ry * 60 - 30}),
        }},
        {provide: LvStore, useValue: {
          setProjectData: async (projectId: number, patch: unknown) => {
            if (failWrites) throw new Error('disk full');
            writes.push({projectId, patch});
          },
        }},
      ],
    });
    const store = TestBed.inject(ProjectEditorStore);
    store.project.set({id: 12, title: 'Derby'} as never);
    store.videoEl.set({videoWidth: 1920, videoHeight: 1080, currentTime: 4, paused: true} as unknown as HTMLVideoElement);
    // The controller takes keyframe times from this signal, not from the element, so both are set
    // to 4 s.
    store.currentTimeSec.set(4);
    toasts = TestBed.inject(ToastService);
    return {controller: TestBed.inject(EditorTrackingService), service: TestBed.inject(TrackingService), store};
  }

  // Runs before setUp, so the controller's setTimeout is already the fake one when a change
  // schedules a save.
  beforeEach(() => {
    hasVision = true;
    calibrated.set(false);
    editing.set(false);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('holds a box drawn before a player is chosen, then tracks whom the user names', async () => {
    const {controller, service} = setUp();
    controller.toggleTracking();
    controller.onTrackingRegionSelect(region);
    expect(controller.pendingTrackRegion()).toEqual(region);
    // Cancelling drops the held box, so it has to be drawn again before a player can be confirmed
    // for it.
    controller.cancelPendingTrack();
    expect(controller.pendingTrackRegion()).toBeNull();
    controller.onTrackingRegionSelect(region);
    controller.confirmPendingTrack(luca);
    await settle();
    expect(service.trackedPlayerList()).toEqual([luca]);
    expect(controller.suggestedTrackPlayer()).toEqual(luca);
    expect(controller.pendingTrackRegion()).toBeNull();
    // Selecting first is the other way in: the box that follows is not held but goes straight to
    // Gino.
    controller.selectPlayerForTracking(gino);
    controller.onTrackingRegionSelect(region);
    await settle();
    // From the second tracker on, the toast gives the number of running trackers instead of a
    // name.
    expect(toasts.messages().map((toast) => toast.text)).toContain('2 giocatori agganciati — Spazio per far partire il video');
    expect(toasts.messages().map((toast) => toast.text)).toContain('Luca agganciato — traccia un altro rettangolo o premi Spazio');
    expect(controller.isAlreadyTracked(5)).toBe(true);
  });

  it('without the vision library adds one keyframe at the box centre and the current time', async () => {
    hasVision = false;
    const {controller, service} = setUp();
    controller.selectPlayerForTracking(luca);
    controller.onTrackingRegionSelect(region);
    await settle();
    expect(service.trackedPlayerList()).toEqual([]);
    // The centre is 0.2 + 0.1 / 2 = 0.25 and 0.3 + 0.2 / 2 = 0.4, the latter compared loosely
    // because of floating point; 4 s becomes 4000 ms.
    expect(service.allTrackings()[0]!.tracking_points).toEqual([{timestamp_ms: 4000, x: 0.25, y: expect.closeTo(0.4, 9), is_keyframe: true}]);
  });

  it('writes nothing before the load, then 1.5 s after the last change, and at once when the page closes', () => {
    const {controller, service} = setUp();
    // No project has been marked as loaded yet, so this change must not start the timer, however
    // long the wait.
    service.addKeyframe(luca, 0.5, 0.5, 0);
    TestBed.tick();
    vi.advanceTimersByTime(5000);
    expect(writes).toEqual([]);
    // The second point has no usable values and is dropped while reading, which leaves one stored
    // point.
    controller.loadStoredTrackings(12, [{player_id: 3, tracking_points: [{timestamp_ms: 10, x: 0.1, y: 0.1}, {x: 'bad'}]}]);
    // Loading changes the list too, so this tick starts the first wait; the write comes at 1500 ms
    // and not at 1499.
    TestBed.tick();
    vi.advanceTimersByTime(1499);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    expect((writes[0]!.patch as {playerTrackings: unknown[]}).playerTrackings).toHaveLength(1);
    service.addKeyframe(luca, 0.5, 0.5, 100);
    TestBed.tick();
    vi.advanceTimersByTime(1000);
    // Restarts the wait 1000 ms into it: 1000 ms later only two thirds of the new wait has passed,
    // so there is still just one write.
    service.addKeyframe(luca, 0.5, 0.5, 200);
    TestBed.tick();
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
    editing.set(true);
    // Forgets earlier calls, so that the one expected below can only come from the closing.
    saveOnUnload.mockClear();
    TestBed.resetTestingModule(); // the page closes within the wait
    // Visible without awaiting, because the controller calls storage directly while it is being
    // destroyed and the stub records before it returns.
    expect(writes).toHaveLength(2);
    // The stored point at 10 ms plus the two added at 100 and 200. The keyframe added before the
    // load is gone, since loading replaces the list.
    expect((writes[1]!.patch as {playerTrackings: {tracking_points: unknown[]}[]}).playerTrackings[0]!.tracking_points).toHaveLength(3);
    // The calibration being edited is written and its editing ends with the page.
    expect(saveOnUnload).toHaveBeenCalled();
    expect(editing()).toBe(false);
  });

  it('tells the user when the autosave fails and when "Salva" has nothing or fails', async () => {
    const {controller, service} = setUp();
    await controller.saveTrackings();
    expect(toasts.messages().at(-1)!.text).toBe('Nessun tracking da salvare');
    // Allows autosaving for project 12 without loading a list.
    controller.markLoaded(12);
    failWrites = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.addKeyframe(luca, 0.5, 0.5, 0);
    TestBed.tick();
    // The async variant also runs promise callbacks, which the rejected write needs to reach its
    // error toast.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts.messages().at(-1)!.text).toBe('Il tracking non è stato salvato: usa «Salva» nel pannello tracking');
    await controller.saveTrackings();
    expect(toasts.messages().at(-1)!.text).toBe('Errore durante il salvataggio dei tracking');
    // Unlike "Salva", this save passes the failure on to its caller and leaves the message to it.
    await expect(controller.saveNow()).rejects.toThrow('disk full');
    failWrites = false;
    await controller.saveTrackings();
    expect(toasts.messages().at(-1)!.text).toBe('Salvati 1 tracking');
  });

  // The rows sit on both sides of the limits at 70 and 40 percent. The last one sends no report,
  // and a tracker that has not reported counts as fully reliable.
  it.each([
    {confidence: 0.7, colour: '#2F7D4F'},
    {confidence: 0.69, colour: '#B07A16'},
    {confidence: 0.4, colour: '#B07A16'},
    {confidence: 0.39, colour: '#C0392B'},
    {confidence: undefined, colour: '#2F7D4F'},
  ])('colours a reliability of $confidence as $colour', async ({confidence, colour}) => {
    const {controller, service} = setUp();
    await service.startAutoTracking(luca, {videoWidth: 10, videoHeight: 10, currentTime: 0, paused: true}, 0, 0, 0.1, 0.1);
    if (confidence !== undefined) {
      lastTracker!.onTrackingUpdate({x: 0, y: 0, bboxX: 0, bboxY: 0, bboxW: 0, bboxH: 0, confidence, timestamp_ms: 0});
    }
    expect(controller.trackConfidenceColor(3)).toBe(colour);
  });

  it('stops and forgets the running trackers when another video is bound', async () => {
    const {service, store} = setUp();
    // Bound and ticked before the start: the controller stops trackers when the path changes, so a
    // tick after the start would otherwise stop Luca at once.
    store.videoPath.set('/partite/primo-tempo.mp4');
    TestBed.tick();
    await service.startAutoTracking(luca, {videoWidth: 10, videoHeight: 10, currentTime: 0, paused: true}, 0, 0, 0.1, 0.1);
    // A pass with the same path must leave the tracker alone.
    TestBed.tick();
    expect(service.trackedPlayerList()).toEqual([luca]);
    store.videoPath.set('/partite/secondo-tempo.mp4');
    TestBed.tick();
    expect(service.trackedPlayerList()).toEqual([]);
    expect(service.liveTrackingBboxes().size).toBe(0);
    // The recorded track stays; only the tracker goes.
    expect(service.allTrackings().map((tracking) => tracking.player_id)).toEqual([3]);
  });

  it('does not carry the ghost of a lost player into the next project', async () => {
    const {controller, service} = setUp();
    await service.startAutoTracking(luca, {videoWidth: 10, videoHeight: 10, currentTime: 0, paused: true}, 0, 0, 0.1, 0.1);
    // The loss leaves a ghost under the player's id, which loading another project has to clear.
    lastTracker!.onTrackingLost({timeSec: 1, box: {x: 0.1, y: 0.1, w: 0.1, h: 0.2}});
    expect([...service.lostGhosts().keys()]).toEqual([3]);
    controller.loadStoredTrackings(13, []);
    expect(service.lostGhosts().size).toBe(0);
  });

  it('keeps a running tracker\'s player on the top-down pitch between its keyframes', async () => {
    calibrated.set(true);
    const {controller, service, store} = setUp();
    // Gino has keyframes up to 2000 ms but no tracker, so he shows what happens without the hold.
    service.addKeyframe(gino, 0.5, 0.5, 1000);
    service.addKeyframe(gino, 0.6, 0.5, 2000);
    store.currentTimeSec.set(0);
    await service.startAutoTracking(luca, {videoWidth: 10, videoHeight: 10, currentTime: 0, paused: true}, 0.4, 0.4, 0.1, 0.2);
    // Gives Luca a newest point at 2000 ms, level with Gino's last one.
    lastTracker!.onTrackingUpdate({x: 0.5, y: 0.5, bboxX: 0.45, bboxY: 0.4, bboxW: 0.1, bboxH: 0.2, confidence: 1, timestamp_ms: 2000});
    controller.show2dView.set(true);
    const shown = (timeSec: number) => {
      store.currentTimeSec.set(timeSec);
      return controller.pitch2dMarkers().map((marker) => marker.id);
    };
    expect(shown(2.2)).toEqual([3]); // past both last keyframes: only the running tracker's player holds
    // At 2.2 s the newest point is 200 ms old and within the 300 ms hold; at 2.4 s it is 400 ms
    // old and Luca goes too.
    expect(shown(2.4)).toEqual([]);
  });

  it('brings a deleted tracking back at the end of the list', () => {
    const {controller, service} = setUp();
    service.addKeyframe(luca, 0.5, 0.5, 0);
    service.addKeyframe(gino, 0.5, 0.5, 0);
    controller.removePlayerTracking(3);
    expect(service.allTrackings().map((tracking) => tracking.player_id)).toEqual([5]);
    const toast = toasts.messages().at(-1)!;
    expect(toast.text).toBe('Registrazione eliminata');
    // Runs what the toast's button would run.
    toast.action!.run();
    // Luca was first before the deletion; restoring appends him after Gino.
    expect(service.allTrackings().map((tracking) => tracking.player_id)).toEqual([5, 3]);
    expect(controller.getPlayerNameById(99)).toBe('Giocatore #99');
    // A single keyframe is both the first and the last point, so the span starts and ends at the
    // same time.
    expect(controller.trackSpanLabel(3)).toBe('0:00–0:00');
    expect(controller.trackSpanLabel(99)).toBe('—');
    controller.removePlayerTracking(3);
    TestBed.resetTestingModule(); // the page closes while the toast still shows
    toasts.messages().at(-1)!.action!.run();
    // The toast's action still runs after the closing but must leave the list as it is.
    expect(service.allTrackings().map((tracking) => tracking.player_id)).toEqual([5]);
  });

  it('opens the calibration instead of the pitch views on an uncalibrated pitch', async () => {
    const {controller} = setUp();
    await controller.toggle2dView();
    expect(controller.show2dView()).toBe(false);
    expect(editing()).toBe(true);
    expect(toasts.messages().at(-1)!.text).toBe('Prima indica sul video i punti del campo: senza, non si sa dove cadono i giocatori.');
    // Cleared so that the check below proves the drill export opens the calibration by itself.
    editing.set(false);
    await controller.openDrillExport();
    expect(controller.showDrillExport()).toBe(false);
    expect(editing()).toBe(true);
    expect(toasts.messages().at(-1)!.text).toBe('Prima calibra il campo: senza, non si sa quanti metri vale un pixel.');
  });

  it('presets the drill from the trackings and plans it for the chosen players in order', async () => {
    calibrated.set(true);
    const {controller, service, store} = setUp();
    service.addKeyframe(luca, 0.4, 0.5, 1230);
    service.addKeyframe(luca, 0.5, 0.5, 3270);
    service.addKeyframe({id: 77}, 0.6, 0.5, 2000);
    service.addKeyframe({id: 77}, 0.7, 0.5, 3000);
    await controller.openDrillExport();
    // The span runs from the earliest to the latest keyframe of both players, rounded to tenths:
    // 1.23 becomes 1.2 and 3.27 becomes 3.3.
    expect([controller.drillFrom(), controller.drillTo(), controller.drillName()]).toEqual([1.2, 3.3, 'Derby — azione']);
    expect([controller.drillOrderOf(3), controller.drillOrderOf(77)]).toEqual([1, 2]);
    // Taking Luca out and putting him back turns [3, 77] into [77] and then [77, 3], so he moves
    // to the end.
    controller.toggleDrillPlayer(3);
    controller.toggleDrillPlayer(3);
    expect(controller.drillPlan()!.sequence).toEqual([77, 3]);
    // The changed order affects the sequence alone; the actors still list Luca first.
    expect(controller.drillPlan()!.actors.map((actor) => actor.label)).toEqual(['L. Neri', '#77']);
    controller.show2dView.set(true);
    store.currentTimeSec.set(2.5);
    // Luca goes from −10 to 0 between 1230 and 3270 ms, so at 2500 ms he is 1270 / 2040 of the
    // way, at about −3.775. Player 77 is halfway between 10 and 20. He is not in the roster, so he
    // has no number and no label key.
    expect(controller.pitch2dMarkers()).toEqual([
      {id: 3, color: '#FFCC00', x: expect.closeTo(-3.775, 2), y: expect.closeTo(0, 6), number: 1, label: 'L. Neri'},
      {id: 77, color: '#5AC8FA', x: expect.closeTo(15, 6), y: expect.closeTo(0, 6), number: null},
    ]);
  });
});
