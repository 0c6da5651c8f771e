// One progress bar for a whole run of the engine: each part of the work weighs what it costs, and the bar
// moves with frames made over frames planned, from 0 to 100, never back.
import type {ProcessProgress} from '../../bridge/media';
import {createProgressPacer} from './progress-pacer';

/**
 * Processor seconds per frame of each kind of run, at `megapixels` of picture. Measured on this engine's
 * own runs (exports of ten 1080p and of ten 360p clips, with the 9:16 copy): a cut decodes the source
 * and encodes at its size; a joined stretch encodes at the montage's; the 9:16 copy encodes 1080 × 1920
 * whatever the montage's size; the last mux copies the picture and encodes only the sound. Only their
 * ratios matter.
 */
export const FRAME_COST = {
  cut: (megapixels: number) => 0.006 + 0.031 * megapixels,
  /** A still picture held: it encodes to almost nothing. */
  cover: () => 0.01,
  join: (megapixels: number) => 0.0065 + 0.024 * megapixels,
  vertical: () => 0.041,
  mux: () => 0.002,
} as const;

export interface RunProgress {
  /** Sets what a part of the work will cost in all, in any unit shared by the parts; planning again is allowed. */
  plan(part: string, units: number): void;
  /** Sets how much of a part is done, in the part's units. */
  advance(part: string, doneUnits: number): void;
  /** Marks a part done whatever it had reported. */
  finish(part: string): void;
  /** Sends the run's state now: the stage, the clips done, the percent, and a line for the log when given. */
  tell(stage: string, current: number, total: number, message?: string): void;
  /** Whole per cent done so far: never less than before, 100 only once `complete` is called. */
  percent(): number;
  /** The run is over: the bar is full. */
  complete(): void;
}

/**
 * The bar's state, and the events it sends through a pacer (at most one per whole per cent). Parts that
 * run side by side simply add up.
 */
export function createRunProgress(send: (progress: ProcessProgress) => void): RunProgress {
  const planned = new Map<string, number>();
  const done = new Map<string, number>();
  const pacer = createProgressPacer(send);
  let shown = 0;
  let isComplete = false;
  let last: {stage: string; current: number; total: number} | null = null;
  const percent = () => {
    if (isComplete) return 100;
    let whole = 0;
    let made = 0;
    for (const [part, units] of planned) {
      whole += units;
      made += Math.min(units, done.get(part) ?? 0);
    }
    // Below 100 until the run has ended: the last steps are not in any part.
    const now = whole > 0 ? Math.min(99, (100 * made) / whole) : 0;
    shown = Math.max(shown, now);
    return shown;
  };
  const tell = (stage: string, current: number, total: number, message?: string) => {
    last = {stage, current, total};
    pacer({stage, current, total, percent: percent(), ...(message ? {message} : {})});
  };
  const again = () => {
    if (last) tell(last.stage, last.current, last.total);
  };
  return {
    plan(part, units) {
      planned.set(part, Math.max(0, units));
      again();
    },
    advance(part, doneUnits) {
      done.set(part, Math.max(done.get(part) ?? 0, doneUnits));
      again();
    },
    finish(part) {
      done.set(part, planned.get(part) ?? 0);
      again();
    },
    tell,
    percent,
    complete() {
      isComplete = true;
    },
  };
}
