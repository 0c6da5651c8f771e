// The spotlight's picture: darkness over the whole frame with a soft-edged hole.

export interface SpotlightParams {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly dimOpacity: number;
}

/** The hole in canvas px: centre, where the dim starts to return and where it is full again. */
export interface SpotlightGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly clearRadiusPx: number;
  readonly fullRadiusPx: number;
}

export function spotlightGeometry(params: SpotlightParams, widthPx: number, heightPx: number): SpotlightGeometry {
  const radiusPx = params.radius * widthPx;
  const edgePx = 0.18 * radiusPx;
  return {
    cx: params.x * widthPx,
    cy: params.y * heightPx,
    clearRadiusPx: Math.max(0, radiusPx - edgePx),
    fullRadiusPx: radiusPx + 0.5 * edgePx,
  };
}

export function paintSpotlight(context: CanvasRenderingContext2D, params: SpotlightParams, widthPx: number, heightPx: number): void {
  context.clearRect(0, 0, widthPx, heightPx);
  const hole = spotlightGeometry(params, widthPx, heightPx);
  context.save();
  context.fillStyle = `rgba(0, 0, 0, ${params.dimOpacity})`;
  context.fillRect(0, 0, widthPx, heightPx);
  // Erasing with an opaque-to-transparent gradient leaves the dim fading back in at the edge.
  context.globalCompositeOperation = 'destination-out';
  const gradient = context.createRadialGradient(hole.cx, hole.cy, hole.clearRadiusPx, hole.cx, hole.cy, hole.fullRadiusPx);
  gradient.addColorStop(0, 'rgba(0, 0, 0, 1)');
  gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
  context.fillStyle = gradient;
  context.beginPath();
  context.arc(hole.cx, hole.cy, hole.fullRadiusPx, 0, Math.PI * 2);
  context.fill();
  context.restore();
}
