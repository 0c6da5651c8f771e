import {type Canvas, Circle, type FabricObject, type Line, Rect, type Triangle} from 'fabric';
import type {DrawingProperties, DrawingTool} from '../drawing-records';
import {
  makeArrow, makeArrowHead, makeArrowShaft, makeText,
} from './fabric-canvas';
import {arrowHeadAngleDeg, circleFromDrag, isLongEnoughForArrow, type Point, rectangleFromDrag} from './shape-geometry';

/** What a gesture tells the drawing service. */
export interface GestureHooks {
  /** A shape tool was released (also when it added nothing): a snapshot and a store follow. */
  afterRelease(): void;
  /** A text was added and is being edited. */
  afterTextAdded(): void;
}

/**
 * Press, drag and release of the shape tools (arrow, circle, rectangle, text) and the eraser.
 * The pen and selection are the library's own. Holds only the shape in progress.
 */
export class ShapeGestures {
  private press: Point | null = null;
  private tool: DrawingTool | null = null;
  private properties: DrawingProperties | null = null;
  private shape: Circle | Rect | null = null;
  private shaft: Line | null = null;
  private head: Triangle | null = null;
  private hasErased = false;

  constructor(private readonly canvas: Canvas, private readonly hooks: GestureHooks) {}

  down(tool: DrawingTool, properties: DrawingProperties, point: Point, target: FabricObject | undefined): void {
    this.press = point;
    this.tool = tool;
    this.properties = properties;
    switch (tool) {
      case 'text': {
        const text = makeText(point, properties);
        this.canvas.add(text);
        this.canvas.setActiveObject(text);
        text.enterEditing();
        text.selectAll();
        this.forget(); // move and release do nothing for a text
        this.hooks.afterTextAdded();
        return;
      }
      case 'arrow':
        this.shaft = makeArrowShaft(point, point, properties, false);
        this.head = makeArrowHead(point, point, properties, false);
        this.canvas.add(this.shaft, this.head);
        return;
      case 'circle':
        this.shape = new Circle({...shapeStyle(properties), left: point.x, top: point.y, radius: 0});
        this.canvas.add(this.shape);
        return;
      case 'rectangle':
        this.shape = new Rect({...shapeStyle(properties), left: point.x, top: point.y, width: 0, height: 0});
        this.canvas.add(this.shape);
        return;
      case 'eraser':
        this.erase(target);
        return;
      case 'select':
      case 'pen':
        this.forget();
        return;
    }
  }

  move(point: Point, target: FabricObject | undefined): void {
    const press = this.press;
    if (!press) return;
    if (this.tool === 'eraser') {
      this.erase(target);
      return;
    }
    if (this.shaft && this.head) {
      this.shaft.set({x2: point.x, y2: point.y});
      this.head.set({left: point.x, top: point.y, angle: arrowHeadAngleDeg(press, point)});
      this.head.setCoords();
    } else if (this.shape instanceof Circle) {
      this.shape.set(circleFromDrag(press, point));
    } else if (this.shape instanceof Rect) {
      this.shape.set(rectangleFromDrag(press, point));
    }
    this.shape?.setCoords();
    this.canvas.requestRenderAll();
  }

  up(): void {
    const press = this.press;
    if (!press) return;
    if (this.tool === 'eraser' && !this.hasErased) {
      this.forget(); // nothing changed, so nothing to undo
      return;
    }
    if (this.shaft && this.head && this.properties) {
      const end = {x: this.shaft.x2, y: this.shaft.y2};
      this.canvas.remove(this.shaft, this.head);
      if (isLongEnoughForArrow(press, end)) this.canvas.add(makeArrow(press, end, this.properties));
    } else if (this.shape) {
      this.shape.selectable = true;
      this.canvas.setActiveObject(this.shape);
    }
    this.forget();
    this.canvas.requestRenderAll();
    this.hooks.afterRelease();
  }

  /** The eraser takes away whole objects under the pointer. */
  private erase(target: FabricObject | undefined): void {
    if (!target || !this.canvas.getObjects().includes(target)) return;
    this.canvas.remove(target);
    this.hasErased = true;
  }

  private forget(): void {
    this.press = null;
    this.tool = null;
    this.properties = null;
    this.shape = null;
    this.shaft = null;
    this.head = null;
    this.hasErased = false;
  }
}

function shapeStyle(properties: DrawingProperties) {
  return {
    fill: properties.fillColor ?? 'transparent',
    stroke: properties.color,
    strokeWidth: properties.strokeWidth,
    opacity: properties.opacity,
    selectable: false,
  };
}
