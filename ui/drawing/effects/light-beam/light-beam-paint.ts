// The light beam's picture: the frame dimmed, a lit vertical column from the top edge down to
// the foot point, soft column edges and a glow with a dot at the foot.

export interface LightBeamParams {
  readonly x: number;
  readonly y: number;
  /**
   * While false, the position, spread and intensity are ignored and the frame gets a flat dim.
   */
  readonly placed: boolean;
  /**
   * Not an angle: half the column's width as a fraction of the picture width.
   */
  readonly spreadAngle: number;
  readonly intensity: number;
  readonly dimOpacity: number;
}

/** The dim over the whole frame before the beam is placed. */
export const UNPLACED_DIM_OPACITY = 0.35;

export interface BeamGeometry {
  readonly footX: number;
  readonly footY: number;
  /** Half the column's width. */
  readonly halfWidthPx: number;
  /** Half the width of each soft edge. */
  readonly edgePx: number;
  readonly leftPx: number;
  readonly rightPx: number;
  /** Glow radius is 2.5 × this, the dot's half of it. */
  readonly glowUnitPx: number;
}

/**
 * Converts the fractions to canvas px. At 1920 × 1080, x 0.5, y 0.75 and spread 0.06 give a foot
 * at (960, 810), a half width of 115.2, sides at 844.8 and 1075.2, an edge of about 20.7 and a
 * glow unit of 19.44. Near the frame's border a side can lie outside the canvas, where drawing is
 * simply cut off.
 */
export function beamGeometry(params: LightBeamParams, widthPx: number, heightPx: number): BeamGeometry {
  const footX = params.x * widthPx;
  const halfWidthPx = params.spreadAngle * widthPx;
  return {
    footX,
    footY: params.y * heightPx,
    halfWidthPx,
    edgePx: Math.max(4, 0.18 * halfWidthPx),
    leftPx: footX - halfWidthPx,
    rightPx: footX + halfWidthPx,
    glowUnitPx: 0.018 * Math.min(widthPx, heightPx),
  };
}

export function paintLightBeam(context: CanvasRenderingContext2D, params: LightBeamParams, widthPx: number, heightPx: number): void {
  // The canvas keeps its last picture when its size is unchanged, and these translucent layers
  // would pile up on it.
  context.clearRect(0, 0, widthPx, heightPx);
  if (!params.placed) {
    context.fillStyle = `rgba(0, 0, 0, ${UNPLACED_DIM_OPACITY})`;
    context.fillRect(0, 0, widthPx, heightPx);
    return;
  }
  const beam = beamGeometry(params, widthPx, heightPx);
  const {footX, footY, halfWidthPx, edgePx, leftPx, rightPx, glowUnitPx} = beam;
  const c = params.intensity;
  const m = params.dimOpacity;
  context.save();
  context.fillStyle = `rgba(0, 0, 0, ${m})`;
  context.fillRect(0, 0, widthPx, heightPx);
  // Cuts the column fully out of the dim, so the video shows through before the light is added.
  // Below the foot the dim stays.
  context.clearRect(leftPx, 0, 2 * halfWidthPx, footY);

  // Runs upwards, from stop 0 at the foot to stop 1 at the top edge, so the light is strongest at
  // the foot. With intensity 0.55 the foot's alpha is 0.85 × 0.55 = 0.4675.
  const light = context.createLinearGradient(0, footY, 0, 0);
  light.addColorStop(0, `rgba(255, 240, 160, ${0.85 * c})`);
  light.addColorStop(0.3, `rgba(255, 255, 200, ${0.5 * c})`);
  light.addColorStop(0.75, `rgba(255, 255, 230, ${0.2 * c})`);
  light.addColorStop(1, 'rgba(255, 255, 255, 0)');
  context.fillStyle = light;
  context.fillRect(leftPx, 0, 2 * halfWidthPx, footY);

  const leftEdge = context.createLinearGradient(leftPx - edgePx, 0, leftPx + edgePx, 0);
  leftEdge.addColorStop(0, 'rgba(0, 0, 0, 0)');
  leftEdge.addColorStop(1, `rgba(0, 0, 0, ${0.7 * m})`);
  context.fillStyle = leftEdge;
  context.fillRect(leftPx - edgePx, 0, 2 * edgePx, footY);

  const rightEdge = context.createLinearGradient(rightPx - edgePx, 0, rightPx + edgePx, 0);
  rightEdge.addColorStop(0, `rgba(0, 0, 0, ${0.7 * m})`);
  rightEdge.addColorStop(1, 'rgba(0, 0, 0, 0)');
  context.fillStyle = rightEdge;
  context.fillRect(rightPx - edgePx, 0, 2 * edgePx, footY);

  // Drawn after the column so that it lies on top, and it also spills onto the dim below the foot.
  const glow = context.createRadialGradient(footX, footY, 0, footX, footY, 2.5 * glowUnitPx);
  glow.addColorStop(0, `rgba(255, 255, 180, ${c})`);
  glow.addColorStop(0.5, `rgba(255, 240, 100, ${0.4 * c})`);
  glow.addColorStop(1, 'rgba(255, 220, 50, 0)');
  context.fillStyle = glow;
  context.beginPath();
  context.arc(footX, footY, 2.5 * glowUnitPx, 0, Math.PI * 2);
  context.fill();

  // The dot has a fixed opacity, so the foot stays visible at low intensity.
  context.fillStyle = 'rgba(255, 255, 255, 0.9)';
  context.beginPath();
  context.arc(footX, footY, 0.5 * glowUnitPx, 0, Math.PI * 2);
  context.fill();
  context.restore();
}
