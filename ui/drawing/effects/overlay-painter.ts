import type {AnimationFrames} from '../../workspace/player/animation-frames';

/**
 * One pending animation-frame paint at most: a new request replaces the pending one, so a burst
 * of changes paints once, with the values current at the frame.
 */
export class OverlayPainter {
  private pending: number | null = null;

  constructor(private readonly frames: AnimationFrames, private readonly paint: () => void) {}

  request(): void {
    this.cancel();
    this.pending = this.frames.request(() => {
      this.pending = null;
      this.paint();
    });
  }

  cancel(): void {
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = null;
  }
}

/** The canvas sized to the video's natural size, and its 2-D context; null when there is nothing to paint on. */
export function sizedContext(canvas: HTMLCanvasElement | undefined, widthPx: number, heightPx: number): CanvasRenderingContext2D | null {
  if (!canvas || !widthPx || !heightPx) return null;
  if (canvas.width !== widthPx) canvas.width = widthPx;
  if (canvas.height !== heightPx) canvas.height = heightPx;
  return canvas.getContext('2d');
}
