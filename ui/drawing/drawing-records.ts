// Values and records of drawing mode: the palette, the tools, the drawing properties and the
// saved templates. The per-frame records (`FrameAnnotation`, `DrawingElement`) belong to the
// project document and live with it in the core store.

import {ENTIRE_CLIP_DURATION_MS} from '../core/store/document-records';

export type {DrawingElement, FrameAnnotation} from '../core/store/document-records';
export {ENTIRE_CLIP_DURATION_MS};

/** The palette; keys 1 to 8 choose these in this order. */
export const DRAWING_COLORS: readonly string[] = Object.freeze([
  '#FF0000', '#00FF00', '#0000FF', '#FFFF00', '#FFFFFF', '#000000', '#FF6B00', '#9900FF',
]);

/** How long a montage holds a drawing's still when the frame is first stored. */
export const DEFAULT_ANNOTATION_DURATION_MS = 5000;

export interface DurationPreset {
  readonly label: string;
  readonly value: number;
}

export const ANNOTATION_DURATION_PRESETS: readonly DurationPreset[] = Object.freeze([
  {label: '1s', value: 1000},
  {label: '2s', value: 2000},
  {label: '3s', value: 3000},
  {label: '5s', value: 5000},
  {label: '10s', value: 10000},
  {label: 'Entire clip', value: ENTIRE_CLIP_DURATION_MS},
]);

export type DrawingTool = 'select' | 'pen' | 'arrow' | 'circle' | 'rectangle' | 'text' | 'eraser';

export const DRAWING_TOOLS: readonly DrawingTool[] = ['select', 'pen', 'arrow', 'circle', 'rectangle', 'text', 'eraser'];

export interface DrawingProperties {
  /** "#rrggbb". */
  readonly color: string;
  /** Px. */
  readonly strokeWidth: number;
  /** 0..1; pen strokes ignore it (the brush has none). */
  readonly opacity: number;
  readonly style: 'solid';
  /** Fill of circles and rectangles; transparent when absent. */
  readonly fillColor?: string;
  readonly arrowType: 'single';
}

export const DEFAULT_DRAWING_PROPERTIES: DrawingProperties = Object.freeze({
  color: '#EF4444',
  strokeWidth: 3,
  opacity: 0.7,
  style: 'solid',
  arrowType: 'single',
});

/** A saved drawing, offered again on any frame. */
export interface AnnotationTemplate {
  readonly id: string;
  readonly name: string;
  /** PNG data URL of the canvas at 0.15 of its size. */
  readonly thumbnail: string;
  /** The canvas as the canvas library serialises it, without extra properties. */
  readonly canvasJson: Readonly<Record<string, unknown>>;
  /** ISO 8601 date-time. */
  readonly createdAt: string;
}

/** Key-value store key of the template list (a JSON list, newest last). */
export const ANNOTATION_TEMPLATES_KEY = 'palv-annotation-templates';

/**
 * Where the last rendered drawing lies: its centre as fractions of the canvas width and height,
 * and half its larger side as a fraction of the canvas width.
 */
export interface DrawingCentre {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export const DEFAULT_DRAWING_CENTRE: DrawingCentre = Object.freeze({cx: 0.5, cy: 0.5, r: 0.2});

/** The extra property that marks an arrow group in the canvas JSON. */
export const ARROW_MARK = '_isArrow';
