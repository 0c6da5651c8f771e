import {Injectable, signal} from '@angular/core';
import type {MagnifierEffect} from '../../../../bridge/media';
import type {MagnifierTool} from '../../effect-tool';
import {within} from '../effect-range';

export const MAGNIFIER_DEFAULTS = Object.freeze({x: 0.5, y: 0.5, zoom: 2.5, radius: 0.12});
export const MAGNIFIER_ZOOM_RANGE = Object.freeze({min: 1.5, max: 6});
export const MAGNIFIER_RADIUS_RANGE = Object.freeze({min: 0.04, max: 0.35});

/**
 * The magnifier: an enlarged round lens of the picture near the pointer. Positions are fractions
 * of the video picture; the radius a fraction of its width. One for the whole run; the export
 * burns the lens into every clip (`exportEffect`).
 */
@Injectable({providedIn: 'root'})
export class MagnifierService implements MagnifierTool {
  private readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  private readonly _x = signal<number>(MAGNIFIER_DEFAULTS.x);
  readonly x = this._x.asReadonly();
  private readonly _y = signal<number>(MAGNIFIER_DEFAULTS.y);
  readonly y = this._y.asReadonly();
  private readonly _zoom = signal<number>(MAGNIFIER_DEFAULTS.zoom);
  readonly zoom = this._zoom.asReadonly();
  private readonly _radius = signal<number>(MAGNIFIER_DEFAULTS.radius);
  readonly radius = this._radius.asReadonly();

  toggle(): void {
    this._active.update((on) => !on);
  }

  setPosition(x: number, y: number): void {
    this._x.set(within(x, 0, 1));
    this._y.set(within(y, 0, 1));
  }

  adjustZoom(delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._zoom.update((zoom) => within(zoom + delta, MAGNIFIER_ZOOM_RANGE.min, MAGNIFIER_ZOOM_RANGE.max));
  }

  adjustRadius(delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._radius.update((radius) => within(radius + delta, MAGNIFIER_RADIUS_RANGE.min, MAGNIFIER_RADIUS_RANGE.max));
  }

  reset(): void {
    this._x.set(MAGNIFIER_DEFAULTS.x);
    this._y.set(MAGNIFIER_DEFAULTS.y);
    this._zoom.set(MAGNIFIER_DEFAULTS.zoom);
    this._radius.set(MAGNIFIER_DEFAULTS.radius);
  }

  /** The lens for an export request: the current values while the tool is on, else null. */
  exportEffect(): MagnifierEffect | null {
    if (!this._active()) return null;
    return {nx: this._x(), ny: this._y(), zoom: this._zoom(), radius: this._radius()};
  }
}
