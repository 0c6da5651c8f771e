// Zoom and pan of the player frame's picture layer, whose transform origin is its top-left corner.

export const MAX_ZOOM = 5;
/** One wheel notch multiplies or divides the zoom by this. */
export const ZOOM_STEP = 1.15;

export interface ZoomView {
  readonly zoom: number;
  /** Translation of the layer in px. */
  readonly offsetX: number;
  readonly offsetY: number;
}

export const UNZOOMED: ZoomView = {zoom: 1, offsetX: 0, offsetY: 0};

/**
 * One wheel notch at the pointer (px from the frame's top-left corner): the picture point under
 * the pointer stays under it. Returns `view` itself when the zoom is already at its bound.
 */
export function zoomAtPointer(view: ZoomView, pointerX: number, pointerY: number, direction: 'up' | 'down'): ZoomView {
  const next = direction === 'up' ? view.zoom * ZOOM_STEP : view.zoom / ZOOM_STEP;
  const zoom = Math.min(Math.max(next, 1), MAX_ZOOM);
  if (zoom === view.zoom) return view;
  const scale = zoom / view.zoom;
  return {
    zoom,
    offsetX: pointerX - (pointerX - view.offsetX) * scale,
    offsetY: pointerY - (pointerY - view.offsetY) * scale,
  };
}

/** The layer's CSS transform; empty while nothing is zoomed or moved. */
export function zoomTransform(view: ZoomView): string {
  if (view.zoom === 1 && view.offsetX === 0 && view.offsetY === 0) return '';
  return `translate(${view.offsetX}px,${view.offsetY}px) scale(${view.zoom})`;
}
