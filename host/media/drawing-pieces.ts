import type {ExportClip, ExportDrawing} from '../../bridge/media';
import {clipScreenSec, clipSpeed, three} from './export-settings';

export type DrawingPiece =
  | {kind: 'stretch'; fromSec: number; lengthSec: number}
  | {kind: 'still'; drawing: ExportDrawing; tag: string; atSec: number; lengthSec: number};

/** Stretches shorter than this are dropped next to a still. */
const SHORTEST_STRETCH_SEC = 0.08;

/**
 * The clip split around its drawing stills, in screen time: stretches of the cut, and a still at each
 * drawing's frame (kept 0.05 s inside the clip).
 */
export function planDrawingPieces(clip: ExportClip, index: number): DrawingPiece[] {
  const speed = clipSpeed(clip);
  const screenSec = clipScreenSec(clip, 0.1);
  const drawings = [...(clip.drawings ?? [])].sort((a, b) => a.atSec - b.atSec);
  const pieces: DrawingPiece[] = [];
  let cursor = 0;
  drawings.forEach((drawing, k) => {
    const atSec = Math.min(screenSec - 0.05, Math.max(0, (drawing.atSec - clip.start) / speed));
    if (atSec - cursor > SHORTEST_STRETCH_SEC) pieces.push({kind: 'stretch', fromSec: cursor, lengthSec: atSec - cursor});
    const lengthSec = Math.max(1, drawing.durationSec || 5);
    pieces.push({kind: 'still', drawing, tag: `${three(index)}_${k}`, atSec, lengthSec});
    cursor = atSec;
  });
  if (screenSec - cursor > SHORTEST_STRETCH_SEC) pieces.push({kind: 'stretch', fromSec: cursor, lengthSec: screenSec - cursor});
  return pieces;
}
