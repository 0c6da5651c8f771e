// What the tracker benchmark's page is asked and what it answers.

export interface SceneRequest {
  readonly url: string;
  readonly fps: number;
  readonly frameCount: number;
  /** Start boxes, normalised (left, top, width, height). */
  readonly boxes: readonly [number, number, number, number][];
}

/** A tracker's box in video px with its confidence. */
export interface TrackedBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly confidence: number;
}

export interface FrameRecord {
  /** Each tracker's reported box this frame; null once it stopped (lost, or reported out of the picture). */
  readonly boxes: (TrackedBox | null)[];
  /** What each tracker's frame did (its diagnostics), '' once it stopped. */
  readonly steps: string[];
  /** Trackers that asked for their identity to be checked this frame. */
  readonly checks: number[];
  /** The worker's time on the frame, ms. */
  readonly workMs: number;
  /** Trackers that reported a box. */
  readonly working: number;
  /** Trackers still running, those waiting out of the picture included. */
  readonly running: number;
  /** How long the page's thread was kept from a probe's turns while the frame was handed over and answered, ms. */
  readonly busyMs: number;
  /** On some frames: the same probe as long as the worker took, with nothing handed over, ms. */
  readonly idleMs?: number;
}

export interface SceneRecord {
  readonly frames: FrameRecord[];
  readonly zooms: string[];
}

/** What the page puts on its global object. */
export interface BenchGlobal {
  runScene?: (request: SceneRequest) => Promise<SceneRecord>;
  benchReady?: boolean;
}
