// Geometry of the shapes drawn by dragging on the canvas, in canvas px.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Dash pattern of an arrow's shaft: 14 px drawn, 7 px gap. */
export const ARROW_DASH: readonly [number, number] = [14, 7];

/** Arrows of this length or shorter are dropped: a click is not an arrow. */
export const MIN_ARROW_LENGTH_PX = 5;

/** How far the marching dashes move per animation frame. */
export const ARROW_DASH_STEP_PX = 1.5;

/** Width and height of an arrow's head for a shaft of that width. */
export function arrowHeadSizePx(strokeWidthPx: number): number {
  return Math.max(10, 3 * strokeWidthPx);
}

/** The head's turn in degrees: a triangle points up at 0°, so the line's own angle plus 90. */
export function arrowHeadAngleDeg(from: Point, to: Point): number {
  return (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI + 90;
}

export function isLongEnoughForArrow(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > MIN_ARROW_LENGTH_PX;
}

/** A circle centred on the press point through the pointer, as left, top and radius. */
export function circleFromDrag(press: Point, pointer: Point): {left: number; top: number; radius: number} {
  const radius = Math.hypot(pointer.x - press.x, pointer.y - press.y);
  return {left: press.x - radius, top: press.y - radius, radius};
}

/** The rectangle spanned by the press point and the pointer, whichever way the drag went. */
export function rectangleFromDrag(press: Point, pointer: Point): {left: number; top: number; width: number; height: number} {
  return {
    left: Math.min(press.x, pointer.x),
    top: Math.min(press.y, pointer.y),
    width: Math.abs(pointer.x - press.x),
    height: Math.abs(pointer.y - press.y),
  };
}
