import {computed, inject, Injectable, signal} from '@angular/core';
import type {Canvas} from 'fabric';
import type {FrameAnnotation} from '../core/store/document-records';
import {KEY_VALUE_STORE} from '../core/store/store-tokens';
import {ANIMATION_FRAMES} from '../workspace/player/animation-frames';
import type {DrawingModeTool} from './effect-tool';
import {readTemplates, templateName, writeTemplates} from './annotations/annotation-templates';
import {
  type AnnotationMap, annotationList, importAnnotationList, rescaleFactor, storeFrame, withDuration, withoutFrame,
} from './annotations/frame-annotations';
import {
  type CanvasHistory, type CanvasSnapshot, EMPTY_HISTORY, historyForFrame, recordSnapshot, redoStep, undoStep,
} from './canvas/canvas-history';
import {
  applyBrush, applyCursor, applyInputModes, canvasPng, createDrawingCanvas, loadCanvasJson, type RenderedDrawing, renderDrawing,
  scaleObjects, serialiseCanvas, setArrowDashOffset, setObjectsSelectable,
} from './canvas/fabric-canvas';
import {ShapeGestures} from './canvas/shape-gestures';
import {ARROW_DASH_STEP_PX} from './canvas/shape-geometry';
import {
  type AnnotationTemplate, DEFAULT_DRAWING_CENTRE, DEFAULT_DRAWING_PROPERTIES, type DrawingCentre,
  type DrawingProperties, type DrawingTool,
} from './drawing-records';

/** Told of every change of the drawings, so that they are written later. */
export interface DrawingChangeListener {
  markDirty(): void;
}

/**
 * Drawing mode and the drawings of the open project, one per video frame: the drawing canvas,
 * the tools, undo and redo of the frame on the canvas, the templates, and the rendering of a
 * stored drawing for the montage. One for the whole run; public to the editor and the export.
 */
@Injectable({providedIn: 'root'})
export class DrawingService implements DrawingModeTool {
  private readonly keyValueStore = inject(KEY_VALUE_STORE);
  private readonly frames = inject(ANIMATION_FRAMES);

  private readonly _drawingMode = signal(false);
  readonly drawingMode = this._drawingMode.asReadonly();
  private readonly _isVideoPaused = signal(true);
  readonly isVideoPaused = this._isVideoPaused.asReadonly();

  private readonly _annotationsMap = signal<AnnotationMap>(new Map());
  /** Frame number to its drawing; a new map at every change. */
  readonly annotationsMap = this._annotationsMap.asReadonly();
  /** The drawings in insertion order. */
  readonly annotazioni = computed(() => annotationList(this._annotationsMap()));

  private readonly _currentTool = signal<DrawingTool>('pen');
  readonly currentTool = this._currentTool.asReadonly();
  private readonly _currentProperties = signal<DrawingProperties>(DEFAULT_DRAWING_PROPERTIES);
  readonly currentProperties = this._currentProperties.asReadonly();

  private readonly _annotationTemplates = signal<readonly AnnotationTemplate[]>(readTemplates(this.keyValueStore));
  readonly annotationTemplates = this._annotationTemplates.asReadonly();

  private _currentClipId = 0;
  private _currentFrameNumber = 0;
  private _currentTimestampMs = 0;
  private history: CanvasHistory = EMPTY_HISTORY;
  /** While above 0 (a load, a put-back, a silent clear), canvas changes are neither recorded nor stored. */
  private silenceDepth = 0;
  /** Canvas loads and put-backs, one after another in call order. */
  private canvasWork: Promise<void> = Promise.resolve();
  private _ultimoCentro: DrawingCentre = DEFAULT_DRAWING_CENTRE;
  private canvas: Canvas | null = null;
  private gestures: ShapeGestures | null = null;
  private listener: DrawingChangeListener | null = null;
  private animationHandle: number | null = null;
  private dashOffsetPx = 0;

  get currentClipId(): number {
    return this._currentClipId;
  }

  get currentFrameNumber(): number {
    return this._currentFrameNumber;
  }

  get currentTimestampMs(): number {
    return this._currentTimestampMs;
  }

  /** Where the drawing last rendered by `renderPng` lies; read it before the next render. */
  get ultimoCentro(): DrawingCentre {
    return this._ultimoCentro;
  }

  setPersistenceService(listener: DrawingChangeListener): void {
    this.listener = listener;
  }

  toggleDrawingMode(): void {
    this._drawingMode.update((on) => !on);
  }

  /** Makes that frame the one on the canvas and shows its stored drawing (exactly that frame). */
  mostraFotogramma(clipId: number, frameNumber: number, timestampMs: number): void {
    this._currentClipId = clipId;
    this._currentFrameNumber = frameNumber;
    this._currentTimestampMs = timestampMs;
    this.loadShownFrame();
  }

  /** Empties the canvas while the video plays; nothing is stored and the undo lists stay. */
  nascondiDisegno(): void {
    this.silently((canvas) => {
      canvas.clear();
      canvas.backgroundColor = '';
    });
  }

  setVideoPaused(paused: boolean): void {
    this._isVideoPaused.set(paused);
    this.applyInputModes();
  }

  /** Creates the canvas on the host's element and shows the frame last set. Replaces an earlier canvas. */
  initCanvas(element: HTMLCanvasElement, widthPx: number, heightPx: number): Canvas {
    this.stopArrowAnimation();
    const previous = this.canvas;
    // The old host's element is already gone; the library only lets go of its listeners.
    if (previous) void previous.dispose().catch(() => undefined);
    const canvas = createDrawingCanvas(element, widthPx, heightPx);
    this.canvas = canvas;
    this.applyInputModes();
    applyBrush(canvas, this._currentProperties());
    applyCursor(canvas, this._currentTool() === 'select');
    this.gestures = new ShapeGestures(canvas, {
      afterRelease: () => this.recordChange(),
      afterTextAdded: () => this.saveState(),
    });
    this.wireCanvasEvents(canvas);
    this.loadShownFrame();
    return canvas;
  }

  /** The canvas follows the picture's size; its objects are scaled with it. */
  resizeCanvas(widthPx: number, heightPx: number): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const factor = rescaleFactor(widthPx, canvas.width);
    canvas.setDimensions({width: widthPx, height: heightPx});
    if (factor !== null && canvas.getObjects().length > 0) {
      this.silenceDepth += 1;
      scaleObjects(canvas, factor);
      this.silenceDepth -= 1;
      this.autoSaveCurrentFrame();
    }
    canvas.requestRenderAll();
  }

  getCanvas(): Canvas | null {
    return this.canvas;
  }

  /** The canvas as a PNG at its own size, or null before the first canvas. */
  drawingLayerPng(): string | null {
    return this.canvas ? canvasPng(this.canvas) : null;
  }

  // Annotations

  /** Replaces the drawings with a stored list; a value that is not a list changes nothing. */
  importAnnotations(list: unknown): void {
    const imported = importAnnotationList(list);
    if (!imported) {
      console.warn('[DrawingService] Disegni ignorati: non sono un elenco', list);
      return;
    }
    for (const position of imported.skippedPositions) {
      console.warn(`[DrawingService] Disegno in posizione ${position} ignorato: manca il numero del fotogramma`);
    }
    this._annotationsMap.set(imported.map);
  }

  getAllAnnotations(): FrameAnnotation[] {
    return this.annotazioni();
  }

  exportAnnotations(): FrameAnnotation[] {
    return this.annotazioni();
  }

  updateAnnotationDuration(frameNumber: number, durationMs: number): void {
    if (!Number.isFinite(durationMs)) return;
    const next = withDuration(this._annotationsMap(), frameNumber, durationMs);
    if (next) this.replaceAnnotations(next);
  }

  /** Removes that frame's drawing from the project; the canvas keeps what it shows. */
  deleteAnnotationsForFrame(frameNumber: number): void {
    const next = withoutFrame(this._annotationsMap(), frameNumber);
    if (next !== this._annotationsMap()) this.replaceAnnotations(next);
  }

  clearAllAnnotations(): void {
    this.replaceAnnotations(new Map());
    this.clear();
  }

  /** Stores the frame on the canvas; an empty canvas removes the frame's drawing. */
  autoSaveCurrentFrame(): void {
    const canvas = this.canvas;
    if (!canvas || this.silenceDepth > 0) return;
    const frame = {clipId: this._currentClipId, frameNumber: this._currentFrameNumber, timestampMs: this._currentTimestampMs};
    const state = {json: serialiseCanvas(canvas, 'with-arrow-mark'), widthPx: canvas.width, heightPx: canvas.height};
    const previous = this._annotationsMap();
    const next = storeFrame(previous, frame, state, {nowIso: new Date().toISOString(), newId: () => crypto.randomUUID()});
    if (next !== previous) this.replaceAnnotations(next);
  }

  // Tools

  setTool(tool: DrawingTool): void {
    this._currentTool.set(tool);
    const canvas = this.canvas;
    if (!canvas) return;
    this.applyInputModes();
    if (tool === 'pen') applyBrush(canvas, this._currentProperties());
    setObjectsSelectable(canvas, tool === 'select');
    applyCursor(canvas, tool === 'select');
    if (tool !== 'select') canvas.discardActiveObject();
    canvas.requestRenderAll();
  }

  /** New shapes take the merged properties; the pen's brush too while the pen is chosen. */
  updateProperties(change: Partial<DrawingProperties>): void {
    this._currentProperties.update((properties) => ({...properties, ...change}));
    if (this.canvas && this._currentTool() === 'pen') applyBrush(this.canvas, this._currentProperties());
  }

  undo(): void {
    const step = this.canvas ? undoStep(this.history) : null;
    if (!step) return;
    this.history = step.history;
    this.putBack(step.restore);
  }

  redo(): void {
    const step = this.canvas ? redoStep(this.history) : null;
    if (!step) return;
    this.history = step.history;
    this.putBack(step.restore);
  }

  /** Empties the frame on the canvas, as one change that undo takes back. */
  clear(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    canvas.clear();
    canvas.backgroundColor = '';
    this.recordChange();
  }

  /** Marching dashes on the arrows, outside the screen's update cycle, until stopped. */
  startArrowAnimation(): void {
    if (this.animationHandle !== null) return;
    const step = (): void => {
      const canvas = this.canvas;
      if (!canvas) {
        this.animationHandle = null;
        return;
      }
      this.dashOffsetPx -= ARROW_DASH_STEP_PX;
      if (setArrowDashOffset(canvas, this.dashOffsetPx)) canvas.requestRenderAll();
      this.animationHandle = this.frames.request(step);
    };
    this.animationHandle = this.frames.request(step);
  }

  stopArrowAnimation(): void {
    if (this.animationHandle !== null) this.frames.cancel(this.animationHandle);
    this.animationHandle = null;
  }

  // Templates

  /** Saves the canvas as a template; null without a canvas or with nothing drawn. */
  saveAsTemplate(name: string): AnnotationTemplate | null {
    const canvas = this.canvas;
    if (!canvas || canvas.getObjects().length === 0) return null;
    const template: AnnotationTemplate = {
      id: crypto.randomUUID(),
      name: templateName(name),
      thumbnail: canvasPng(canvas, 0.15),
      canvasJson: serialiseCanvas(canvas, 'plain'),
      createdAt: new Date().toISOString(),
    };
    this._annotationTemplates.update((templates) => [...templates, template]);
    writeTemplates(this.keyValueStore, this._annotationTemplates());
    return template;
  }

  /** Replaces the canvas with the template as saved (no rescaling) and stores the frame; undo does not see it. */
  applyTemplate(template: AnnotationTemplate): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.enqueueCanvasWork(canvas, async () => {
      await loadCanvasJson(canvas, template.canvasJson);
      this.afterContentChange(canvas);
    }, () => this.autoSaveCurrentFrame());
  }

  deleteTemplate(id: string): void {
    this._annotationTemplates.update((templates) => templates.filter((template) => template.id !== id));
    writeTemplates(this.keyValueStore, this._annotationTemplates());
  }

  // Montage

  /**
   * A stored drawing as a transparent PNG scaled to `widthPx`, with where it lies on the frame,
   * or null when it has no canvas or cannot be rendered. Renders may run side by side.
   */
  async renderStill(annotation: FrameAnnotation, widthPx: number): Promise<RenderedDrawing | null> {
    if (!annotation?.canvas_json || !annotation.canvas_w || !annotation.canvas_h) return null;
    if (!Number.isFinite(widthPx) || widthPx <= 0) return null;
    try {
      return await renderDrawing(annotation, widthPx);
    } catch (error) {
      console.error('[DrawingService] Disegno non convertibile in immagine:', error);
      return null;
    }
  }

  /**
   * The PNG of `renderStill`, setting `ultimoCentro` for the caller to read before the next
   * render. `heightPx` is not used: the drawing keeps its own proportions.
   */
  async renderPng(annotation: FrameAnnotation, widthPx: number, heightPx?: number): Promise<string | null> {
    void heightPx;
    const rendered = await this.renderStill(annotation, widthPx);
    if (!rendered) return null;
    this._ultimoCentro = rendered.centre;
    return rendered.pngDataUrl;
  }

  // Inner workings

  private wireCanvasEvents(canvas: Canvas): void {
    const gestures = this.gestures!;
    const takesShapes = () => this.canvas === canvas && this._isVideoPaused()
      && this._currentTool() !== 'select' && this._currentTool() !== 'pen';
    canvas.on('mouse:down', (event) => {
      if (takesShapes()) gestures.down(this._currentTool(), this._currentProperties(), event.scenePoint, event.target);
    });
    canvas.on('mouse:move', (event) => {
      if (takesShapes()) gestures.move(event.scenePoint, event.target);
    });
    canvas.on('mouse:up', () => {
      if (takesShapes()) gestures.up();
    });
    canvas.on('object:modified', () => this.recordChange());
    canvas.on('path:created', () => this.recordChange());
    canvas.on('object:added', () => this.autoSaveCurrentFrame());
    canvas.on('object:removed', () => this.autoSaveCurrentFrame());
  }

  private applyInputModes(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    if (!this._isVideoPaused()) {
      applyInputModes(canvas, {isFreeDrawing: false, isSelecting: false});
    } else if (this._drawingMode()) {
      const tool = this._currentTool();
      applyInputModes(canvas, {isFreeDrawing: tool === 'pen', isSelecting: tool === 'select'});
    }
  }

  /** A change the user made: one undo step, then the frame is stored. */
  private recordChange(): void {
    this.saveState();
    this.autoSaveCurrentFrame();
  }

  /** Records the canvas as an undo snapshot. */
  private saveState(): void {
    const canvas = this.canvas;
    if (!canvas || this.silenceDepth > 0) return;
    this.history = recordSnapshot(this.history, snapshotOf(canvas));
    this.listener?.markDirty();
  }

  private replaceAnnotations(next: AnnotationMap): void {
    this._annotationsMap.set(next);
    this.listener?.markDirty();
  }

  /** Clears the canvas and loads the stored drawing of the frame set last, scaled to the canvas. */
  private loadShownFrame(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const frameNumber = this._currentFrameNumber;
    this.enqueueCanvasWork(canvas, async () => {
      // A later frame is already queued: this one would only flash by.
      if (frameNumber !== this._currentFrameNumber) return;
      canvas.clear();
      canvas.backgroundColor = '';
      this.history = EMPTY_HISTORY;
      const stored = this._annotationsMap().get(frameNumber);
      if (!stored?.canvas_json) return;
      const loaded: CanvasSnapshot = {json: JSON.stringify(stored.canvas_json), widthPx: stored.canvas_w || canvas.width};
      this.history = historyForFrame(loaded);
      await this.showSnapshot(canvas, loaded);
    });
  }

  /** Puts an undo snapshot back (null: an empty canvas) and stores the frame. */
  private putBack(snapshot: CanvasSnapshot | null): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.enqueueCanvasWork(canvas, async () => {
      if (snapshot) {
        await this.showSnapshot(canvas, snapshot);
      } else {
        canvas.clear();
        this.afterContentChange(canvas);
      }
    }, () => this.autoSaveCurrentFrame());
  }

  /**
   * Loads a snapshot scaled from the width it was drawn at to the canvas's: a snapshot put back
   * at its old scale after a resize would be stored at the wrong size.
   */
  private async showSnapshot(canvas: Canvas, snapshot: CanvasSnapshot): Promise<void> {
    await loadCanvasJson(canvas, snapshot.json);
    const factor = rescaleFactor(canvas.width, snapshot.widthPx);
    if (factor !== null) scaleObjects(canvas, factor);
    this.afterContentChange(canvas);
  }

  private afterContentChange(canvas: Canvas): void {
    canvas.backgroundColor = '';
    setObjectsSelectable(canvas, this._currentTool() === 'select');
    canvas.requestRenderAll();
  }

  private silently(work: (canvas: Canvas) => void): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.enqueueCanvasWork(canvas, async () => work(canvas));
  }

  /**
   * Runs canvas work after the work queued before it, with changes silenced from now until it
   * ends; `then` runs once the silence is over. A canvas replaced meanwhile is left alone.
   */
  private enqueueCanvasWork(canvas: Canvas, work: () => Promise<void>, then?: () => void): void {
    this.silenceDepth += 1;
    this.canvasWork = this.canvasWork
      .then(() => (this.canvas === canvas ? work() : undefined))
      .catch((error: unknown) => console.error('[DrawingService] Disegno non caricato:', error))
      .finally(() => {
        this.silenceDepth -= 1;
        if (this.canvas === canvas) then?.();
      });
  }
}

function snapshotOf(canvas: Canvas): CanvasSnapshot {
  return {json: JSON.stringify(serialiseCanvas(canvas, 'with-arrow-mark')), widthPx: canvas.width};
}
