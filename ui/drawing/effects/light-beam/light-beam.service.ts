import {Injectable, signal} from '@angular/core';
import type {LightBeamTool} from '../../effect-tool';
import {within} from '../effect-range';

export const LIGHT_BEAM_DEFAULTS = Object.freeze({x: 0.5, y: 0.75, spreadAngle: 0.06, intensity: 0.55, dimOpacity: 0.65});
export const LIGHT_BEAM_SPREAD_RANGE = Object.freeze({min: 0.02, max: 0.45});
export const LIGHT_BEAM_INTENSITY_RANGE = Object.freeze({min: 0.1, max: 0.9});

/** Paints the beam's picture on demand; the overlay lends its own while it is shown. */
export type LightBeamCapture = () => string | null;

/**
 * The light beam: the picture darkened except a vertical column of warm light falling from the
 * top edge onto the point clicked (a player's feet). Positions are fractions of the picture;
 * the spread is half the column's width as a fraction of the picture width. One for the run.
 */
@Injectable({providedIn: 'root'})
export class LightBeamService implements LightBeamTool {
  private readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  private readonly _x = signal<number>(LIGHT_BEAM_DEFAULTS.x);
  readonly x = this._x.asReadonly();
  private readonly _y = signal<number>(LIGHT_BEAM_DEFAULTS.y);
  readonly y = this._y.asReadonly();
  private readonly _placed = signal(false);
  readonly placed = this._placed.asReadonly();
  private readonly _spreadAngle = signal<number>(LIGHT_BEAM_DEFAULTS.spreadAngle);
  readonly spreadAngle = this._spreadAngle.asReadonly();
  private readonly _intensity = signal<number>(LIGHT_BEAM_DEFAULTS.intensity);
  readonly intensity = this._intensity.asReadonly();
  /** Darkness outside the beam, 0..1. */
  readonly dimOpacity = signal<number>(LIGHT_BEAM_DEFAULTS.dimOpacity).asReadonly();

  private capture: LightBeamCapture | null = null;

  toggle(): void {
    this._active.update((on) => !on);
  }

  place(x: number, y: number): void {
    this.move(x, y);
    this._placed.set(true);
  }

  move(x: number, y: number): void {
    this._x.set(within(x, 0, 1));
    this._y.set(within(y, 0, 1));
  }

  adjustSpread(delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._spreadAngle.update((spread) => within(spread + delta, LIGHT_BEAM_SPREAD_RANGE.min, LIGHT_BEAM_SPREAD_RANGE.max));
  }

  adjustIntensity(delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._intensity.update((intensity) =>
      within(intensity + delta, LIGHT_BEAM_INTENSITY_RANGE.min, LIGHT_BEAM_INTENSITY_RANGE.max));
  }

  reset(): void {
    this._placed.set(false);
    this._x.set(LIGHT_BEAM_DEFAULTS.x);
    this._y.set(LIGHT_BEAM_DEFAULTS.y);
    this._spreadAngle.set(LIGHT_BEAM_DEFAULTS.spreadAngle);
    this._intensity.set(LIGHT_BEAM_DEFAULTS.intensity);
  }

  /** The overlay shown now lends its capture (null when it goes). */
  attachCapture(capture: LightBeamCapture | null): void {
    this.capture = capture;
  }

  /**
   * The beam as a transparent PNG at the video's natural size, for the export; null while no
   * overlay is shown or its canvas cannot be encoded.
   */
  captureDataUrl(): string | null {
    return this.capture?.() ?? null;
  }
}
