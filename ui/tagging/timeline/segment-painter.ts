// Segments painted on a canvas, for a span holding more tags than elements should be made for.
// What a segment looks like follows the element segments' styles.
import {readableOn} from '../board/board-colors';

/** Above this many tags in its visible span a timeline paints them; below, each is an element. */
export const SEGMENT_ELEMENT_LIMIT = 300;

/** One segment as painted, in the canvas's CSS pixels. */
export interface PaintedSegment {
  readonly xPx: number;
  readonly widthPx: number;
  readonly yPx: number;
  readonly heightPx: number;
  readonly color: string;
  readonly label: string;
  /** A proposal of the machine analysis: a dashed outline. */
  readonly isProposed: boolean;
  /** Marked for review: a ring. */
  readonly isMarked: boolean;
  /** Left out of the montage: faded. */
  readonly isFaded: boolean;
}

const RADIUS_PX = 3;
const LABEL_PADDING_PX = 6;
/** Narrower segments carry no label. */
const LABELLED_FROM_PX = 28;
const MARK_COLOR = '#C8F23C';

/**
 * Paints the segments on a canvas cleared first. Plain slivers (too narrow for a label or a mark)
 * go first, one fill per colour, for a crowded span holds thousands; the others follow in order,
 * each over the ones before it.
 */
export function paintSegments(canvas: HTMLCanvasElement, widthPx: number, heightPx: number, segments: readonly PaintedSegment[]): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(widthPx * ratio));
  const pixelHeight = Math.max(1, Math.round(heightPx * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, widthPx, heightPx);
  context.font = '600 9.5px system-ui, sans-serif';
  context.textBaseline = 'middle';
  const slivers = new Map<string, Path2D>();
  const others: PaintedSegment[] = [];
  for (const segment of segments) {
    if (segment.xPx + segment.widthPx < 0 || segment.xPx > widthPx) continue;
    if (segment.widthPx >= LABELLED_FROM_PX || segment.isMarked || segment.isProposed || segment.isFaded) {
      others.push(segment);
      continue;
    }
    let path = slivers.get(segment.color);
    if (!path) slivers.set(segment.color, (path = new Path2D()));
    path.rect(segment.xPx, segment.yPx, segment.widthPx, segment.heightPx);
  }
  for (const [color, path] of slivers) {
    context.fillStyle = color;
    context.fill(path);
  }
  for (const segment of others) paintOne(context, segment);
}

const textColors = new Map<string, string>();

/** The label colour on a fill, worked out once per colour. */
function textColorOn(color: string): string {
  let text = textColors.get(color);
  if (text === undefined) textColors.set(color, (text = readableOn(color)));
  return text;
}

function paintOne(context: CanvasRenderingContext2D, segment: PaintedSegment): void {
  const {xPx, widthPx, yPx, heightPx} = segment;
  context.globalAlpha = segment.isFaded ? 0.35 : 1;
  context.fillStyle = segment.color;
  if (widthPx >= 2 * RADIUS_PX) {
    context.beginPath();
    context.roundRect(xPx, yPx, widthPx, heightPx, RADIUS_PX);
    context.fill();
  } else {
    context.fillRect(xPx, yPx, widthPx, heightPx);
  }
  if (segment.isMarked) {
    context.strokeStyle = MARK_COLOR;
    context.lineWidth = 2;
    context.strokeRect(xPx - 1, yPx - 1, widthPx + 2, heightPx + 2);
  }
  if (segment.isProposed) {
    context.strokeStyle = 'rgba(255, 255, 255, 0.85)';
    context.lineWidth = 1;
    context.setLineDash([3, 2]);
    context.strokeRect(xPx - 1.5, yPx - 1.5, widthPx + 3, heightPx + 3);
    context.setLineDash([]);
  }
  if (widthPx >= LABELLED_FROM_PX && segment.label) {
    context.save();
    context.beginPath();
    context.rect(xPx + LABEL_PADDING_PX, yPx, widthPx - 2 * LABEL_PADDING_PX, heightPx);
    context.clip();
    context.fillStyle = textColorOn(segment.color);
    context.fillText(segment.label, xPx + LABEL_PADDING_PX, yPx + heightPx / 2);
    context.restore();
  }
  context.globalAlpha = 1;
}
