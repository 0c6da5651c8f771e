/*
 * Drives the tracking service through its public methods with a hand-operated tracker, a scripted
 * person detector and an in-memory key-value store, so no worker, video element or real clock
 * takes part. Before each test the providers are rebuilt around shared variables, which a test
 * changes to steer the fakes while the service runs. Trackers are collected in the order the
 * service asks for them; a test then calls the callbacks the service put on them and checks
 * keyframes, diary, ghosts, toasts and corrections. Reactions that live in effects, such as
 * readying the trackers or telling them about the detector, show only after `TestBed.tick()`.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import type {PersonBox} from '../../bridge/analysis';
import type {Player} from '../core/api/server-records';
import {KEY_VALUE_STORE} from '../core/store/store-tokens';
import {ToastService} from '../core/toast/toast.service';
import {PersonDetectorService} from './detector/person-detector.service';
import {FrameRegistrationService} from './registration/frame-registration.service';
import {DIARY_KEY} from './tracking-diary';
import {type PlayerTracker, PREPARE_TRACKERS, TRACKER_FACTORY, TRACKING_CLOCK, VISION_READY} from './tracking-tokens';
import {TrackingService} from './tracking.service';
import type {TrackerLossInfo, TrackerResult} from './tracker/tracker-records';

const luca: Player = {id: 3, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null};
const gino: Player = {id: 5, first_name: 'Gino', last_name: 'Bassi', number: 9, image_link: null};
/**
 * `currentTime` of 1 s makes the keyframe written at a tracker's start land at 1000 ms.
 */
const video = {videoWidth: 1920, videoHeight: 1080, currentTime: 1, paused: false};

/** A tracker the test drives: it starts at once and reports what the test tells it. */
class FakeTracker implements PlayerTracker {
  running = false;
  struggling = false;
  anchored = false;
  /**
   * The service takes this as the snapshot a detection is compared with, so it has to match the
   * box a test starts tracking on for the offsets to make sense.
   */
  box = {x: 0.1, y: 0.1, w: 0.05, h: 0.1};
  corrections: {offset: {dx: number; dy: number}; confidence: number}[] = [];
  out = false;
  /**
   * One entry for each call, holding a copy of the people offered.
   */
  offers: {x: number}[][] = [];
  onTrackingUpdate: (result: TrackerResult) => void = () => undefined;
  onTrackingLost: (info: TrackerLossInfo | null) => void = () => undefined;
  onQualityDrop: PlayerTracker['onQualityDrop'] = () => undefined;
  onIdentityCheck: PlayerTracker['onIdentityCheck'] = () => undefined;
  /**
   * The service registers a tracker only after this resolves to true, so tests await the start
   * before they use the tracker list.
   */
  async startTracking(): Promise<boolean> {
    this.running = true;
    return true;
  }
  stopTracking(): void { this.running = false; }
  isRunning(): boolean { return this.running; }
  isStruggling(): boolean { return this.struggling; }
  setExternalAnchor(on: boolean): void { this.anchored = on; }
  getBoxSnapshot() { return this.box; }
  /**
   * The service reads these at the moment of a loss or an identity check and copies them into the
   * diary entry.
   */
  getDiagnostics() { return {reason: 'né punti né aspetto', matchScore: 0.31, confidence: 0.2, boxPx: '54x120@zoom1.5'}; }
  applyDetectionOffset(offset: {dx: number; dy: number}, _size: unknown, confidence: number): void {
    this.corrections.push({offset, confidence});
  }
  isOut(): boolean { return this.out; }
  offerReturn(people: readonly {x: number}[]): void { this.offers.push([...people]); }
}

describe('tracking service', () => {
  let service: TrackingService;
  let trackers: FakeTracker[];
  let storage: Map<string, string>;
  // Answers of the detector, one taken per call. An empty queue answers null, which ends a
  // detection cycle without corrections.
  let detections: (PersonBox[] | null)[];
  let registrationActive: boolean;
  let toasts: ToastService;
  let prepared: number;
  // A signal, because the service derives from it whether the detector corrects and must be
  // notified of a change. It outlives the single test, hence the reset before each one.
  const detectorUnavailable = signal<string | null>(null);

  beforeEach(() => {
    trackers = [];
    prepared = 0;
    storage = new Map();
    detections = [];
    registrationActive = false;
    detectorUnavailable.set(null);
    const store = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    } as unknown as Storage;
    // A missing key counts as switched on, since only "0" turns a switch off. Without this entry
    // the detection cycles would write to the console.
    storage.set('palv-track-debug', '0');
    TestBed.configureTestingModule({
      providers: [
        {provide: KEY_VALUE_STORE, useValue: store},
        {provide: TRACKING_CLOCK, useValue: () => Date.UTC(2026, 0, 5, 13, 4, 5)},
        {provide: VISION_READY, useValue: () => true},
        {provide: PREPARE_TRACKERS, useValue: () => void prepared++},
        {provide: TRACKER_FACTORY, useValue: () => {
          const tracker = new FakeTracker();
          trackers.push(tracker);
          return tracker;
        }},
        {provide: FrameRegistrationService, useValue: {
          // Read at call time, so a test can turn the registration on after the service has been
          // set up.
          active: () => registrationActive,
          toReference: (x: number, y: number) => ({x: x + 0.25, y: y + 0.5}),
        }},
        {provide: PersonDetectorService, useValue: {
          isSupported: () => true,
          // With no tracker struggling, the detector is asked on frames 27, 54 and so on.
          suggestedInterval: () => 27,
          lastMs: () => 120,
          unavailableReason: detectorUnavailable,
          detect: vi.fn(async () => detections.shift() ?? null),
        }},
      ],
    });
    service = TestBed.inject(TrackingService);
    toasts = TestBed.inject(ToastService);
  });

  // A tracker result centred on (x, y) with a box 0.05 wide and 0.1 high around it.
  const result = (timestamp_ms: number, x: number, y: number): TrackerResult =>
    ({x, y, bboxX: x - 0.025, bboxY: y - 0.05, bboxW: 0.05, bboxH: 0.1, confidence: 0.8, timestamp_ms});

  it('starts a tracker on a box with a keyframe at its centre, then thins its results', async () => {
    // The time last heard of is the video before's: the keyframe takes the time of the picture the box was drawn on.
    service.updateCurrentTime(3);
    // The centre is 0.1 + 0.04 / 2 = 0.12 across and 0.2 + 0.1 / 2 = 0.25 down.
    expect(await service.startAutoTracking(luca, video, 0.1, 0.2, 0.04, 0.1)).toBe(true);
    expect(service.trackedPlayerList()).toEqual([luca]);
    const tracker = trackers[0]!;
    // Written although just 40 ms after the starting keyframe: thinning starts from a fresh state
    // that the starting keyframe does not fill, so a tracker's first result is due at once.
    tracker.onTrackingUpdate(result(1040, 0.121, 0.251));
    tracker.onTrackingUpdate(result(1190, 0.124, 0.253)); // 150 ms, moved 0.005: skipped
    // The interval counts from 1040, not from the skipped 1190. The move from the last written
    // point, 0.006 + 0.005 = 0.011, would be enough by itself too.
    tracker.onTrackingUpdate(result(1240, 0.127, 0.256)); // 200 ms since the last written
    const points = service.allTrackings()[0]!.tracking_points;
    // The starting keyframe carries no height; those from results take it from the box.
    expect(points.map((point) => [point.timestamp_ms, point.h])).toEqual([[1000, undefined], [1040, 0.1], [1240, 0.1]]);
    expect(points[0]).toMatchObject({x: expect.closeTo(0.12, 9), y: expect.closeTo(0.25, 9)});
    // Id 3 picks the palette's entry at index 3. The method reads 'manual' even though a tracker
    // writes the points.
    expect(service.allTrackings()[0]).toMatchObject({player_id: 3, highlight_color: '#FFCC00', highlight_size: 40, tracking_method: 'manual'});
    expect(service.trackingConfidence().get(3)).toBe(0.8);
  });

  it('readies the trackers when tracking is switched on, before any box is drawn', () => {
    // Runs the service's effects once with tracking still off, which must not ready anything.
    TestBed.tick();
    expect(prepared).toBe(0);
    service.toggleTracking(true);
    TestBed.tick();
    expect(prepared).toBe(1);
  });

  it('keeps the feet in reference coordinates while the registration runs', () => {
    registrationActive = true;
    // With a height the feet are the box's bottom: 0.5 + 0.2 / 2 = 0.6, which the fake
    // registration shifts to 1.1. The next call has no height, so y itself is used, 0.3 becoming
    // 0.8; its earlier time also puts it first in the list.
    service.addKeyframe(luca, 0.4, 0.5, 100, 0.2);
    service.addKeyframe(luca, 0.3, 0.3, 50);
    expect(service.allTrackings()[0]!.tracking_points).toEqual([
      {timestamp_ms: 50, x: 0.3, y: 0.3, is_keyframe: true, rx: 0.55, ry: 0.8},
      {timestamp_ms: 100, x: 0.4, y: 0.5, is_keyframe: true, h: 0.2, rx: 0.65, ry: 1.1},
    ]);
  });

  it('on a loss writes the diary, leaves a ghost, stops the tracker and tells the page', async () => {
    const lost: [Player, TrackerLossInfo | null][] = [];
    service.onTrackingLost = (player, info) => lost.push([player, info]);
    await service.startAutoTracking(luca, video, 0.1, 0.2, 0.04, 0.1);
    const info = {timeSec: 12.345, box: {x: 0.2, y: 0.2, w: 0.05, h: 0.1}};
    // The service writes the diary, stops the tracker, sets the ghost and then calls the page, so
    // the page's handler finds the tracker already gone.
    trackers[0]!.onTrackingLost(info);
    expect(lost).toEqual([[luca, info]]);
    expect(service.trackedPlayerList()).toEqual([]);
    expect(trackers[0]!.running).toBe(false);
    expect(service.lostGhosts().get(3)).toEqual(info.box);
    // 12.345 s is rounded to tenths, giving 12.3; the reason and scores come from the tracker's
    // diagnostics, not from the loss info.
    expect(JSON.parse(storage.get(DIARY_KEY)!)).toEqual([{
      sec: 12.3, giocatore: 'Luca Neri', motivo: 'né punti né aspetto', aspetto: 0.31, confidenza: 0.2,
      riquadro: '54x120@zoom1.5', ora: new Date(Date.UTC(2026, 0, 5, 13, 4, 5)).toLocaleTimeString('it-IT'),
    }]);
    expect(service.readDiary()).toMatch(/ · video 12\.3s · Luca Neri\n {3}motivo: né punti né aspetto · aspetto 0\.31 · confidenza 0\.2 · riquadro 54x120@zoom1\.5$/);
    // Tracking the player again clears his ghost, which stopping alone leaves in place.
    await service.startAutoTracking(luca, video, 0.1, 0.2, 0.04, 0.1);
    expect(service.lostGhosts().has(3)).toBe(false);
  });

  it('says when a crossing left a player\'s identity in doubt, and writes it to the diary, still tracking him', async () => {
    await service.startAutoTracking(luca, video, 0.1, 0.2, 0.04, 0.1);
    // 4.26 s rounds to 4.3: the toast shows it with the Italian decimal comma, while the diary
    // keeps a number.
    trackers[0]!.onIdentityCheck(4.26);
    expect(toasts.messages().at(-1)?.text).toBe('Luca Neri: dopo un incrocio a 4,3 s non è sicuro che il riquadro sia su di lui — controlla');
    expect(JSON.parse(storage.get(DIARY_KEY)!).at(-1)).toMatchObject({sec: 4.3, giocatore: 'Luca Neri', motivo: 'incrocio non risolto: controllare il giocatore'});
    expect(service.trackedPlayerList()).toEqual([luca]);
  });

  it('keeps the last 40 diary entries and reads a missing or broken diary plainly', () => {
    expect(service.readDiary()).toBe('Nessuna perdita registrata.');
    // Seconds 0 to 40 make 41 entries, so the oldest, 0, drops out and 1 comes first.
    for (let i = 0; i < 41; i++) {
      service.appendToDiary({sec: i, giocatore: 'X', motivo: 'm', aspetto: 0, confidenza: 0, riquadro: ''});
    }
    const entries = JSON.parse(storage.get(DIARY_KEY)!) as {sec: number}[];
    expect(entries).toHaveLength(40);
    expect(entries[0]!.sec).toBe(1);
    storage.set(DIARY_KEY, '{broken');
    expect(service.readDiary()).toBe('Diario non leggibile.');
    service.clearDiary();
    expect(storage.has(DIARY_KEY)).toBe(false);
  });

  it('stops every tracker on a seek far from where they track, and not on a short one', async () => {
    const info = vi.spyOn(toasts, 'info');
    // If this point counted, the seek to 9,600 would be 8,600 ms away from it and would stop
    // everything.
    service.addKeyframe({id: 7}, 0.5, 0.5, 1_000); // a player followed earlier, not running now
    service.updateCurrentTime(10);
    const atTen = {...video, currentTime: 10};
    await service.startAutoTracking(luca, atTen, 0.1, 0.2, 0.04, 0.1);
    await service.startAutoTracking(gino, atTen, 0.5, 0.2, 0.04, 0.1);
    // 400 ms from the starting keyframes at 10,000, within the 500 ms allowed.
    service.handleSeek(9_600);
    expect(service.trackedPlayerList()).toHaveLength(2);
    // Each result writes a keyframe and so moves the point seeks are measured from to 12,000. That
    // makes 11,700 near, and 10,000, where tracking began, too far.
    for (const tracker of trackers) tracker.onTrackingUpdate(result(12_000, 0.3, 0.3));
    service.handleSeek(11_700);
    expect(service.trackedPlayerList()).toHaveLength(2);
    service.handleSeek(10_000);
    expect(service.trackedPlayerList()).toEqual([]);
    expect(info).toHaveBeenCalledWith('Video spostato: gli agganci si fermano qui. Ridisegna il rettangolo per riprendere.');
  });

  it('asks the detector at its cadence, or at once for a struggling tracker, and corrects by overlap', async () => {
    service.detectorEnabled.set(true);
    await service.startAutoTracking(luca, video, 0.1, 0.1, 0.05, 0.1);
    const detector = TestBed.inject(PersonDetectorService) as unknown as {detect: ReturnType<typeof vi.fn>};
    // One frame short of the interval of 27.
    for (let frame = 0; frame < 26; frame++) service.onVideoFrame(video as unknown as HTMLVideoElement);
    expect(detector.detect).not.toHaveBeenCalled();
    detections.push([{x: 0.12, y: 0.1, w: 0.05, h: 0.1, score: 0.5}]);
    service.onVideoFrame(video as unknown as HTMLVideoElement);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    // Lets the detector's promise settle and the cycle resume after its await; the corrections are
    // made only then.
    await Promise.resolve();
    await Promise.resolve();
    // The boxes share 0.03 × 0.1 = 0.003 of a union of 0.007, an overlap of 3/7. The confidence
    // adds 0.4 times the score of 0.5, which is 0.2.
    expect(trackers[0]!.corrections).toEqual([{offset: {dx: expect.closeTo(0.02, 9), dy: 0}, confidence: expect.closeTo(3 / 7 + 0.2, 6)}]);
    // The next frame is the 28th, off the cadence, so the struggling tracker alone causes this
    // second request.
    trackers[0]!.struggling = true;
    service.onVideoFrame(video as unknown as HTMLVideoElement);
    expect(detector.detect).toHaveBeenCalledTimes(2);
  });

  it('offers the people no followed track is on to a player out of the picture, and corrects only the followed', async () => {
    await service.startAutoTracking(luca, video, 0.1, 0.1, 0.05, 0.1);
    await service.startAutoTracking(gino, video, 0.5, 0.1, 0.05, 0.1);
    trackers[1]!.out = true;
    trackers[1]!.box = {x: 0.95, y: 0.1, w: 0.05, h: 0.1};
    const onLuca = {x: 0.11, y: 0.1, w: 0.05, h: 0.1, score: 0.9}, elsewhere = {x: 0.6, y: 0.4, w: 0.05, h: 0.1, score: 0.9};
    // Overlaps Gino's last box well, yet counts as free: the box of a player out of the picture
    // claims nobody, and it earns no correction either.
    const atTheEdge = {x: 0.94, y: 0.1, w: 0.05, h: 0.1, score: 0.9};
    // Luca's person overlaps his box by about 0.67, above the 0.1 limit for being free, so the
    // offer leaves that person out.
    service.applyDetections([onLuca, elsewhere, atTheEdge], new Map([[luca.id, trackers[0]!.box], [gino.id, trackers[1]!.box]]));
    expect(trackers[0]!.corrections).toHaveLength(1);
    expect(trackers[1]!.corrections).toEqual([]);
    expect(trackers[1]!.offers).toEqual([[elsewhere, atTheEdge]]);
    expect(trackers[0]!.offers).toEqual([]);
  });

  it('while the detector is unavailable asks it nothing and lets no tracker wait longer for it', async () => {
    const detector = TestBed.inject(PersonDetectorService) as unknown as {detect: ReturnType<typeof vi.fn>};
    service.detectorEnabled.set(true);
    await service.startAutoTracking(luca, video, 0.1, 0.1, 0.05, 0.1);
    expect(trackers[0]!.anchored).toBe(true);
    detectorUnavailable.set('Il modello del rilevatore di persone non si è caricato: i riquadri non vengono corretti.');
    // Runs the effect that passes the new state on to the trackers already running.
    TestBed.tick();
    expect(trackers[0]!.anchored).toBe(false);
    // Would normally trigger a request on the next frame, but the service checks the detector's
    // availability first.
    trackers[0]!.struggling = true;
    service.onVideoFrame(video);
    await service.startAutoTracking(gino, video, 0.5, 0.1, 0.05, 0.1);
    expect(trackers[1]!.anchored).toBe(false);
    expect(detector.detect).not.toHaveBeenCalled();
    // Found working again (the user switched it on and the host said so).
    detectorUnavailable.set(null);
    TestBed.tick();
    expect(trackers.map((tracker) => tracker.anchored)).toEqual([true, true]);
    // Luca is still struggling, so the first frame after the recovery asks at once.
    service.onVideoFrame(video);
    expect(detector.detect).toHaveBeenCalledTimes(1);
  });

  it('removes the points within 100 ms of a time, and the tracking once empty', () => {
    service.addKeyframe(luca, 0.5, 0.5, 1000);
    service.addKeyframe(luca, 0.5, 0.5, 1300);
    // The point at 1000 is exactly 100 ms away and goes, the limit being inclusive; 1401 is 101 ms
    // from 1300, so that point stays.
    service.removeKeyframe(3, 1100);
    service.removeKeyframe(3, 1401);
    expect(service.allTrackings()[0]!.tracking_points.map((point) => point.timestamp_ms)).toEqual([1300]);
    service.removeKeyframe(3, 1300);
    expect(service.allTrackings()).toEqual([]);
  });

  it('shows live boxes of running trackers and interpolated positions of the others, only while enabled', async () => {
    service.setVideoDimensions(1000, 500);
    service.addKeyframe(gino, 0.2, 0.4, 0);
    service.addKeyframe(gino, 0.4, 0.4, 2000);
    // Halfway between Gino's keyframes, giving x = 0.3, or 300 px of 1000. The nearest keyframe is
    // 1000 ms away, so the opacity is 1 - (1000 - 500) / 1000 = 0.5.
    service.updateCurrentTime(1);
    await service.startAutoTracking(luca, video, 0.5, 0.5, 0.1, 0.2);
    expect(service.activePlayerTracks()).toEqual([]);
    service.toggleTracking(true);
    // Tracks follow the order in which the trackings were created, so Gino comes first.
    const [interpolated, live] = service.activePlayerTracks();
    expect(interpolated).toMatchObject({player_id: 5, pixelX: expect.closeTo(300, 6), pixelY: 200, opacity: 0.5});
    expect(interpolated!.bboxPixelW).toBeUndefined();
    // The live box counts because Luca's last keyframe, at 1000 ms, is within 300 ms of the
    // current time. Its centre (0.55, 0.6) gives 550 and 300 px.
    expect(live).toMatchObject({player_id: 3, pixelX: 550, pixelY: 300, bboxPixelW: 100, bboxPixelH: 100, opacity: 1});
  });
});
