/*
 * Paints a stadium on a 2-D canvas from back to front: sky, stands, floodlights, pitch, haze and
 * vignette. The order matters, since a later layer covers or tints the earlier ones. Positions are
 * fractions of the width and height around a horizon at half height, so the same scene fits any
 * canvas size. The palette of the scene supplies the colours and decides whether there are
 * floodlights.
 */
import type {SceneName} from './sfondo-choice';

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1, as the CSS rgba() notation takes
 * them.
 */
type Rgba = readonly [number, number, number, number];

interface ScenePalette {
  /** Top, 0.65 and horizon. */
  sky: readonly [string, string, string];
  /**
   * The two grass colours, alternating strip by strip from the horizon down.
   */
  pitch: readonly [string, string];
  /** 0 paints no floodlights. */
  floodlight: number;
  /**
   * Its alpha is the peak, reached at the horizon.
   */
  haze: Rgba;
}

const PALETTES: Record<SceneName, ScenePalette> = {
  sera: {sky: ['#0f1a2b', '#2b3550', '#c27a4a'], pitch: ['#1f4a2c', '#2a5e37'], floodlight: 0.9, haze: [255, 190, 120, 0.18]},
  alba: {sky: ['#1d2a3f', '#7c6a8a', '#f0b48a'], pitch: ['#3d6b3a', '#4b7d45'], floodlight: 0, haze: [255, 220, 190, 0.25]},
  notte: {sky: ['#05070b', '#0d1420', '#1b2a3c'], pitch: ['#163b22', '#1d4a2b'], floodlight: 1.2, haze: [200, 230, 255, 0.12]},
};

function rgba([r, g, b, a]: Rgba): string {
  return `rgba(${r},${g},${b},${a})`;
}

/** Paints the stadium scene over the whole canvas, first sizing the canvas to `width` × `height` px. */
export function drawStadiumScene(canvas: HTMLCanvasElement, scene: SceneName, width: number, height: number): void {
  // Assigning a size clears the canvas and resets its drawing state, so a repaint starts blank. It
  // comes before the context check, so the size is set even when no context is available.
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const W = width;
  const H = height;
  const P = PALETTES[scene];
  const y0 = 0.5 * H;

  const sky = ctx.createLinearGradient(0, 0, 0, y0);
  sky.addColorStop(0, P.sky[0]);
  sky.addColorStop(0.65, P.sky[1]);
  sky.addColorStop(1, P.sky[2]);
  ctx.fillStyle = sky;
  // Reaches 2 px below the horizon, so that rounding leaves no gap where the pitch begins.
  ctx.fillRect(0, 0, W, y0 + 2);

  drawStands(ctx, W, H, y0);
  if (P.floodlight !== 0) drawFloodlights(ctx, W, H, y0, P.floodlight);
  drawPitch(ctx, W, H, y0, P.pitch);

  // The haze band is centred on the horizon: at a height of 800 it runs from 304 to 496.
  const hazeTop = y0 - 0.12 * H;
  const haze = ctx.createLinearGradient(0, hazeTop, 0, y0 + 0.12 * H);
  // The haze colour at alpha 0 at both ends, so the fade does not darken towards black.
  const [r, g, b] = P.haze;
  haze.addColorStop(0, rgba([r, g, b, 0]));
  haze.addColorStop(0.5, rgba(P.haze));
  haze.addColorStop(1, rgba([r, g, b, 0]));
  ctx.fillStyle = haze;
  ctx.fillRect(0, hazeTop, W, 0.24 * H);

  // Clear inside the inner circle and darker outwards. At 1280 × 800 the radii are 160 and 1024; a
  // top corner lies about 777 px from the centre, which gives it roughly 0.39 black.
  const vignette = ctx.createRadialGradient(W / 2, 0.55 * H, 0.2 * Math.min(W, H), W / 2, 0.55 * H, 0.8 * Math.max(W, H));
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,.55)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, W, H);
}

function drawStands(ctx: CanvasRenderingContext2D, W: number, H: number, y0: number): void {
  ctx.fillStyle = 'rgba(10,12,16,.92)';
  ctx.beginPath();
  // The outline is higher at the sides (0.13 H) than along the middle (0.09 H).
  ctx.moveTo(0, y0);
  ctx.lineTo(0, y0 - 0.13 * H);
  ctx.lineTo(0.18 * W, y0 - 0.09 * H);
  ctx.lineTo(0.82 * W, y0 - 0.09 * H);
  ctx.lineTo(W, y0 - 0.13 * H);
  ctx.lineTo(W, y0);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,.035)';
  for (let k = 0; k <= 5; k++) ctx.fillRect(0, y0 - 0.085 * H + k * 0.013 * H, W, 1);
}

function drawFloodlights(ctx: CanvasRenderingContext2D, W: number, H: number, y0: number, strength: number): void {
  // The strength scales the reach of the glow, not its brightness: 0.9 gives a radius of 0.198 W,
  // 1.2 gives 0.264 W.
  const R = 0.22 * W * strength;
  const points: [number, number][] = [[0.1 * W, 0.16 * H], [0.9 * W, 0.16 * H], [0.32 * W, 0.3 * H], [0.68 * W, 0.3 * H]];
  for (const [x, y] of points) {
    const glow = ctx.createRadialGradient(x, y, 0, x, y, R);
    glow.addColorStop(0, 'rgba(255,250,235,.95)');
    glow.addColorStop(0.06, 'rgba(255,240,210,.55)');
    glow.addColorStop(0.35, 'rgba(255,220,170,.10)');
    glow.addColorStop(1, 'rgba(255,220,170,0)');
    ctx.fillStyle = glow;
    // The square just encloses the glow, whose alpha is 0 at R, so its edges do not show.
    ctx.fillRect(x - R, y - R, 2 * R, 2 * R);
    ctx.strokeStyle = 'rgba(10,12,16,.9)';
    ctx.lineWidth = Math.max(2, 0.003 * W);
    ctx.beginPath();
    ctx.moveTo(x, y + 6);
    // The mast ends at the roof height of the middle stands, so it meets them without a gap.
    ctx.lineTo(x, y0 - 0.09 * H);
    ctx.stroke();
  }
}

function drawPitch(ctx: CanvasRenderingContext2D, W: number, H: number, y0: number, colours: readonly [string, string]): void {
  // Maps 0..1 to horizon..bottom edge; the exponent makes near strips taller. At a height of 800
  // the first of the 14 strips is about 6 px high and the last about 45.
  const depth = (t: number) => y0 + (H - y0) * t ** 1.6;
  // Half the pitch width at y, growing linearly from 0.31 W at the horizon to 0.95 W at the bottom
  // edge, so the sides stay straight and run out of the picture.
  const half = (y: number) => (0.62 * W + (1.9 * W - 0.62 * W) * (y - y0) / (H - y0)) / 2;
  const cx = W / 2;

  for (let k = 0; k < 14; k++) {
    const top = depth(k / 14);
    const bottom = depth((k + 1) / 14);
    ctx.fillStyle = colours[k % 2];
    ctx.beginPath();
    ctx.moveTo(cx - half(top), top);
    ctx.lineTo(cx + half(top), top);
    ctx.lineTo(cx + half(bottom), bottom);
    ctx.lineTo(cx - half(bottom), bottom);
    ctx.closePath();
    ctx.fill();
  }

  // The markings sit at 86% of the half width, leaving grass outside the touch lines.
  const line = (y: number) => 0.86 * half(y);
  const far = y0 + 1;
  const below = 1.05 * H; // past the bottom edge, so the touch lines leave the picture
  ctx.strokeStyle = 'rgba(255,255,255,.55)';
  ctx.lineWidth = Math.max(1.5, 0.0018 * W);
  ctx.beginPath();
  ctx.moveTo(cx - line(far), far);
  ctx.lineTo(cx - line(below), below);
  ctx.moveTo(cx + line(far), far);
  ctx.lineTo(cx + line(below), below);
  ctx.moveTo(cx - line(far), far);
  ctx.lineTo(cx + line(far), far);
  // 0.42 passed through depth lands about a quarter of the way from the horizon to the bottom
  // edge, which foreshortens the far half.
  const halfway = depth(0.42);
  ctx.moveTo(cx - line(halfway), halfway);
  ctx.lineTo(cx + line(halfway), halfway);
  ctx.stroke();

  // A new path, since the lines are translucent and stroking the earlier ones again would make
  // them brighter.
  ctx.beginPath();
  ctx.ellipse(cx, halfway, 0.2 * half(halfway), 0.07 * (H - y0), 0, 0, 2 * Math.PI);
  ctx.stroke();

  const areaY = depth(0.09);
  const h = 0.38 * half(areaY);
  ctx.beginPath();
  // Three sides are enough, as the far line already closes the area. The far end is narrower (0.86
  // h) to follow the perspective.
  ctx.moveTo(cx - 0.86 * h, far);
  ctx.lineTo(cx - h, areaY);
  ctx.lineTo(cx + h, areaY);
  ctx.lineTo(cx + 0.86 * h, far);
  ctx.stroke();
}
