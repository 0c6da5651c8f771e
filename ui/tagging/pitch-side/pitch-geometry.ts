import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import type {PlanePoint} from './pitch-calibration';

// The pitch frame of the tactical tools: metres from the top-left corner, x to the right and y
// downwards, two decimals.

export const PITCH_LENGTH_M = 105;
export const PITCH_WIDTH_M = 68;
export const MAX_POSITIONS = 11;
/** A tap closer than this to a position takes it away. */
const NEAR_M = 2.5;

/** A screen rectangle in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function held(value: number, max: number): number {
  return Number(toFixedHalfUp(Math.min(Math.max(value, 0), max), 2));
}

/** A point held on the pitch, to two decimals. */
export function onPitch(point: PlanePoint): PlanePoint {
  return {x: held(point.x, PITCH_LENGTH_M), y: held(point.y, PITCH_WIDTH_M)};
}

/** A point of the calibration's frame (origin at the centre spot) in the tools' frame. */
export function fromCentreSpot(point: PlanePoint): PlanePoint {
  return onPitch({x: point.x + PITCH_LENGTH_M / 2, y: point.y + PITCH_WIDTH_M / 2});
}

/**
 * A pointer position on the drawn pitch in metres: the drawing shows the whole 105 × 68 pitch
 * as large as fits its box, centred (an SVG view box that meets its box).
 */
export function drawingPoint(clientX: number, clientY: number, box: ScreenRect): PlanePoint {
  const scale = Math.min(box.width / PITCH_LENGTH_M, box.height / PITCH_WIDTH_M);
  if (!(scale > 0)) return onPitch({x: 0, y: 0});
  const left = box.left + (box.width - PITCH_LENGTH_M * scale) / 2;
  const top = box.top + (box.height - PITCH_WIDTH_M * scale) / 2;
  return onPitch({x: (clientX - left) / scale, y: (clientY - top) / scale});
}

/** The picture inside a video element's box: its own size scaled to fit, centred. */
export function pictureRect(box: ScreenRect, videoWidthPx: number, videoHeightPx: number): ScreenRect {
  const width = videoWidthPx > 0 ? videoWidthPx : box.width;
  const height = videoHeightPx > 0 ? videoHeightPx : box.height;
  if (width <= 0 || height <= 0) return box;
  const scale = Math.min(box.width / width, box.height / height);
  return {
    left: box.left + (box.width - width * scale) / 2,
    top: box.top + (box.height - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  };
}

/** A tap in mode "posizioni": near a position it takes the first such one away, else adds one up to 11. */
export function toggledPosition(points: readonly PlanePoint[], point: PlanePoint): readonly PlanePoint[] {
  const near = points.findIndex((each) => Math.hypot(each.x - point.x, each.y - point.y) < NEAR_M);
  if (near >= 0) return points.filter((_, index) => index !== near);
  return points.length >= MAX_POSITIONS ? points : [...points, point];
}
