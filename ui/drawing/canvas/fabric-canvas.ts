// The drawing canvas on the canvas object library: creating it, making the objects of the
// tools, serialising and loading it, and rendering a stored drawing to PNG. Only this file and
// the shape gestures speak to the library; everything they decide on is plain geometry.
import {Canvas, FabricObject, Group, IText, Line, PencilBrush, StaticCanvas, Triangle} from 'fabric';
import type {FrameAnnotation} from '../../core/store/document-records';
import {
  type BoundingRect, drawingCentre, scaledPlacement,
} from '../annotations/frame-annotations';
import {ARROW_MARK, type DrawingCentre, type DrawingProperties} from '../drawing-records';
import {ARROW_DASH, arrowHeadAngleDeg, arrowHeadSizePx, type Point} from './shape-geometry';

export type CanvasJson = FrameAnnotation['canvas_json'];

let isConfigured = false;

/** The library places objects by their centre unless told otherwise; ours are placed by their top left. */
function configureLibrary(): void {
  if (isConfigured) return;
  FabricObject.ownDefaults.originX = 'left';
  FabricObject.ownDefaults.originY = 'top';
  isConfigured = true;
}

/** A transparent drawing canvas of that size on the page's canvas element. */
export function createDrawingCanvas(element: HTMLCanvasElement, widthPx: number, heightPx: number): Canvas {
  configureLibrary();
  const canvas = new Canvas(element, {
    width: widthPx,
    height: heightPx,
    backgroundColor: '',
    renderOnAddRemove: true,
    preserveObjectStacking: true,
  });
  canvas.freeDrawingBrush = new PencilBrush(canvas);
  return canvas;
}

/** Free drawing and rubber-band selection as the tool and the playing state allow. */
export function applyInputModes(canvas: Canvas, modes: {isFreeDrawing: boolean; isSelecting: boolean}): void {
  canvas.isDrawingMode = modes.isFreeDrawing;
  canvas.selection = modes.isSelecting;
}

/** A crosshair over the canvas, the plain arrow (and the move cursor on objects) for selecting. */
export function applyCursor(canvas: Canvas, isSelecting: boolean): void {
  canvas.defaultCursor = isSelecting ? 'default' : 'crosshair';
  canvas.hoverCursor = isSelecting ? 'move' : 'crosshair';
  canvas.freeDrawingCursor = 'crosshair';
}

export function applyBrush(canvas: Canvas, properties: DrawingProperties): void {
  const brush = canvas.freeDrawingBrush ?? (canvas.freeDrawingBrush = new PencilBrush(canvas));
  brush.color = properties.color;
  brush.width = properties.strokeWidth;
}

export function setObjectsSelectable(canvas: Canvas, isSelectable: boolean): void {
  for (const object of canvas.getObjects()) object.selectable = isSelectable;
}

/** The canvas as JSON, with the arrow mark, or without any extra property (templates). */
export function serialiseCanvas(canvas: StaticCanvas, extras: 'with-arrow-mark' | 'plain'): CanvasJson {
  return canvas.toObject(extras === 'plain' ? [] : [ARROW_MARK]) as CanvasJson;
}

/** Replaces the content with `json` and makes the background transparent again. */
export async function loadCanvasJson(canvas: StaticCanvas, json: string | Readonly<Record<string, unknown>>): Promise<void> {
  configureLibrary();
  await canvas.loadFromJSON(json as string | Record<string, unknown>);
  canvas.backgroundColor = '';
}

/** Scales every object about the canvas origin, as when the canvas width changes. */
export function scaleObjects(canvas: StaticCanvas, factor: number): void {
  for (const object of canvas.getObjects()) {
    object.set(scaledPlacement(object, factor));
    object.setCoords();
  }
}

/**
 * The typeface of drawn text. The library's own default is Times New Roman, a serif on every
 * machine without it; DejaVu Sans is installed by the set-up, so the text looks the same everywhere.
 */
export const DRAWING_TEXT_FONT = '"Avenir Next", Avenir, "Segoe UI", "DejaVu Sans", sans-serif';

/** An editable text "Text" at the point, in the colour and opacity of the properties. */
export function makeText(at: Point, properties: DrawingProperties): IText {
  configureLibrary();
  return new IText('Text', {
    left: at.x, top: at.y, fill: properties.color, fontSize: 20, fontFamily: DRAWING_TEXT_FONT,
    opacity: properties.opacity, selectable: true,
  });
}

/** The dashed shaft of an arrow from one point to another. */
export function makeArrowShaft(from: Point, to: Point, properties: DrawingProperties, isSelectable: boolean): Line {
  configureLibrary();
  return new Line([from.x, from.y, to.x, to.y], {
    stroke: properties.color,
    strokeWidth: properties.strokeWidth,
    opacity: properties.opacity,
    strokeDashArray: [...ARROW_DASH],
    strokeDashOffset: 0,
    selectable: isSelectable,
  });
}

/** The head of an arrow, centred on the shaft's end and turned along it. */
export function makeArrowHead(from: Point, to: Point, properties: DrawingProperties, isSelectable: boolean): Triangle {
  configureLibrary();
  const size = arrowHeadSizePx(properties.strokeWidth);
  return new Triangle({
    left: to.x,
    top: to.y,
    width: size,
    height: size,
    fill: properties.color,
    opacity: properties.opacity,
    angle: arrowHeadAngleDeg(from, to), // 90° on a press, before the pointer has moved
    originX: 'center',
    originY: 'center',
    selectable: isSelectable,
  });
}

/** A finished arrow: shaft and head in one selectable group carrying the arrow mark. */
export function makeArrow(from: Point, to: Point, properties: DrawingProperties): Group {
  const group = new Group([makeArrowShaft(from, to, properties, true), makeArrowHead(from, to, properties, true)], {
    selectable: true,
  });
  (group as unknown as Record<string, unknown>)[ARROW_MARK] = true;
  return group;
}

export function isArrow(object: FabricObject): object is Group {
  return (object as unknown as Record<string, unknown>)[ARROW_MARK] === true && object instanceof Group;
}

/** Moves the dashes of every arrow's shaft to `offsetPx`; whether any arrow was there. */
export function setArrowDashOffset(canvas: Canvas, offsetPx: number): boolean {
  let hasArrow = false;
  for (const object of canvas.getObjects()) {
    if (!isArrow(object)) continue;
    hasArrow = true;
    for (const child of object.getObjects()) if (child instanceof Line) child.set('strokeDashOffset', offsetPx);
    object.set('dirty', true);
  }
  return hasArrow;
}

/** A rendered drawing: the PNG and where on the frame the drawing lies. */
export interface RenderedDrawing {
  readonly pngDataUrl: string;
  readonly centre: DrawingCentre;
}

/**
 * Renders a stored drawing off screen, scaled to `widthPx` (its own proportions kept), on a
 * transparent background. Rejects when the JSON does not load or the PNG cannot be made.
 */
export async function renderDrawing(annotation: FrameAnnotation, widthPx: number): Promise<RenderedDrawing> {
  configureLibrary();
  const canvas = new StaticCanvas(undefined, {
    width: annotation.canvas_w,
    height: annotation.canvas_h,
    renderOnAddRemove: false,
    enableRetinaScaling: false,
  });
  try {
    await loadCanvasJson(canvas, annotation.canvas_json);
    canvas.renderAll();
    const pngDataUrl = canvas.toDataURL({format: 'png', multiplier: widthPx / annotation.canvas_w});
    const rects: BoundingRect[] = canvas.getObjects().map((object) => object.getBoundingRect());
    return {pngDataUrl, centre: drawingCentre(rects, annotation.canvas_w, annotation.canvas_h)};
  } finally {
    void canvas.dispose();
  }
}

/** The canvas as a PNG data URL at `multiplier` of its size. */
export function canvasPng(canvas: StaticCanvas, multiplier = 1): string {
  return canvas.toDataURL({format: 'png', multiplier});
}
