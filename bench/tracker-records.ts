// What the tracker benchmark's page is asked and what it answers.

export interface PassRequest {
  readonly url: string;
  readonly fps: number;
  readonly frameCount: number;
  /** Start boxes, normalised (left, top, width, height). */
  readonly boxes: readonly [number, number, number, number][];
}

export interface FrameRecord {
  /** Each player's reported centre in video px, null once lost. */
  readonly centres: ([number, number] | null)[];
  /** Tracking work of each player in this frame, ms. */
  readonly workMs: number[];
  /** How long the page's thread was kept busy by the trackers in this frame, ms. */
  readonly blockMs: number;
  /** The floor: the whole frame drawn on a canvas and read back once, ms. */
  readonly floorMs: number;
}

export interface PassRecord {
  readonly frames: FrameRecord[];
  readonly zooms: string[];
}

/** What the page puts on its global object. */
export interface BenchGlobal {
  runPass?: (request: PassRequest) => Promise<PassRecord>;
  benchReady?: boolean;
  cv?: {Mat?: unknown};
}
