// What an optical-flow tracker reports. Boxes are normalised to the video frame.

/** One processed frame. */
export interface TrackerResult {
  /** Centre of the smoothed box, 0..1. */
  readonly x: number;
  readonly y: number;
  /** Top-left of the smoothed box, at least 0. */
  readonly bboxX: number;
  readonly bboxY: number;
  /** At most 1. */
  readonly bboxW: number;
  readonly bboxH: number;
  /** 0.15..1. */
  readonly confidence: number;
  /** Video time × 1000, unrounded. */
  readonly timestamp_ms: number;
}

/** The raw (unsmoothed) box. */
export interface BoxSnapshot {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface TrackerLossInfo {
  /** Video time of the last good position, seconds. */
  readonly timeSec: number;
  readonly box: BoxSnapshot;
}

export interface QualityDropInfo {
  readonly timeSec: number;
  readonly confidence: number;
  readonly matchScore: number;
}

export interface TrackerDiagnostics {
  readonly reason: string;
  readonly matchScore: number;
  readonly confidence: number;
  /** Box size on the working canvas and the zoom, e.g. "54x120@zoom1.5". */
  readonly boxPx: string;
  /** What the last frame did, e.g. "follow", "hold colour", "occluded, crossing". */
  readonly lastStep?: string;
}

export const LOSS_REASONS = {
  nothing: 'né punti né aspetto',
  heldTooLong: 'attesa troppo lunga, riaggancio fallito',
  repeatedError: 'errore ripetuto: ',
  unknown: 'sconosciuto',
} as const;

export const TRACKER_TEXTS = {
  unavailable: 'OpenCV non disponibile per il tracking',
  notReady: 'Video non pronto',
  tooSmall: 'Selezione troppo piccola',
  noFeatures: "Nessuna feature trovata nell'area selezionata",
  startFailed: 'Errore avvio tracking',
  started: (points: number) => `Aggancio avviato (${points} punti sul giocatore)`,
  regained: 'Giocatore riagganciato',
} as const;
