// The magnifier's picture: a round lens up and to the right of the point looked at, showing the
// frame around that point enlarged, with its ring, crosshair, zoom label and leader line.

export interface MagnifierParams {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
  readonly radius: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LensLayout {
  /** The point looked at, canvas px. */
  readonly pointX: number;
  readonly pointY: number;
  readonly lensRadiusPx: number;
  /** Centre of the lens, kept 2 px inside the canvas where it fits. */
  readonly lensX: number;
  readonly lensY: number;
  /** The part of the frame enlarged, in canvas px (the video's own pixels scale from these). */
  readonly source: Rect;
}

function clampLow(value: number, low: number, high: number): number {
  // An empty range (a lens larger than the canvas) takes its lower end.
  return high < low ? low : Math.min(Math.max(value, low), high);
}

export function lensLayout(params: MagnifierParams, widthPx: number, heightPx: number): LensLayout {
  const pointX = params.x * widthPx;
  const pointY = params.y * heightPx;
  const lensRadiusPx = params.radius * widthPx;
  const sourceWidth = (2 * lensRadiusPx) / params.zoom;
  const sourceHeight = (sourceWidth * heightPx) / widthPx;
  return {
    pointX,
    pointY,
    lensRadiusPx,
    lensX: clampLow(pointX + 0.575 * lensRadiusPx, lensRadiusPx + 2, widthPx - lensRadiusPx - 2),
    lensY: clampLow(pointY - 1.15 * lensRadiusPx, lensRadiusPx + 2, heightPx - lensRadiusPx - 2),
    source: {x: pointX - sourceWidth / 2, y: pointY - sourceHeight / 2, width: sourceWidth, height: sourceHeight},
  };
}

/**
 * The part of `source` that lies within the frame, and where it goes in the lens square of
 * side `2 × radius` centred on the lens: the source is never moved, so near an edge part of
 * the lens stays clear. Null when nothing of it lies within the frame.
 */
export function visibleSource(layout: LensLayout, widthPx: number, heightPx: number): {from: Rect; to: Rect} | null {
  const {source, lensX, lensY, lensRadiusPx} = layout;
  const left = Math.max(source.x, 0);
  const top = Math.max(source.y, 0);
  const right = Math.min(source.x + source.width, widthPx);
  const bottom = Math.min(source.y + source.height, heightPx);
  if (right <= left || bottom <= top) return null;
  const scaleX = (2 * lensRadiusPx) / source.width;
  const scaleY = (2 * lensRadiusPx) / source.height;
  const squareX = lensX - lensRadiusPx;
  const squareY = lensY - lensRadiusPx;
  return {
    from: {x: left, y: top, width: right - left, height: bottom - top},
    to: {
      x: squareX + (left - source.x) * scaleX,
      y: squareY + (top - source.y) * scaleY,
      width: (right - left) * scaleX,
      height: (bottom - top) * scaleY,
    },
  };
}

/** "×2.5": the zoom with one decimal. */
export function zoomLabel(zoom: number): string {
  return `×${zoom.toFixed(1)}`;
}

/**
 * Paints the lens over `video`, whose frame is mapped onto the canvas (W × H); a frame that
 * cannot be drawn yet leaves the lens empty.
 */
export function paintMagnifier(
  context: CanvasRenderingContext2D,
  video: HTMLVideoElement,
  params: MagnifierParams,
  widthPx: number,
  heightPx: number,
): void {
  context.clearRect(0, 0, widthPx, heightPx);
  const layout = lensLayout(params, widthPx, heightPx);
  const {lensX, lensY, lensRadiusPx: radius} = layout;
  context.save();
  context.beginPath();
  context.arc(lensX, lensY, radius, 0, Math.PI * 2);
  context.clip();
  const part = visibleSource(layout, widthPx, heightPx);
  if (part && video.videoWidth > 0 && video.videoHeight > 0) {
    const kx = video.videoWidth / widthPx;
    const ky = video.videoHeight / heightPx;
    try {
      context.drawImage(
        video,
        part.from.x * kx, part.from.y * ky, part.from.width * kx, part.from.height * ky,
        part.to.x, part.to.y, part.to.width, part.to.height,
      );
    } catch {
      // no decoded frame yet: the lens stays empty until the next repaint
    }
  }
  context.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  context.lineWidth = 1;
  context.beginPath();
  context.moveTo(lensX - 8, lensY);
  context.lineTo(lensX + 8, lensY);
  context.moveTo(lensX, lensY - 8);
  context.lineTo(lensX, lensY + 8);
  context.stroke();
  context.restore();

  context.save();
  context.strokeStyle = 'rgba(255, 255, 255, 0.85)';
  context.lineWidth = 2.5;
  context.shadowColor = 'rgba(0, 0, 0, 0.6)';
  context.shadowBlur = 8;
  context.beginPath();
  context.arc(lensX, lensY, radius, 0, Math.PI * 2);
  context.stroke();
  context.restore();

  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.55)';
  context.beginPath();
  context.roundRect(lensX + radius - 36, lensY + radius - 18, 34, 16, 4);
  context.fill();
  context.fillStyle = '#FFFFFF';
  context.font = 'bold 10px monospace';
  context.textAlign = 'right';
  context.textBaseline = 'bottom';
  context.fillText(zoomLabel(params.zoom), lensX + radius - 4, lensY + radius - 3);
  context.restore();

  context.save();
  context.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  context.lineWidth = 1;
  context.setLineDash([3, 3]);
  context.beginPath();
  context.moveTo(layout.pointX, layout.pointY);
  context.lineTo(lensX, lensY + radius);
  context.stroke();
  context.restore();
}
