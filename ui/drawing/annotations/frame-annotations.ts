// The drawings of the open project, keyed by frame number, and the operations that give the
// next map. A map is never changed in place: every change makes a new one, so that readers
// holding the old map (the timeline, the persistence) see a consistent list.
import type {DrawingElement, FrameAnnotation} from '../../core/store/document-records';
import {DEFAULT_ANNOTATION_DURATION_MS, DEFAULT_DRAWING_CENTRE, type DrawingCentre} from '../drawing-records';

export type AnnotationMap = ReadonlyMap<number, FrameAnnotation>;

/** The frame shown on the canvas. */
export interface ShownFrame {
  /** The open project's id, 0 without one. */
  readonly clipId: number;
  readonly frameNumber: number;
  readonly timestampMs: number;
}

/** The canvas as serialised at a store, with its size in px. */
export interface CanvasState {
  readonly json: FrameAnnotation['canvas_json'];
  readonly widthPx: number;
  readonly heightPx: number;
}

/** Changes below this share of the width are sub-pixel noise, not a new size. */
const RESCALE_THRESHOLD = 0.005;

/**
 * The map after storing the frame on the canvas: an empty canvas removes the frame's
 * annotation; otherwise the record is made afresh, keeping the duration chosen for that frame.
 */
export function storeFrame(
  map: AnnotationMap,
  frame: ShownFrame,
  canvas: CanvasState,
  stamp: {readonly nowIso: string; readonly newId: () => string},
): AnnotationMap {
  const objects = canvas.json.objects;
  if (objects.length === 0) return withoutFrame(map, frame.frameNumber);
  const record: FrameAnnotation = {
    clip_id: frame.clipId,
    frame_number: frame.frameNumber,
    timestamp_ms: frame.timestampMs,
    duration_ms: map.get(frame.frameNumber)?.duration_ms ?? DEFAULT_ANNOTATION_DURATION_MS,
    elements: objects.map((object) => elementOf(object, stamp.nowIso, stamp.newId())),
    canvas_json: canvas.json,
    canvas_w: canvas.widthPx,
    canvas_h: canvas.heightPx,
  };
  return new Map(map).set(frame.frameNumber, record);
}

/** The map without that frame's annotation (the same map when there is none). */
export function withoutFrame(map: AnnotationMap, frameNumber: number): AnnotationMap {
  if (!map.has(frameNumber)) return map;
  const next = new Map(map);
  next.delete(frameNumber);
  return next;
}

/** The map with a new still duration for that frame, or null when the frame has no annotation. */
export function withDuration(map: AnnotationMap, frameNumber: number, durationMs: number): AnnotationMap | null {
  const stored = map.get(frameNumber);
  if (!stored) return null;
  return new Map(map).set(frameNumber, {...stored, duration_ms: durationMs});
}

/** What an imported list gave: the new map and the positions of the entries left out. */
export interface ImportedAnnotations {
  readonly map: AnnotationMap;
  readonly skippedPositions: readonly number[];
}

/**
 * Reads a stored drawing list. A value that is not a list gives null (the caller keeps what it
 * has); entries without a numeric frame number are left out one by one, and of two entries of
 * one frame the later wins.
 */
export function importAnnotationList(value: unknown): ImportedAnnotations | null {
  if (!Array.isArray(value)) return null;
  const map = new Map<number, FrameAnnotation>();
  const skippedPositions: number[] = [];
  value.forEach((entry: unknown, position) => {
    const frameNumber = (entry as {frame_number?: unknown} | null)?.frame_number;
    if (typeof entry !== 'object' || entry === null || typeof frameNumber !== 'number' || !Number.isFinite(frameNumber)) {
      skippedPositions.push(position);
      return;
    }
    // A later entry of the same frame wins, and takes the later place in the list.
    map.delete(frameNumber);
    map.set(frameNumber, entry as FrameAnnotation);
  });
  return {map, skippedPositions};
}

/**
 * The factor by which objects stored on a canvas `storedWidthPx` wide are scaled to show on one
 * `widthPx` wide, or null when no scaling is needed (an unknown size, or under 0.5 %).
 */
export function rescaleFactor(widthPx: number, storedWidthPx: number | undefined): number | null {
  if (!widthPx || !storedWidthPx) return null;
  const factor = widthPx / storedWidthPx;
  return Math.abs(factor - 1) > RESCALE_THRESHOLD ? factor : null;
}

/** An object's placement and scale, as the canvas JSON carries them. */
export interface ObjectPlacement {
  readonly left?: number;
  readonly top?: number;
  readonly scaleX?: number;
  readonly scaleY?: number;
}

/** The placement after scaling the whole drawing by `factor` about the canvas origin. */
export function scaledPlacement(object: ObjectPlacement, factor: number): Required<ObjectPlacement> {
  return {
    left: (object.left ?? 0) * factor,
    top: (object.top ?? 0) * factor,
    scaleX: (object.scaleX ?? 1) * factor,
    scaleY: (object.scaleY ?? 1) * factor,
  };
}

/** A bounding rectangle in canvas px. */
export interface BoundingRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Centre and size of the union of the objects' rectangles; the default without objects. */
export function drawingCentre(rects: readonly BoundingRect[], canvasWidthPx: number, canvasHeightPx: number): DrawingCentre {
  if (rects.length === 0 || !canvasWidthPx || !canvasHeightPx) return DEFAULT_DRAWING_CENTRE;
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
  for (const rect of rects) {
    left = Math.min(left, rect.left);
    top = Math.min(top, rect.top);
    right = Math.max(right, rect.left + rect.width);
    bottom = Math.max(bottom, rect.top + rect.height);
  }
  return {
    cx: (left + right) / 2 / canvasWidthPx,
    cy: (top + bottom) / 2 / canvasHeightPx,
    r: Math.max(right - left, bottom - top) / 2 / canvasWidthPx,
  };
}

/** The list of annotations in the map's order. */
export function annotationList(map: AnnotationMap): FrameAnnotation[] {
  return [...map.values()];
}

/** The summary of one serialised canvas object; every object counts as a pen stroke. */
function elementOf(object: unknown, nowIso: string, id: string): DrawingElement {
  const fields = (typeof object === 'object' && object !== null ? object : {}) as Record<string, unknown>;
  const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && value ? value : fallback);
  return {
    id,
    type: 'pen',
    points: [{x: numberOr(fields['left'], 0), y: numberOr(fields['top'], 0)}],
    properties: {
      color: typeof fields['stroke'] === 'string' && fields['stroke'] ? fields['stroke'] : '#000000',
      strokeWidth: numberOr(fields['strokeWidth'], 1),
      opacity: numberOr(fields['opacity'], 1),
      style: 'solid',
    },
    createdAt: nowIso,
    updatedAt: nowIso,
  };
}
