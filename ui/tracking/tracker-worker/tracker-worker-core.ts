import {OpticalFlowTracker} from '../tracker/optical-flow-tracker';
import {TrackerGroup} from '../tracker/tracker-group';
import type {TrackerLossInfo} from '../tracker/tracker-records';
import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import type {VisionSource} from '../vision/vision-library';
import {type FramePlanes, readRegion} from './frame-planes';
import type {RgbaImage} from '../vision/pixels';
import type {FramePayload, FromWorker, ToWorker, TrackerReport, TrackerState, VisionTask, WorkerSwitches} from './tracker-messages';
import {VisionTasks} from './vision-tasks';

export interface WorkerCoreDeps {
  post(message: FromWorker): void;
  /** Loads the vision library from its address; resolves once its runtime runs, rejects with the reason. */
  loadLibrary(url: string): Promise<void>;
  readonly vision: VisionSource;
  /** The frame's pixels, copied once. */
  toPlanes(image: FramePayload['image']): Promise<FramePlanes>;
  readonly log: Pick<Console, 'log' | 'warn'>;
  now(): number;
  /** An image data URL's pixels; null when it does not decode. */
  decodeImage?(dataUrl: string): Promise<RgbaImage | null>;
}

/** What one tracker said during one step, gathered for the page. */
interface Said {
  result?: TrackerReport['result'];
  qualityDrop?: TrackerReport['qualityDrop'];
  loss?: {info: TrackerLossInfo | null; state: TrackerState};
  errors: string[];
  successes: string[];
  /** Media time at which his identity was put in doubt. */
  check?: number;
}

/** The frame the trackers read, as a video element would show it. */
class FrameSource implements VideoFrameSource {
  videoWidth = 0;
  videoHeight = 0;
  currentTime = 0;
  readonly paused = false;
  planes: FramePlanes | null = null;
}

/**
 * The worker's side: it holds the vision library and every tracker, reads each frame's pixels
 * once for all of them, steps them as one group, and answers with what each one did. Messages
 * are handled one after another, in the order they came.
 */
export class TrackerWorkerCore {
  private readonly trackers = new Map<number, OpticalFlowTracker>();
  private readonly said = new Map<number, Said>();
  private readonly source = new FrameSource();
  private switches: WorkerSwitches = {debug: false, camera: true};
  private queue: Promise<void> = Promise.resolve();
  /** Null once the library runs, else why it does not. */
  private library: Promise<string | null> = Promise.resolve('the vision library was not asked for');
  private readonly reader: FrameReader = {
    read: (_source, region, width, height) => (this.source.planes ? readRegion(this.source.planes, region, width, height).colour : null),
    readWithGrey: (_source, region, width, height) => (this.source.planes ? readRegion(this.source.planes, region, width, height) : null),
    lastAsJpeg: () => null,
    decode: async (dataUrl) => (this.deps.decodeImage ? this.deps.decodeImage(dataUrl) : null),
  };
  private readonly visionTasks: VisionTasks;
  private readonly group: TrackerGroup<number>;

  constructor(private readonly deps: WorkerCoreDeps) {
    this.group = new TrackerGroup<number>({vision: deps.vision, reader: this.reader, video: () => this.source});
    this.visionTasks = new VisionTasks(deps.vision, this.reader);
  }

  /** Takes a message from the page; it is handled after the ones before it. */
  receive(message: ToWorker): Promise<void> {
    this.queue = this.queue.then(() => this.handle(message)).catch((error: unknown) => {
      this.deps.log.warn('[Tracker] messaggio non gestito:', error);
    });
    return this.queue;
  }

  private async handle(message: ToWorker): Promise<void> {
    switch (message.kind) {
      case 'load': {
        this.library = this.deps.loadLibrary(message.libraryUrl).then(() => null, (error: unknown) => String(error));
        const reason = await this.library;
        this.deps.post(reason === null ? {kind: 'loaded'} : {kind: 'unavailable', reason});
        return;
      }
      case 'start':
        return this.start(message);
      case 'frame':
        OpticalFlowTracker.suppressPitchBackground = message.suppressPitchBackground;
        return this.step(message.frame, message.switches);
      case 'stop':
        this.trackers.get(message.id)?.stopTracking();
        this.forget(message.id);
        return;
      case 'anchor':
        this.trackers.get(message.id)?.setExternalAnchor(message.on);
        return;
      case 'correct':
        this.trackers.get(message.id)?.applyDetectionOffset(message.offset, message.size, message.confidence);
        return;
      case 'offer':
        this.trackers.get(message.id)?.offerReturn(message.people);
        return;
      case 'vision':
        return this.runVision(message.id, message.task);
    }
  }

  private async start(message: Extract<ToWorker, {kind: 'start'}>): Promise<void> {
    await this.library;
    this.switches = message.switches;
    OpticalFlowTracker.suppressPitchBackground = message.suppressPitchBackground;
    this.trackers.get(message.id)?.stopTracking();
    this.forget(message.id);
    await this.show(message.frame);
    const said: Said = {errors: [], successes: []};
    this.said.set(message.id, said);
    const tracker = this.group.add(message.id, (frames) => new OpticalFlowTracker({
      vision: this.deps.vision, reader: this.reader, frames, log: this.deps.log,
      switches: {isDebugOn: () => this.switches.debug, isCameraCompensationOn: () => this.switches.camera},
    }, (text) => this.saying(message.id).errors.push(text), (text) => this.saying(message.id).successes.push(text)));
    this.trackers.set(message.id, tracker);
    tracker.setExternalAnchor(message.externalAnchor);
    tracker.onTrackingUpdate = (result) => (this.saying(message.id).result = result);
    tracker.onQualityDrop = (drop) => (this.saying(message.id).qualityDrop = drop);
    tracker.onIdentityCheck = (timeSec) => (this.saying(message.id).check = timeSec);
    // Read while the tracker still holds the lost frame: the page's handler asks for its diagnostics.
    tracker.onTrackingLost = (info) => (this.saying(message.id).loss = {info, state: this.stateOf(tracker)});
    const [x, y, w, h] = message.box;
    const ok = await tracker.startTracking(this.source, x, y, w, h);
    const report = this.reportOf(message.id, tracker);
    if (!ok) this.forget(message.id);
    this.deps.post({kind: 'started', id: message.id, ok, report});
  }

  private async runVision(id: number, task: VisionTask): Promise<void> {
    await this.library;
    if ('frame' in task) await this.show(task.frame);
    this.deps.post({kind: 'visionDone', id, answer: await this.visionTasks.run(task, this.source)});
  }

  private async step(frame: FramePayload, switches: WorkerSwitches): Promise<void> {
    const started = this.deps.now();
    this.switches = switches;
    if (this.trackers.size > 0) {
      await this.show(frame);
      // The page hands the next frame only once this one is answered: a frame that fails must be
      // answered too, or every tracker would stand still on the page without a word.
      try {
        this.group.runFrame(this.deps.now);
      } catch (error) {
        this.deps.log.warn('[Tracker] errore nel fotogramma del gruppo:', error);
      }
    } else {
      frame.image.close();
    }
    const reports = [...this.trackers].map(([id, tracker]) => this.reportOf(id, tracker));
    for (const [id, tracker] of this.trackers) if (!tracker.isRunning()) this.forget(id);
    this.deps.post({kind: 'frameDone', reports, workMs: this.deps.now() - started});
  }

  /** Makes the frame the one every tracker reads; its image is given back to the browser at once. */
  private async show(frame: FramePayload): Promise<void> {
    try {
      this.source.planes = await this.deps.toPlanes(frame.image);
    } catch (error) {
      this.deps.log.warn('[Tracker] fotogramma non leggibile:', error);
      this.source.planes = null;
    } finally {
      frame.image.close();
    }
    this.source.videoWidth = frame.width;
    this.source.videoHeight = frame.height;
    this.source.currentTime = frame.timeSec;
  }

  private saying(id: number): Said {
    let said = this.said.get(id);
    if (!said) {
      said = {errors: [], successes: []};
      this.said.set(id, said);
    }
    return said;
  }

  private stateOf(tracker: OpticalFlowTracker): TrackerState {
    return {running: tracker.isRunning(), struggling: tracker.isStruggling(), isOut: tracker.isOut(), box: tracker.getBoxSnapshot(),
      diagnostics: tracker.getDiagnostics()};
  }

  /** What the tracker said since the last report, and how it stands now (as it stood when lost). */
  private reportOf(id: number, tracker: OpticalFlowTracker): TrackerReport {
    const said = this.saying(id);
    this.said.set(id, {errors: [], successes: []});
    return {
      id,
      state: said.loss ? {...said.loss.state, running: false} : this.stateOf(tracker),
      ...(said.result ? {result: said.result} : {}),
      ...(said.qualityDrop ? {qualityDrop: said.qualityDrop} : {}),
      ...(said.check !== undefined ? {identityCheck: {timeSec: said.check}} : {}),
      ...(said.loss ? {loss: {info: said.loss.info}} : {}),
      ...(said.errors.length > 0 ? {errors: said.errors} : {}),
      ...(said.successes.length > 0 ? {successes: said.successes} : {}),
    };
  }

  private forget(id: number): void {
    this.group.delete(id);
    this.trackers.delete(id);
    this.said.delete(id);
  }
}
