import {Injectable, signal} from '@angular/core';
import type {SpotlightTool} from '../../effect-tool';
import {within} from '../effect-range';

export const SPOTLIGHT_DEFAULTS = Object.freeze({x: 0.5, y: 0.5, radius: 0.18, dimOpacity: 0.72});
export const SPOTLIGHT_RADIUS_RANGE = Object.freeze({min: 0.04, max: 0.7});

/**
 * The spotlight: the picture darkened except a soft disc around the pointer. Positions are
 * fractions of the video picture; the radius a fraction of its width. One for the whole run.
 */
@Injectable({providedIn: 'root'})
export class SpotlightService implements SpotlightTool {
  private readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  private readonly _x = signal<number>(SPOTLIGHT_DEFAULTS.x);
  readonly x = this._x.asReadonly();
  private readonly _y = signal<number>(SPOTLIGHT_DEFAULTS.y);
  readonly y = this._y.asReadonly();
  private readonly _radius = signal<number>(SPOTLIGHT_DEFAULTS.radius);
  readonly radius = this._radius.asReadonly();
  /** Darkness of the rest of the picture, 0..1. */
  readonly dimOpacity = signal<number>(SPOTLIGHT_DEFAULTS.dimOpacity).asReadonly();

  toggle(): void {
    this._active.update((on) => !on);
  }

  setPosition(x: number, y: number): void {
    this._x.set(within(x, 0, 1));
    this._y.set(within(y, 0, 1));
  }

  adjustRadius(delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._radius.update((radius) => within(radius + delta, SPOTLIGHT_RADIUS_RANGE.min, SPOTLIGHT_RADIUS_RANGE.max));
  }

  reset(): void {
    this._x.set(SPOTLIGHT_DEFAULTS.x);
    this._y.set(SPOTLIGHT_DEFAULTS.y);
    this._radius.set(SPOTLIGHT_DEFAULTS.radius);
  }
}
