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

const LABEL_PADDING_PX = 6;
/** A visible stretch of a segment narrower than this carries no label. */
const LABELLED_FROM_PX = 28;
const MARK_COLOR = '#C8F23C';

/**
 * Paints the segments on a canvas cleared first, each over the ones before it. A crowded span
 * holds thousands of overlapping segments on few rows, so each row is resolved per pixel column
 * first (the last segment over a column shows there), and each stretch one segment shows is
 * filled once and labelled when wide enough: the cost follows the canvas's width, not the tags.
 * The rings of marked and proposed segments are drawn over the lot.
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
  const columns = Math.ceil(widthPx);
  /** Per row (a top and a height), the segment showing in each pixel column, plus one; 0 for none. */
  const rows = new Map<string, {yPx: number; heightPx: number; shown: Int32Array}>();
  const ringed: PaintedSegment[] = [];
  segments.forEach((segment, index) => {
    if (segment.xPx + segment.widthPx < 0 || segment.xPx > widthPx) return;
    const key = `${segment.yPx}/${segment.heightPx}`;
    let row = rows.get(key);
    if (!row) rows.set(key, (row = {yPx: segment.yPx, heightPx: segment.heightPx, shown: new Int32Array(columns)}));
    const from = Math.max(0, Math.floor(segment.xPx));
    const to = Math.min(columns, Math.max(from + 1, Math.round(segment.xPx + segment.widthPx)));
    row.shown.fill(index + 1, from, to);
    if (segment.isMarked || segment.isProposed) ringed.push(segment);
  });
  for (const row of rows.values()) {
    const {shown} = row;
    for (let column = 0; column < columns;) {
      const index = shown[column]!;
      let end = column + 1;
      while (end < columns && shown[end] === index) end++;
      if (index !== 0) paintStretch(context, segments[index - 1]!, column, end, row.yPx, row.heightPx);
      column = end;
    }
  }
  context.globalAlpha = 1;
  for (const segment of ringed) paintRing(context, segment);
}

/** The part of a segment that shows from pixel column `from` up to `to`, with its label when it fits. */
function paintStretch(context: CanvasRenderingContext2D, segment: PaintedSegment, from: number, to: number, yPx: number, heightPx: number): void {
  context.globalAlpha = segment.isFaded ? 0.35 : 1;
  context.fillStyle = segment.color;
  context.fillRect(from, yPx, to - from, heightPx);
  if (to - from < LABELLED_FROM_PX || !segment.label) return;
  context.save();
  context.beginPath();
  context.rect(from + LABEL_PADDING_PX, yPx, to - from - 2 * LABEL_PADDING_PX, heightPx);
  context.clip();
  context.fillStyle = textColorOn(segment.color);
  context.fillText(segment.label, Math.max(from, segment.xPx) + LABEL_PADDING_PX, yPx + heightPx / 2);
  context.restore();
}

const textColors = new Map<string, string>();

/** The label colour on a fill, worked out once per colour. */
function textColorOn(color: string): string {
  let text = textColors.get(color);
  if (text === undefined) textColors.set(color, (text = readableOn(color)));
  return text;
}

/** The ring of a segment marked for review, or the dashed outline of a proposal. */
function paintRing(context: CanvasRenderingContext2D, segment: PaintedSegment): void {
  const {xPx, widthPx, yPx, heightPx} = segment;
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
}
