// Undo and redo of the frame on the canvas, by whole-canvas snapshots. The history belongs to
// one frame: loading another frame starts a new one.

/** The canvas at one moment: its JSON as text and the width it was drawn at. */
export interface CanvasSnapshot {
  readonly json: string;
  /** Px; a snapshot put back on a canvas of another width is scaled to it. */
  readonly widthPx: number;
}

export interface CanvasHistory {
  /** Snapshots, oldest first; the last one is the canvas as it is. */
  readonly states: readonly CanvasSnapshot[];
  /** Undone snapshots, the next one to redo last. */
  readonly redone: readonly CanvasSnapshot[];
  /** How many snapshots at the bottom undo never removes: the drawing the frame was loaded with. */
  readonly base: 0 | 1;
}

export const EMPTY_HISTORY: CanvasHistory = Object.freeze({states: [], redone: [], base: 0});

/** The history of a frame just loaded: its stored drawing as the floor, or nothing. */
export function historyForFrame(loaded: CanvasSnapshot | null): CanvasHistory {
  return loaded === null ? EMPTY_HISTORY : {states: [loaded], redone: [], base: 1};
}

/** A new change: its snapshot goes on top and nothing is left to redo. */
export function recordSnapshot(history: CanvasHistory, snapshot: CanvasSnapshot): CanvasHistory {
  return {states: [...history.states, snapshot], redone: [], base: history.base};
}

/** The history after a step and the canvas to put back, or null for an empty canvas. */
export interface HistoryStep {
  readonly history: CanvasHistory;
  readonly restore: CanvasSnapshot | null;
}

/** One step back, or null when only the floor is left. */
export function undoStep(history: CanvasHistory): HistoryStep | null {
  if (history.states.length <= history.base) return null;
  const states = history.states.slice(0, -1);
  return {
    history: {states, redone: [...history.redone, history.states.at(-1)!], base: history.base},
    restore: states.at(-1) ?? null,
  };
}

/** One step forward again, or null with nothing undone. */
export function redoStep(history: CanvasHistory): HistoryStep | null {
  const snapshot = history.redone.at(-1);
  if (snapshot === undefined) return null;
  return {
    history: {states: [...history.states, snapshot], redone: history.redone.slice(0, -1), base: history.base},
    restore: snapshot,
  };
}
