import {loadVisionInNode, nodeVision} from '../testing/node-vision';
import {SceneFrameReader, SceneVideo, type SceneOptions} from '../testing/synthetic-scene';
import {offsetFrom, onSomeoneElse, trackersOn} from '../testing/tracker-run';
import {OpticalFlowTracker, type TrackerSwitches} from './optical-flow-tracker';
import {DOUBTED_CONFIDENCE} from './tracker-confidence';
import type {TrackerLossInfo, TrackerResult} from './tracker-records';

// Loading comes before the first case because startTracking answers false as long as the library
// does not offer its optical flow and corner functions.
beforeAll(() => loadVisionInNode(), 30_000);

/**
 * Passed as the tracker's log, since without one it falls back to the console; the repeated-error
 * case alone would print a warning for each failed frame.
 */
const quiet = {log: () => undefined, warn: () => undefined};

/** A tracker on a synthetic scene whose animation frames the test runs by hand. */
function setUp(options: SceneOptions, switches: Partial<TrackerSwitches> = {}) {
  const video = new SceneVideo(options);
  // Holds the callback the tracker asked for last. The request function returns 1 as its id, which
  // is not null, so stopTracking does cancel it and empties this variable again.
  let pending: (() => void) | null = null;
  const errors: string[] = [];
  const tracker = new OpticalFlowTracker({
    vision: nodeVision,
    reader: new SceneFrameReader(),
    frames: {request: (callback) => ((pending = callback), 1), cancel: () => (pending = null)},
    switches: {isDebugOn: () => false, isCameraCompensationOn: () => true, ...switches},
    log: quiet,
  }, (text) => errors.push(text));
  const results: TrackerResult[] = [];
  let lost: {info: TrackerLossInfo | null; reason: string} | undefined;
  tracker.onTrackingUpdate = (result) => results.push(result);
  // The reason is read inside the handler, which the tracker calls before it stops and resets its
  // state, so the diagnostics still belong to the frame that lost him.
  tracker.onTrackingLost = (info) => (lost = {info, reason: tracker.getDiagnostics().reason});
  /** Plays frames of 1/25 s up to `toSec`. */
  const play = (toSec: number) => {
    // Ends early when nothing is pending, which is how a stopped tracker leaves the loop. The 1e-9
    // keeps a rounding difference from adding one frame too many.
    while (video.currentTime < toSec - 1e-9 && pending) {
      // Rounded to the millisecond so that sums of 0.04 do not drift: fifty steps from 0 end at 2,
      // and loss times can be compared to six decimals.
      video.currentTime = Math.round((video.currentTime + 0.04) * 1000) / 1000;
      const run = pending;
      // Emptied before the callback runs, because the callback itself asks for the next frame;
      // emptying it afterwards would throw that request away and end the play.
      pending = null;
      run();
    }
  };
  const start = () => {
    // The scene gives the box in pixels of a 640 x 360 picture, while startTracking wants
    // fractions of it. It is the box at 0 s, so start has to come before any play.
    const box = video.playerBox(0)!;
    return tracker.startTracking(video, box.x / 640, box.y / 360, box.w / 640, box.h / 360);
  };
  return {video, tracker, results, errors, play, start, lost: () => lost, hasFrame: () => pending !== null};
}

const redShirt = [200, 30, 40] as const;
const blueShirt = [40, 60, 210] as const;

/** The tracked centre's distance from the player's true centre at the result's time, in video px. */
function offsetPx(video: SceneVideo, result: TrackerResult): number {
  const box = video.playerBox(result.timestamp_ms / 1000)!;
  return Math.hypot(result.x * 640 - (box.x + box.w / 2), result.y * 360 - (box.y + box.h / 2));
}

// Each case runs the vision library on a second or more of synthetic frames.
describe('optical-flow tracker', {timeout: 60_000}, () => {
  it('follows a player running across a still camera within a few pixels', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 200 + 70 * t, y: 150 + 20 * t})}});
    expect(await run.start()).toBe(true);
    run.play(2);
    // 2 s / 0.04 s = 50 frames with one result each; starting reports nothing by itself.
    expect(run.results.length).toBe(50);
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(4);
    expect(Math.max(...run.results.map((result) => offsetPx(run.video, result)))).toBeLessThan(6);
    expect(run.lost()).toBeUndefined();
  });

  // At 16 px read at zoom 1.5, 210 px/s is over half his width a frame, 250 px/s 0.6 of it: he is out
  // of reach of a search around where his box was, and near the window's side before it moves.
  it.each([210, 250])('keeps up with a player running more than half his width a frame (%s px/s)', async (speed) => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 40 + speed * t, y: 150 + 10 * t})}});
    expect(await run.start()).toBe(true);
    run.play(2);
    expect(run.lost()).toBeUndefined();
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(5);
    expect(run.results.at(-1)!.confidence).toBeGreaterThan(0.5);
  });

  it('follows the player while the camera pans with him', async () => {
    const run = setUp({
      // Positions are places in the scene, not in the picture: at 2.4 s he is at 688, past the
      // picture's 640, but the camera has moved on to 316, so he shows at 372.
      camera: (t) => ({x: 100 + 90 * t, y: 60}),
      player: {size: 16, rgb: redShirt, at: (t) => ({x: 400 + 120 * t, y: 220})},
    });
    expect(await run.start()).toBe(true);
    run.play(2.4);
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(5);
    expect(run.results.at(-1)!.confidence).toBeGreaterThan(0.5);
  });

  it('judges the first step by the media time that passed since the start', async () => {
    // 60 px/s: the first frame handed over, eight frames after the start, finds him 19 px on.
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 150 + 60 * t, y: 150})}});
    expect(await run.start()).toBe(true);
    // Moves the time without running the pending callback. Play then adds 0.04, so the first tick
    // measures 0.32 s since the start, still under the 0.5 s at which a step is capped.
    run.video.currentTime = 0.28;
    run.play(1.2);
    expect(run.lost()).toBeUndefined();
    expect(offsetPx(run.video, run.results[0]!)).toBeLessThan(8);
    expect(offsetPx(run.video, run.results.at(-1)!)).toBeLessThan(6);
  });

  it('processes nothing while the video is paused', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: (t) => ({x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.video.paused = true;
    // Play moves the time on even though the video is paused, so it is the paused flag alone that
    // keeps the tracker from measuring. Each tick still asks for the next one, ready for when the
    // video runs again.
    run.play(0.4);
    expect(run.results).toEqual([]);
    expect(run.hasFrame()).toBe(true);
  });

  it('holds, then reports the loss with the last good place, when the player vanishes from bare grass', async () => {
    let gone = false;
    const run = setUp({plain: true, player: {size: 16, rgb: blueShirt, at: (t) => (gone ? {x: -500, y: -500} : {x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.play(1);
    gone = true;
    // Ten frames without him: more than the four held frames after which the tracker counts as
    // struggling, but not yet a loss.
    run.play(1.4);
    expect(run.tracker.isStruggling()).toBe(true);
    run.play(4);
    const lost = run.lost()!;
    expect(lost.reason).toBe('né punti né aspetto');
    // The loss carries the last good frame, not the frame it was declared on: 1 s, when his left
    // edge was at 200 + 70 = 270.
    expect(lost.info!.timeSec).toBeCloseTo(1, 5);
    expect(Math.abs(lost.info!.box.x * 640 - 270)).toBeLessThan(4);
    expect(run.tracker.isRunning()).toBe(false);
    // After a loss the tick returns without asking for another frame, so play(4) stopped well
    // before 4 s.
    expect(run.hasFrame()).toBe(false);
  });

  it('gives up after nine frames that fail in a row, naming the error', async () => {
    const run = setUp({player: {size: 16, rgb: blueShirt, at: (t) => ({x: 200 + 70 * t, y: 150})}});
    await run.start();
    run.play(0.4);
    // Replaced on this one video after ten good frames, so that from here on each read throws
    // inside processFrame, which counts the failures.
    run.video.frame = () => {
      throw new Error('frame not decoded');
    };
    // From 0.4 to 0.72 s there are eight failing frames, as many as are tolerated; the one at 0.76
    // s is the ninth and ends the tracking.
    run.play(0.72);
    expect(run.lost()).toBeUndefined();
    run.play(0.76);
    expect(run.lost()!.reason).toBe('errore ripetuto: frame not decoded');
  });

  it.each([
    {name: 'a box of one video pixel', box: [0.5, 0.5, 1 / 640, 1 / 360], error: 'Selezione troppo piccola'},
    {name: 'a box on flat ground', box: [0.9, 0.9, 0.001, 0.001], error: 'Selezione troppo piccola'},
  ])('refuses to start on $name', async ({box, error}) => {
    const run = setUp({});
    // A box whose whole-pixel width or height in the working window is under 4 is turned down
    // before his look is captured or points are sought, so the message is about size.
    expect(await run.tracker.startTracking(run.video, box[0]!, box[1]!, box[2]!, box[3]!)).toBe(false);
    expect(run.errors).toEqual([error]);
    expect(run.tracker.isRunning()).toBe(false);
  });

  it('refuses to start without the vision library or a video size', async () => {
    const errors: string[] = [];
    const withoutVision = new OpticalFlowTracker({
      vision: () => null, reader: new SceneFrameReader(), frames: {request: () => 1, cancel: () => undefined},
      switches: {isDebugOn: () => false, isCameraCompensationOn: () => true}, log: quiet,
    }, (text) => errors.push(text));
    expect(await withoutVision.startTracking(new SceneVideo(), 0.4, 0.4, 0.05, 0.1)).toBe(false);
    const run = setUp({});
    // The vision library is present here, so this start passes the first check and is refused by
    // the second one, on the video's size.
    const unsized = Object.assign(new SceneVideo(), {videoWidth: 0});
    expect(await run.tracker.startTracking(unsized, 0.4, 0.4, 0.05, 0.1)).toBe(false);
    expect([...errors, ...run.errors]).toEqual(['OpenCV non disponibile per il tracking', 'Video non pronto']);
  });

  it.each([
    {side: 8, zoom: '3.4'},
    {side: 12, zoom: '2.3'},
    {side: 20, zoom: '1.5'},
    {side: 30, zoom: '1.0'},
  ])('scales a box whose smaller side is $side px by $zoom', async ({side, zoom}) => {
    const run = setUp({player: {size: side, rgb: redShirt, at: () => ({x: 250, y: 100})}});
    expect(await run.start()).toBe(true);
    expect(run.tracker.getDiagnostics().boxPx).toMatch(new RegExp(`@zoom${zoom.replace('.', '\\.')}$`));
  });

  it('takes a detector correction, but not one more than 2.5 box widths away', async () => {
    const run = setUp({player: {size: 16, rgb: redShirt, at: () => ({x: 250, y: 100})}});
    await run.start();
    const before = run.tracker.getBoxSnapshot();
    // 200 px is far beyond 2.5 widths of a box made for a 16 px player, so the box must stay
    // exactly where it was.
    run.tracker.applyDetectionOffset({dx: 1 / 640 * 200, dy: 0}, null, 0.9);
    expect(run.tracker.getBoxSnapshot()).toEqual(before);
    run.tracker.applyDetectionOffset({dx: 10 / 640, dy: 0}, null, 0.9);
    // No frame is played: the correction moves the box at once, and at confidence 0.9 by 8.5 of
    // the 10 px asked for.
    expect(run.tracker.getBoxSnapshot().x * 640).toBeCloseTo(before.x * 640 + 8.5, 6);
  });

  it.each([
    {name: 'exactly', margin: 0},
    {name: 'with a loose box around it', margin: 4},
  ])('follows a plain red box moving 1.8 px a frame over grainy grass, boxed $name', async ({margin}) => {
    const video = new SceneVideo({plain: true, grain: 24, player: {size: 20, rgb: [200, 30, 30], plain: true, at: (t) => ({x: 100 + 45 * t, y: 150})}});
    const run = trackersOn(video);
    const followed = await run.follow(0, margin);
    run.play(4);
    expect(followed.lost).toBeUndefined();
    // Two bounds: 6 px for the worst frame allows a short wobble, while 3 px for the last one
    // catches a slow slide that would add up over the 100 frames.
    expect(Math.max(...followed.results.map((result) => offsetFrom(video, result, 0)))).toBeLessThan(6);
    expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(3);
  });

  it('does not trail a plain box on flat grass', async () => {
    const video = new SceneVideo({plain: true, player: {size: 20, rgb: [200, 30, 30], plain: true, at: (t) => ({x: 60 + 45 * t, y: 150})}});
    const run = trackersOn(video);
    const followed = await run.follow(0, 4);
    // Long on purpose: over 225 frames, lagging by just 0.1 px a frame would leave the box 22 px
    // behind. At 9 s he is at 465, still inside the picture.
    run.play(9);
    expect(followed.lost).toBeUndefined();
    expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(3);
  });

  it('refuses the lookalike standing behind a runner who slips out of sight, and takes him again ahead', async () => {
    const runner = (t: number) => ({x: 150 + 130 * t, y: 140});
    const video = new SceneVideo({
      player: {size: 32, rgb: redShirt, at: runner},
      others: [
        {size: 32, rgb: redShirt, at: (t) => (t >= 1 ? {x: runner(1).x - 36, y: 139} : {x: -900, y: -900})},
        // A board he runs behind for a moment.
        {size: 36, rgb: [128, 128, 128], plain: true, at: (t) => (t >= 1 && t < 1.3 ? {x: runner(t).x - 2, y: 134} : {x: -900, y: -900})},
      ],
    });
    // At 1 s the runner is at 280 and the lookalike appears at 244, 36 px behind, just as the
    // board starts moving along with the runner and covering him until 1.3 s.
    const run = trackersOn(video);
    const followed = await run.follow(0);
    run.play(2.2);
    // Person 0 is the player and the others count from 1, so [1] checks the lookalike and leaves
    // out the board, which is person 2.
    expect(onSomeoneElse(video, followed, 0, [1])).toEqual([]);
    expect(followed.lost).toBeUndefined();
    expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(6);
  });

  // At 1 s he turns (his grey picture becomes checks) beside a standing player in blue stripes,
  // whom his grey templates match better than himself: only the colours tell them apart. Nearby
  // paths too, since a single one passes or fails on the last pixel.
  it.each([36, 40, 44].flatMap((speed) => [0, 4].map((drop) => ({speed, drop}))))(
    'does not jump onto a player of another shirt who shows the stripes that he no longer shows (run $speed px/s, $drop px lower)',
    async ({speed, drop}) => {
      const runner = (t: number) => ({x: 150 + speed * t, y: 140 + drop});
      const video = new SceneVideo({
        player: {size: 32, rgb: redShirt, at: runner, lookAt: (t) => (t >= 1 ? 'checks' : 'stripes')},
        others: [{size: 32, rgb: blueShirt, at: (t) => (t >= 0.9 ? {x: runner(1).x + 20, y: 104} : {x: -900, y: -900})}],
      });
      const run = trackersOn(video);
      const followed = await run.follow(0);
      run.play(3);
      expect(onSomeoneElse(video, followed, 0, [1])).toEqual([]);
      expect(followed.lost).toBeUndefined();
      // Off him by half a box, the box says it doubts him; at the end it is on him, or still doubts.
      const width = video.playerBox(0, 0)!.w;
      expect(followed.results.filter((result) => result.confidence >= 0.5 && offsetFrom(video, result, 0) > width / 2)).toEqual([]);
      const last = followed.results.at(-1)!;
      expect(offsetFrom(video, last, 0) < 6 || last.confidence < 0.5).toBe(true);
    },
  );

  // A player of 26 px, read at his own size, runs with another in front of him who rises slowly
  // across him: half hidden for a second, his points must not be carried off by the one in front.
  it.each([25, 29].flatMap((rise) => [0, 60].map((pan) => ({rise, pan}))))(
    'stays on a player half hidden by one running with him (the one in front rising $rise px/s, pan $pan px/s)',
    async ({rise, pan}) => {
      const video = new SceneVideo({
        camera: (t) => ({x: 100 + pan * t, y: 60}),
        player: {size: 26, rgb: redShirt, at: (t) => ({x: 250 + 100 * t, y: 200})},
        others: [{size: 26, rgb: [220, 200, 40], at: (t) => ({x: 258 + 100 * t, y: 250 - rise * t})}],
      });
      const run = trackersOn(video);
      const followed = await run.follow(0);
      await run.follow(1);
      run.play(2.4);
      expect(followed.tracker.getDiagnostics().boxPx).toMatch(/@zoom1\.0$/);
      expect(onSomeoneElse(video, followed, 0, [1])).toEqual([]);
      expect(followed.lost).toBeUndefined();
    },
  );

  describe('a player held out of sight', () => {
    /** Runs right, and at 1 s is gone from the picture; the camera's grain tells one frame from the next. */
    const vanishing = (others: SceneOptions['others'] = []) => new SceneVideo({
      grain: 4,
      player: {size: 32, rgb: redShirt, at: (t) => (t < 1 ? {x: 150 + 90 * t, y: 140} : {x: -900, y: -900})}, others,
    });

    it.each([
      {name: 'alone', anchored: false, heldFrames: 46},
      {name: 'with the detector correcting it', anchored: true, heldFrames: 76},
    ])('is lost at the $heldFrames th held frame when neither rescue nor recovery finds him: $name', async ({anchored, heldFrames}) => {
      const video = vanishing();
      const run = trackersOn(video);
      const followed = await run.follow(0);
      // Only the hold limit changes, from 45 to 75 frames; no detection is actually handed over in
      // this test.
      followed.tracker.setExternalAnchor(anchored);
      // The nth held frame is at 1 + (n - 1) x 0.04 s. For 46 this plays to 2.76 s, the 45th,
      // still tolerated; the loss is due at 2.80 s.
      run.play(1 + (heldFrames - 2) * 0.04);
      expect(followed.lost).toBeUndefined();
      run.play(6);
      expect(followed.lost!.reason).toBe('attesa troppo lunga, riaggancio fallito');
      // Frames from 1.00 s on are held: the last one tolerated is the (heldFrames - 1)th.
      expect(followed.lost!.atSec).toBeCloseTo(1 + (heldFrames - 1) * 0.04, 6);
      expect(followed.lost!.info!.timeSec).toBeLessThan(1);
    });

    it('is taken again where he comes back into sight', async () => {
      const video = new SceneVideo({
        player: {size: 32, rgb: redShirt, at: (t) => (t < 1 || t >= 1.8 ? {x: 150 + 90 * Math.min(t, 1), y: 140} : {x: -900, y: -900})},
      });
      const run = trackersOn(video);
      const followed = await run.follow(0);
      // He is hidden from 1.00 to 1.76 s, 20 frames and so within the limit of 45, and then stands
      // at 240, where his run had brought him.
      run.play(2.6);
      expect(followed.lost).toBeUndefined();
      expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(5);
    });

    it('is not replaced by a teammate standing behind where he went out of sight', async () => {
      // The same shirt: only his run tells them apart, and it went the other way.
      const video = vanishing([{size: 32, rgb: redShirt, at: (t) => (t >= 1 ? {x: 204, y: 140} : {x: -900, y: -900})}]);
      const run = trackersOn(video);
      const followed = await run.follow(0);
      run.play(4);
      // 16 px is half a box, so a result counts against the tracker when its centre lies on the
      // teammate. Before 1 s he is parked far outside the picture and cannot match by chance.
      expect(followed.results.filter((result) => offsetFrom(video, result, 1) < 16)).toEqual([]);
      expect(followed.lost!.reason).toBe('attesa troppo lunga, riaggancio fallito');
    });

    it('is not replaced after the 46th held frame by a player of another shirt standing where he was', async () => {
      // Where the search after the 46th frame looks: half a box ahead of where he vanished.
      const video = vanishing([{size: 32, rgb: blueShirt, at: (t) => (t >= 1 ? {x: 256, y: 142} : {x: -900, y: -900})}]);
      const run = trackersOn(video);
      const followed = await run.follow(0);
      run.play(4);
      // The held box may coast over him; it is never taken on as the player.
      expect(followed.lost!.reason).toBe('attesa troppo lunga, riaggancio fallito');
      // 2.80 s, the same frame as when he vanishes with nobody around: the other player neither
      // puts the loss off nor brings it on.
      expect(followed.lost!.atSec).toBeCloseTo(1 + 45 * 0.04, 6);
    });
  });

  describe('a player taken again after a long hold', () => {
    // He vanishes at 1 s; a teammate steps in where the search after the 46th held frame looks
    // (half a box ahead), just before it: his look alone cannot tell him from the player.
    it('is reported under trust, and asked to be checked, until followed for a few frames', async () => {
      const video = new SceneVideo({
        player: {size: 32, rgb: redShirt, at: (t) => (t < 1 ? {x: 150 + 90 * t, y: 140} : {x: -900, y: -900})},
        others: [{size: 32, rgb: redShirt, at: (t) => (t >= 2.79 ? {x: 256, y: 140} : {x: -900, y: -900})}],
      });
      const run = trackersOn(video);
      const followed = await run.follow(0);
      const checks: number[] = [];
      followed.tracker.onIdentityCheck = (timeSec) => checks.push(timeSec);
      run.play(3.2);
      const after = followed.results.filter((result) => result.timestamp_ms >= 2790);
      expect(after.length).toBeGreaterThan(5);
      expect(offsetFrom(video, after[0]!, 1)).toBeLessThan(8);
      expect(after.slice(0, 3).map((result) => result.confidence)).toEqual(new Array(3).fill(DOUBTED_CONFIDENCE));
      expect(checks).toEqual([2.8]);
    });
  });

  it('reports a quality drop once, at the 46th followed frame of low confidence', async () => {
    // From 1 s to 4 s his shirt looks like another (grey checks), still in his colours: followed, but poorly.
    const video = new SceneVideo({player: {
      size: 32, rgb: redShirt, at: (t) => ({x: 150 + 40 * t, y: 140}), lookAt: (t) => (t >= 1 && t < 4 ? 'checks' : 'stripes'),
    }});
    const run = trackersOn(video);
    const followed = await run.follow(0);
    const drops: number[] = [];
    followed.tracker.onQualityDrop = (drop) => drops.push(drop.timeSec);
    run.play(5);
    expect(followed.lost).toBeUndefined();
    // Some 70 low frames in a row, and one report: at the 46th after the last good frame.
    expect(drops).toHaveLength(1);
    // Searched backwards from the report, since good frames come again after 4 s, when his stripes
    // return.
    const lastGood = followed.results.filter((result) => result.timestamp_ms < drops[0]! * 1000 && result.confidence >= 0.5).at(-1)!;
    // Leaves up to five frames after the change at 1 s for the confidence to sink below 0.5.
    expect(lastGood.timestamp_ms).toBeLessThan(1200);
    expect(drops[0]).toBeCloseTo(lastGood.timestamp_ms / 1000 + 46 * 0.04, 6);
    // Not one frame in between climbs back to 0.5, so the single report comes from one unbroken
    // run of low frames.
    expect(followed.results.filter((result) => result.timestamp_ms > 1200 && result.timestamp_ms < 4000)
      .every((result) => result.confidence < 0.5)).toBe(true);
  });
});
