import type {TrackerFrames, TrackerSwitches} from '../tracker/optical-flow-tracker';
import {type BoxSnapshot, TRACKER_TEXTS, type QualityDropInfo, type TrackerDiagnostics, type TrackerLossInfo, type TrackerResult}
  from '../tracker/tracker-records';
import type {VideoFrameSource} from '../vision/frame-reader';
import type {FramePayload, FromWorker, ToWorker, TrackerReport, TrackerState, VisionAnswer, VisionTask} from './tracker-messages';

/** What the client needs of a worker (a `Worker` is one). */
export interface WorkerPort {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface TrackerWorkerDeps {
  /** Starts the worker; called at the first tracker's start. */
  makeWorker(): WorkerPort;
  /** Absolute address of the vision library. */
  readonly libraryUrl: string;
  /** The page's animation frames, on which the frames are handed over. */
  readonly frames: TrackerFrames;
  readonly switches: TrackerSwitches;
  /** The video's current frame, to hand over; null when it cannot be taken. */
  grabFrame(video: VideoFrameSource): Promise<FramePayload | null>;
  /** Leave pitch green out of templates: read at every start and frame. */
  suppressPitchBackground(): boolean;
  readonly log?: Pick<Console, 'warn'>;
}

const IDLE_STATE: TrackerState = {
  running: false, struggling: false, box: {x: 0, y: 0, w: 0, h: 0},
  diagnostics: {reason: 'sconosciuto', matchScore: 0, confidence: 1, boxPx: '0x0@zoom1.0'},
};

/**
 * The page's stand-in for one tracker that runs in the worker: it answers from what the worker
 * last reported and passes its calls on.
 */
export class WorkerTracker {
  onTrackingUpdate: (result: TrackerResult) => void = () => undefined;
  onTrackingLost: (info: TrackerLossInfo | null) => void = () => undefined;
  onQualityDrop: (info: QualityDropInfo) => void = () => undefined;
  /** A crossing left his identity in doubt at this media time (s): the analyst should check the box. */
  onIdentityCheck: (timeSec: number) => void = () => undefined;

  private state: TrackerState = IDLE_STATE;
  /** The current start, or none; a stop in between makes the start's answer void. */
  private startRun = 0;

  constructor(
    private readonly client: TrackerWorkerClient,
    readonly id: number,
    private readonly showError: (text: string) => void,
    private readonly showSuccess: (text: string) => void,
  ) {}

  async startTracking(video: VideoFrameSource, x: number, y: number, w: number, h: number): Promise<boolean> {
    this.stopTracking();
    const run = ++this.startRun;
    const report = await this.client.start(this, video, [x, y, w, h]);
    if (run !== this.startRun) {
      if (report?.state.running) this.client.stop(this);
      return false;
    }
    if (!report) return false;
    this.receive(report);
    return this.state.running;
  }

  stopTracking(): void {
    this.startRun += 1;
    if (this.state.running) this.client.stop(this);
    this.state = {...this.state, running: false, struggling: false};
  }

  reset(): void {
    this.stopTracking();
  }

  isRunning(): boolean {
    return this.state.running;
  }

  isStruggling(): boolean {
    return this.state.struggling;
  }

  /** Whether the player went out of the picture; his track waits for him to come back. */
  isOut(): boolean {
    return this.state.isOut === true;
  }

  setExternalAnchor(on: boolean): void {
    this.client.send({kind: 'anchor', id: this.id, on});
  }

  getBoxSnapshot(): BoxSnapshot {
    return this.state.box;
  }

  getDiagnostics(): TrackerDiagnostics {
    return this.state.diagnostics;
  }

  applyDetectionOffset(offset: {dx: number; dy: number}, size: {w: number; h: number} | null, confidence: number): void {
    if (this.state.running) this.client.send({kind: 'correct', id: this.id, offset, size, confidence});
  }

  /** People the detector found that no running track is on: while he is out of the picture, he may be one of them. */
  offerReturn(people: readonly BoxSnapshot[]): void {
    if (this.state.running && this.isOut()) this.client.send({kind: 'offer', id: this.id, people});
  }

  /** What the worker said of this tracker. */
  receive(report: TrackerReport): void {
    for (const text of report.errors ?? []) this.showError(text);
    for (const text of report.successes ?? []) this.showSuccess(text);
    this.state = report.state;
    if (report.result) this.onTrackingUpdate(report.result);
    if (report.qualityDrop) this.onQualityDrop(report.qualityDrop);
    if (report.identityCheck) this.onIdentityCheck(report.identityCheck.timeSec);
    if (report.loss) {
      this.client.forget(this);
      this.onTrackingLost(report.loss.info);
    }
  }

  /** The worker is gone: the player is lost with it. */
  fail(): void {
    if (!this.state.running) return;
    this.state = {...this.state, running: false, struggling: false};
    this.onTrackingLost(null);
  }
}

/**
 * The page's side of the trackers' worker. While trackers run and the video plays, each
 * animation frame whose media time moved is handed over, unless the worker is still on the
 * last one: then the frame is skipped, and the trackers see a longer step.
 */
export class TrackerWorkerClient {
  private worker: WorkerPort | null = null;
  private isBroken = false;
  private nextId = 1;
  private readonly running = new Map<number, WorkerTracker>();
  private readonly starting = new Map<number, (report: TrackerReport | null) => void>();
  private video: VideoFrameSource | null = null;
  private pendingFrame: number | null = null;
  private isFrameInFlight = false;
  private lastPostedTime = -1;
  /** Whether the worker said that its vision library did not load. */
  private isLibraryMissing = false;
  private nextTask = 1;
  private readonly asking = new Map<number, (answer: VisionAnswer | null) => void>();
  /** Told how long the worker took on each frame, ms. */
  onFrameDone: ((workMs: number) => void) | null = null;

  constructor(private readonly deps: TrackerWorkerDeps) {}

  createTracker(showError: (text: string) => void, showSuccess: (text: string) => void): WorkerTracker {
    return new WorkerTracker(this, this.nextId++, showError, showSuccess);
  }

  /**
   * Starts the worker and its load of the vision library (about 1.5 s) ahead of the first start,
   * which otherwise waits for it while the analyst may already be playing the video.
   */
  prepare(): void {
    this.ensureWorker();
  }

  /** Whether vision work can be asked for: the worker is not known to be broken, nor its library missing. */
  isVisionAvailable(): boolean {
    return !this.isBroken && !this.isLibraryMissing && typeof this.deps.makeWorker === 'function';
  }

  /** Runs vision work in the worker (its frame is handed over); null when the worker cannot. */
  ask(task: VisionTask): Promise<VisionAnswer | null> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(null);
    const id = this.nextTask++;
    const answered = new Promise<VisionAnswer | null>((resolve) => this.asking.set(id, resolve));
    worker.postMessage({kind: 'vision', id, task}, 'frame' in task ? [task.frame.image] : []);
    return answered;
  }

  /** The start's report, or null when the tracker could not be asked to start (its error is shown). */
  async start(tracker: WorkerTracker, video: VideoFrameSource, box: [number, number, number, number]): Promise<TrackerReport | null> {
    const worker = this.ensureWorker();
    if (!worker) {
      tracker.receive({id: tracker.id, state: IDLE_STATE, errors: [TRACKER_TEXTS.unavailable]});
      return null;
    }
    const frame = video.videoWidth > 0 && video.videoHeight > 0 ? await this.deps.grabFrame(video) : null;
    if (!frame) {
      tracker.receive({id: tracker.id, state: IDLE_STATE, errors: [TRACKER_TEXTS.notReady]});
      return null;
    }
    const answered = new Promise<TrackerReport | null>((resolve) => this.starting.set(tracker.id, resolve));
    worker.postMessage({
      kind: 'start', id: tracker.id, frame, box, suppressPitchBackground: this.deps.suppressPitchBackground(),
      externalAnchor: false, switches: this.switches(),
    }, [frame.image]);
    const report = await answered;
    if (report?.state.running) {
      this.running.set(tracker.id, tracker);
      // The trackers follow one video: the newest start names it.
      if (this.video !== video) this.lastPostedTime = -1;
      this.video = video;
      this.requestFrame();
    }
    return report;
  }

  stop(tracker: WorkerTracker): void {
    this.forget(tracker);
    this.send({kind: 'stop', id: tracker.id});
  }

  forget(tracker: WorkerTracker): void {
    this.running.delete(tracker.id);
  }

  send(message: ToWorker): void {
    this.worker?.postMessage(message);
  }

  private switches() {
    return {debug: this.deps.switches.isDebugOn(), camera: this.deps.switches.isCameraCompensationOn()};
  }

  private ensureWorker(): WorkerPort | null {
    if (this.isBroken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.deps.makeWorker();
      worker.onmessage = (event) => this.onMessage(event.data);
      worker.onerror = (event) => this.onBroken(event.message);
      worker.postMessage({kind: 'load', libraryUrl: this.deps.libraryUrl});
      this.worker = worker;
      return worker;
    } catch (error) {
      this.onBroken(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  private onMessage(message: FromWorker): void {
    switch (message.kind) {
      case 'loaded':
        return;
      case 'unavailable':
        this.isLibraryMissing = true;
        (this.deps.log ?? console).warn('Vision library failed to load in the trackers\' worker; automatic tracking is not available:',
          message.reason);
        return;
      case 'started': {
        const resolve = this.starting.get(message.id);
        this.starting.delete(message.id);
        resolve?.(message.report);
        return;
      }
      case 'visionDone': {
        const resolve = this.asking.get(message.id);
        this.asking.delete(message.id);
        resolve?.(message.answer);
        return;
      }
      case 'frameDone':
        this.isFrameInFlight = false;
        for (const report of message.reports) this.running.get(report.id)?.receive(report);
        this.onFrameDone?.(message.workMs);
        if (this.running.size > 0) this.requestFrame();
        return;
    }
  }

  private onBroken(reason: string): void {
    (this.deps.log ?? console).warn('The trackers\' worker stopped:', reason);
    this.isBroken = true;
    this.worker = null;
    this.isFrameInFlight = false;
    for (const resolve of this.starting.values()) resolve(null);
    this.starting.clear();
    for (const resolve of this.asking.values()) resolve(null);
    this.asking.clear();
    const lost = [...this.running.values()];
    this.running.clear();
    for (const tracker of lost) tracker.fail();
  }

  private requestFrame(): void {
    if (this.pendingFrame === null) this.pendingFrame = this.deps.frames.request(() => this.tick());
  }

  private tick(): void {
    this.pendingFrame = null;
    const video = this.video;
    if (this.running.size === 0 || !video || !this.worker) return;
    if (!this.isFrameInFlight && !video.paused && video.currentTime !== this.lastPostedTime) void this.postFrame(video);
    if (!this.isFrameInFlight) this.requestFrame();
  }

  private async postFrame(video: VideoFrameSource): Promise<void> {
    this.isFrameInFlight = true;
    this.lastPostedTime = video.currentTime;
    const frame = await this.deps.grabFrame(video);
    if (!frame || !this.worker) {
      this.isFrameInFlight = false;
      this.requestFrame();
      return;
    }
    this.worker.postMessage({
      kind: 'frame', frame, switches: this.switches(), suppressPitchBackground: this.deps.suppressPitchBackground(),
    }, [frame.image]);
  }
}
