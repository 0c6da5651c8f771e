// How long a montage runs: its segments at the montage rate, less the cross-fades between them, and
// how a clip with drawings is split into stretches and stills. The engine cuts by these rules and the
// window's plan forecasts by them, so that the length the plan promises is the length made.
import {frameSpan, frameTime, screenFrames, type FrameRate} from './frame-grid';
import type {ExportClip, ExportDrawing} from './media';

/** Frame rate of every montage. */
export const MONTAGE_FPS = 30;

/** Compression levels whose cuts run below the montage's rate. */
const CUT_FPS_CAPS: Readonly<Record<string, number>> = {maximum: 25};

/** Frame rate of the clips' cuts under a compression level: below the montage's only where the level caps it. */
export function cutFps(level: string | undefined): number {
  return level !== undefined && Object.hasOwn(CUT_FPS_CAPS, level) ? CUT_FPS_CAPS[level] : MONTAGE_FPS;
}

/** The clip with both ends on the source's frames, as the engine cuts it. */
export function clipOnFrames<T extends Pick<ExportClip, 'start' | 'end'>>(clip: T, rate: FrameRate): T {
  const span = frameSpan(clip.start, clip.end, rate);
  return {...clip, start: frameTime(span.firstFrame, rate), end: frameTime(span.firstFrame + span.frameCount, rate)};
}

/** Seconds a whole clip lasts in the montage: its source frames, slowed, as frames of its cut. */
export function clipScreenSec(clip: Pick<ExportClip, 'start' | 'end' | 'speed'>, rate: FrameRate, fps: number): number {
  return screenFrames(frameSpan(clip.start, clip.end, rate), montageSpeed(clip), fps) / fps;
}

/** Below this a cross-fade would not show: the join is a plain cut. */
const SHORTEST_FADE_SEC = 0.08;

export interface MontageTiming {
  /** Each segment's length in frames. */
  frames: number[];
  /** Cross-fade frames of each join, between segment i and i + 1; 0 for a plain cut. */
  fadeFrames: number[];
  /** Montage frame at which each join is done: the end of its cross-fade, or the cut. */
  doneAtFrame: number[];
  totalFrames: number;
}

/**
 * Frames of every segment and of every join. A cross-fade lasts `fadeSec` (none when null), at most
 * 40 % of the montage so far and of the next segment.
 */
export function montageTiming(durationsSec: readonly number[], fadeSec: number | null): MontageTiming {
  const frames = durationsSec.map((sec) => Math.max(1, Math.round((Number(sec) || 1) * MONTAGE_FPS)));
  const fadeFrames: number[] = [];
  const doneAtFrame: number[] = [];
  let running = frames[0] ?? 0;
  for (let i = 1; i < frames.length; i += 1) {
    const fade = fadeSec === null ? 0 : Math.min(fadeSec, (0.4 * running) / MONTAGE_FPS, (0.4 * frames[i]) / MONTAGE_FPS);
    const fadeCount = Number.isFinite(fade) && fade > SHORTEST_FADE_SEC ? Math.round(fade * MONTAGE_FPS) : 0;
    fadeFrames.push(fadeCount);
    doneAtFrame.push(running);
    running += frames[i] - fadeCount;
  }
  return {frames, fadeFrames, doneAtFrame, totalFrames: running};
}

/** The speed a clip plays at: a number above 0 and below 1, else 1. */
export function montageSpeed(clip: Pick<ExportClip, 'speed'>): number {
  return typeof clip.speed === 'number' && clip.speed > 0 && clip.speed < 1 ? clip.speed : 1;
}

export type DrawingPiece =
  | {kind: 'stretch'; fromSec: number; lengthSec: number}
  | {kind: 'still'; drawing: ExportDrawing; tag: string; atSec: number; lengthSec: number};

/** Stretches shorter than this are dropped next to a still. */
const SHORTEST_STRETCH_SEC = 0.08;

/**
 * The clip split around its drawing stills, in screen time: stretches of the cut, and a still at each
 * drawing's frame (kept 0.05 s inside the clip) held for its length (5 s when none, at least 1 s).
 * `index` names the stills ("004_0" for clip 4's first).
 */
export function planDrawingPieces(clip: ExportClip, index: number): DrawingPiece[] {
  const speed = montageSpeed(clip);
  const screenSec = Math.max(0.1, (clip.end - clip.start) / speed);
  const drawings = [...(clip.drawings ?? [])].sort((a, b) => a.atSec - b.atSec);
  const pieces: DrawingPiece[] = [];
  let cursor = 0;
  drawings.forEach((drawing, k) => {
    const atSec = Math.min(screenSec - 0.05, Math.max(0, (drawing.atSec - clip.start) / speed));
    if (atSec - cursor > SHORTEST_STRETCH_SEC) pieces.push({kind: 'stretch', fromSec: cursor, lengthSec: atSec - cursor});
    const lengthSec = Math.max(1, drawing.durationSec || 5);
    pieces.push({kind: 'still', drawing, tag: `${String(index).padStart(3, '0')}_${k}`, atSec, lengthSec});
    cursor = atSec;
  });
  if (screenSec - cursor > SHORTEST_STRETCH_SEC) pieces.push({kind: 'stretch', fromSec: cursor, lengthSec: screenSec - cursor});
  return pieces;
}
