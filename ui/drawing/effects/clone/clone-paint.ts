/*
 * Draws player clones onto a 2D canvas context, scaling their normalised positions to the frame's
 * pixels at each call. Moved clones get one pass for their origins and one for their arrows; a
 * last pass puts every clone on top. Images come through a lookup that may answer null, and such
 * an image is left out of this paint. Each pass saves and restores the context, so alpha, dashes,
 * shadow and clip do not leak.
 */
import {isMoved, type PlayerClone} from './player-clone';

/** A decoded image by data URL, or null while it is still loading. */
export type ImageLookup = (dataUrl: string) => CanvasImageSource | null;

/** Period of the processing ring's pulse. */
export const PROCESSING_PULSE_MS = 900;

/**
 * Paints the clones over a W × H frame: for moved clones the ghost (or the patch) at the origin
 * and a dashed arrow to the clone, then every clone. Answers whether any clone is processing.
 */
export function paintClones(
  context: CanvasRenderingContext2D,
  clones: readonly PlayerClone[],
  options: {readonly hideOrigin: boolean; readonly image: ImageLookup; readonly nowMs: number},
  widthPx: number,
  heightPx: number,
): boolean {
  const moved = clones.filter((clone) => isMoved(clone, widthPx, heightPx));
  for (const clone of moved) paintOrigin(context, clone, options, widthPx, heightPx);
  for (const clone of moved) paintArrow(context, clone, widthPx, heightPx);
  let isProcessing = false;
  for (const clone of clones) {
    // A fraction of the width on both axes, so the image stays square: 0.05 on a 1280 px wide
    // frame gives 64, drawn 128 × 128.
    const halfPx = clone.halfSizeNorm * widthPx;
    const cx = clone.cloneNormX * widthPx;
    const cy = clone.cloneNormY * heightPx;
    const image = options.image(clone.imageDataUrl);
    context.save();
    if (clone.isProcessing) {
      isProcessing = true;
      // Swings between 0 and 0.9 once per period: 0.45 at 0 ms, 0.9 at 225 ms, 0 at 675 ms.
      context.globalAlpha = 0.45 + 0.45 * Math.sin((2 * Math.PI * (options.nowMs % PROCESSING_PULSE_MS)) / PROCESSING_PULSE_MS);
      context.strokeStyle = '#10b981';
      context.lineWidth = 3;
      context.setLineDash([6, 4]);
      context.beginPath();
      context.arc(cx, cy, halfPx + 5, 0, Math.PI * 2);
      context.stroke();
      context.setLineDash([]);
      context.globalAlpha = 0.55;
      if (image) context.drawImage(image, cx - halfPx, cy - halfPx, 2 * halfPx, 2 * halfPx);
    } else if (image) {
      context.shadowColor = 'rgba(0, 0, 0, 0.75)';
      context.shadowBlur = 16;
      context.shadowOffsetX = 3;
      context.shadowOffsetY = 6;
      context.drawImage(image, cx - halfPx, cy - halfPx, 2 * halfPx, 2 * halfPx);
    }
    context.restore();
  }
  return isProcessing;
}

function paintOrigin(
  context: CanvasRenderingContext2D,
  clone: PlayerClone,
  options: {readonly hideOrigin: boolean; readonly image: ImageLookup},
  widthPx: number,
  heightPx: number,
): void {
  const halfPx = clone.halfSizeNorm * widthPx;
  const ox = clone.originNormX * widthPx;
  const oy = clone.originNormY * heightPx;
  context.save();
  if (options.hideOrigin) {
    // While the patch is absent or still loading, nothing is painted here, not even the ghost.
    const patch = clone.inpaintedDataUrl ? options.image(clone.inpaintedDataUrl) : null;
    if (patch) {
      context.beginPath();
      // Trims the patch's corners, about 1.41 half sides from the centre, but not the middles of
      // its edges.
      context.arc(ox, oy, 1.12 * halfPx, 0, Math.PI * 2);
      context.clip();
      context.drawImage(patch, ox - halfPx, oy - halfPx, 2 * halfPx, 2 * halfPx);
    }
  } else {
    const ghost = options.image(clone.imageDataUrl);
    if (ghost) {
      context.globalAlpha = 0.35;
      context.drawImage(ghost, ox - halfPx, oy - halfPx, 2 * halfPx, 2 * halfPx);
    }
  }
  context.restore();
}

function paintArrow(context: CanvasRenderingContext2D, clone: PlayerClone, widthPx: number, heightPx: number): void {
  const ox = clone.originNormX * widthPx;
  const oy = clone.originNormY * heightPx;
  const cx = clone.cloneNormX * widthPx;
  const cy = clone.cloneNormY * heightPx;
  const angle = Math.atan2(cy - oy, cx - ox);
  context.save();
  context.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  context.lineWidth = 2.5;
  context.shadowColor = 'rgba(0, 0, 0, 0.7)';
  context.shadowBlur = 5;
  context.setLineDash([6, 4]);
  context.beginPath();
  context.moveTo(ox, oy);
  context.lineTo(cx, cy);
  context.stroke();
  // The head is solid, and its new path keeps the shaft from being stroked twice.
  context.setLineDash([]);
  context.beginPath();
  for (const turn of [Math.PI / 7, -Math.PI / 7]) {
    context.moveTo(cx, cy);
    // Each barb runs 14 px back from the tip, about 26° off the shaft: an arrow pointing right to
    // (200, 100) gets ends near (187, 94) and (187, 106).
    context.lineTo(cx - 14 * Math.cos(angle + turn), cy - 14 * Math.sin(angle + turn));
  }
  context.stroke();
  context.restore();
}
