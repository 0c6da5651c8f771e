/*
 * Checks the page's half of the tracking conversation without a real worker: the test plays the
 * worker itself. Messages the client posts collect in one array, and the test answers by calling
 * the handler the client put on the port. Animation frames run when the test steps them, and frame
 * grabs resolve from a counter-driven fake, so each hand-over can be followed one step at a time.
 * The video object is shared by all cases and changed in place, so a case that plays it pauses it
 * again before it ends.
 */
import {SteppedFrames} from '../tracker/tracker-group';
import type {TrackerResult} from '../tracker/tracker-records';
import type {FramePayload, FromWorker, ToWorker, TrackerReport, TrackerState} from './tracker-messages';
import {TrackerWorkerClient, type WorkerPort} from './tracker-worker-client';

const running: TrackerState = {
  running: true, struggling: false, box: {x: 0.1, y: 0.2, w: 0.05, h: 0.1},
  diagnostics: {reason: 'sconosciuto', matchScore: 0.9, confidence: 1, boxPx: '54x120@zoom1.5'},
};
const result = (timestamp_ms: number): TrackerResult =>
  ({x: 0.12, y: 0.25, bboxX: 0.1, bboxY: 0.2, bboxW: 0.05, bboxH: 0.1, confidence: 0.9, timestamp_ms});

describe('trackers worker client', () => {
  let sent: ToWorker[];
  let port: WorkerPort;
  let frames: SteppedFrames;
  let grabbed: number;
  /** Grabs that fail (the element has no frame to give), counted down. */
  let failingGrabs: number;
  // Cases count on finding it paused: a started tracker then requests animation frames without
  // posting any frame.
  const video = {videoWidth: 1280, videoHeight: 720, currentTime: 1, paused: true};

  function setUp() {
    sent = [];
    grabbed = 0;
    failingGrabs = 0;
    frames = new SteppedFrames();
    // Both handlers stay null until the client makes its worker, so an answer can be given only
    // after prepare() or a start.
    port = {postMessage: (message) => sent.push(message), onmessage: null, onerror: null};
    const client = new TrackerWorkerClient({
      makeWorker: () => port,
      libraryUrl: 'http://127.0.0.1:4310/vendor/opencv/opencv.js',
      frames,
      switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
      grabFrame: async (source) => {
        // Counted before the failure check, so failed grabs count too.
        grabbed += 1;
        if (failingGrabs > 0) {
          failingGrabs -= 1;
          return null;
        }
        return {image: {close: () => undefined} as unknown as VideoFrame, timeSec: source.currentTime, width: 1280, height: 720};
      },
      suppressPitchBackground: () => false,
      log: {warn: () => undefined},
    });
    // Runs the client's handler synchronously; callbacks such as onTrackingUpdate have fired when
    // it returns, but code awaiting a promise resumes later.
    const answer = (message: FromWorker) => port.onmessage!({data: message} as MessageEvent<FromWorker>);
    return {client, answer};
  }

  // A timer turn lets the pending promise steps finish first. Start and frame messages are posted
  // after an awaited grab, so they are not in the array until this has run.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  const framesSent = () => sent.filter((message) => message.kind === 'frame').map((message) => (message as {frame: FramePayload}).frame.timeSec);

  // The start must not be awaited before the answer is given: its promise settles on the 'started'
  // message, so awaiting it first would hang. The newest start is taken because a case may start
  // several trackers.
  async function started(client: TrackerWorkerClient, answer: (message: FromWorker) => void, errors: string[] = []) {
    const tracker = client.createTracker((text) => errors.push(text), () => undefined);
    const starting = tracker.startTracking(video, 0.1, 0.2, 0.05, 0.1);
    await flush();
    const start = sent.filter((message) => message.kind === 'start').at(-1) as Extract<ToWorker, {kind: 'start'}>;
    answer({kind: 'started', id: start.id, ok: true, report: {id: start.id, state: running, successes: ['Aggancio avviato (40 punti sul giocatore)']}});
    expect(await starting).toBe(true);
    return tracker;
  }

  // The second prepare() finds the worker already held, and so does the start, so neither posts
  // another load.
  it('loads the library when readied, once, and the first start then only starts', async () => {
    const {client, answer} = setUp();
    client.prepare();
    client.prepare();
    expect(sent.map((message) => message.kind)).toEqual(['load']);
    await started(client, answer);
    expect(sent.map((message) => message.kind)).toEqual(['load', 'start']);
  });

  it('loads the library in the worker, then hands over a frame only while the video plays and its time moved', async () => {
    const {client, answer} = setUp();
    const tracker = await started(client, answer);
    expect(sent.map((message) => message.kind)).toEqual(['load', 'start']);
    expect(tracker.isRunning()).toBe(true);
    // Time 1 differs from the client's initial last posted time of -1, so the pause alone holds
    // this frame back. The tick requests the next animation frame all the same, which is what lets
    // the run after play begins hand one over.
    frames.run(); // paused
    expect(framesSent()).toEqual([]);
    video.paused = false;
    video.currentTime = 1.04;
    frames.run();
    await flush();
    expect(framesSent()).toEqual([1.04]);
    // The worker is still on it: the next animation frames wait, and a frame is skipped rather than queued.
    video.currentTime = 1.08;
    // The in-flight flag is set before the grab is awaited, so the tick that posted 1.04 requested
    // no further animation frame. Nothing is pending until 'frameDone' arrives, and 1.08 is never
    // sent.
    expect(frames.run()).toBe(false);
    const results: number[] = [];
    tracker.onTrackingUpdate = (update) => results.push(update.timestamp_ms);
    // Id 1 is the first one a new client gives out. This answer also clears the in-flight flag and
    // requests the next animation frame.
    answer({kind: 'frameDone', workMs: 30, reports: [{id: 1, state: running, result: result(1040)}]});
    expect(results).toEqual([1040]);
    video.currentTime = 1.12;
    frames.run();
    await flush();
    expect(framesSent()).toEqual([1.04, 1.12]);
    frames.run(); // the worker is busy again
    expect(grabbed).toBe(3); // the start's frame and two handed over
    video.paused = true;
  });

  it('reports a loss with the diagnostics of the lost frame, and stops asking', async () => {
    const {client, answer} = setUp();
    const tracker = await started(client, answer);
    const lost: {info: unknown; reason: string}[] = [];
    // Diagnostics are read inside the callback on purpose: the tracker must store the reported
    // state before it tells of the loss, or the reason here would still be the old one.
    tracker.onTrackingLost = (info) => lost.push({info, reason: tracker.getDiagnostics().reason});
    video.paused = false;
    video.currentTime = 2;
    frames.run();
    await flush();
    const report: TrackerReport = {
      id: 1, state: {...running, running: false, diagnostics: {...running.diagnostics, reason: 'né punti né aspetto'}},
      loss: {info: {timeSec: 1.9, box: running.box}},
    };
    answer({kind: 'frameDone', workMs: 20, reports: [report]});
    expect(lost).toEqual([{info: {timeSec: 1.9, box: running.box}, reason: 'né punti né aspetto'}]);
    expect(tracker.isRunning()).toBe(false);
    tracker.stopTracking(); // the tracking service stops it too: the worker has already forgotten it
    expect(sent.filter((message) => message.kind === 'stop')).toEqual([]);
    video.currentTime = 2.04;
    // The loss took the last tracker out of the client's running map, so 'frameDone' requested no
    // new animation frame although the video plays on.
    expect(frames.run()).toBe(false);
    video.paused = true;
  });

  it('passes a stop, a detector correction and the anchor on; a worker that fails loses its players', async () => {
    const {client, answer} = setUp();
    const tracker = await started(client, answer);
    tracker.setExternalAnchor(true);
    tracker.applyDetectionOffset({dx: 0.01, dy: 0}, null, 0.8);
    // The first two messages are the load and the start.
    expect(sent.slice(2)).toEqual([
      {kind: 'anchor', id: 1, on: true}, {kind: 'correct', id: 1, offset: {dx: 0.01, dy: 0}, size: null, confidence: 0.8},
    ]);
    const other = await started(client, answer);
    other.stopTracking();
    expect(sent.at(-1)).toEqual({kind: 'stop', id: 2});
    const lost: unknown[] = [];
    tracker.onTrackingLost = (info) => lost.push(info);
    // The second tracker was stopped and forgotten, so the first is the one still running when the
    // worker breaks. It is told null because no last good place came from the worker.
    port.onerror!({message: 'out of memory'} as ErrorEvent);
    expect(lost).toEqual([null]);
    const errors: string[] = [];
    const late = client.createTracker((text) => errors.push(text), () => undefined);
    // A broken worker is not made anew: the start resolves at once with the error shown, so no
    // flush or answer is needed.
    expect(await late.startTracking(video, 0.1, 0.2, 0.05, 0.1)).toBe(false);
    expect(errors).toEqual(['OpenCV non disponibile per il tracking']);
  });

  it('hands over the next frame after a grab that failed', async () => {
    const {client, answer} = setUp();
    await started(client, answer);
    video.paused = false;
    video.currentTime = 3;
    // Set after the start, whose own grab would otherwise use up the failure.
    failingGrabs = 1;
    frames.run();
    await flush();
    expect(framesSent()).toEqual([]);
    // The time has to move: 3 was noted as posted before the grab failed, so the same picture
    // would not be tried again.
    video.currentTime = 3.04;
    frames.run();
    await flush();
    expect(framesSent()).toEqual([3.04]);
    video.paused = true;
  });

  it('stops in the worker a start that a stop overtook, and hands no frame over for it', async () => {
    const {client, answer} = setUp();
    const tracker = client.createTracker(() => undefined, () => undefined);
    const starting = tracker.startTracking(video, 0.1, 0.2, 0.05, 0.1);
    await flush();
    // No stop is sent yet, since the tracker is not running until the start is answered. It only
    // raises the run number, from 2 to 3, which makes the awaited start void.
    tracker.stopTracking();
    answer({kind: 'started', id: tracker.id, ok: true, report: {id: tracker.id, state: running}});
    expect(await starting).toBe(false);
    expect(tracker.isRunning()).toBe(false);
    expect(sent.at(-1)).toEqual({kind: 'stop', id: tracker.id});
    video.paused = false;
    video.currentTime = 4;
    // The answered start had already requested this animation frame; the tick finds no running
    // tracker and returns without a grab.
    frames.run();
    await flush();
    expect(framesSent()).toEqual([]);
    video.paused = true;
  });
});
