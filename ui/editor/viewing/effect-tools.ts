import {computed, InjectionToken, type Signal, signal} from '@angular/core';

// The on/off switches and the parameters of the on-video tools, as the editor page drives them.
// Their drawing on the video comes with the drawing and effects overlays, which read the same
// state; until then the token's default holds it. The state lives for the whole run: a tool
// left on is on again in the next editor page.

/** Identifiers the page uses to name the tool that `spegniStrumenti` keeps on. */
export type EffectToolId = 'disegno' | 'spotlight' | 'lente' | 'fascio' | 'clone';

export interface DrawingModeTool {
  readonly drawingMode: Signal<boolean>;
  toggleDrawingMode(): void;
  /** The drawing layer as a PNG data URL at the drawing canvas's size, or null without one. */
  drawingLayerPng(): string | null;
}

export interface SwitchedTool {
  readonly active: Signal<boolean>;
  toggle(): void;
}

export interface SpotlightTool extends SwitchedTool {
  reset(): void;
  /** Fractions of the video box, each held within 0 and 1. */
  setPosition(x: number, y: number): void;
  adjustRadius(delta: number): void;
}

export interface MagnifierTool extends SpotlightTool {
  adjustZoom(delta: number): void;
}

export interface LightBeamTool extends SwitchedTool {
  /** Whether the beam has been put on a player. */
  readonly placed: Signal<boolean>;
  reset(): void;
  adjustSpread(delta: number): void;
  adjustIntensity(delta: number): void;
}

export interface CloneTool extends SwitchedTool {
  /** Fraction of the video captured around the clicked point. */
  readonly captureSize: Signal<number>;
  setCaptureSize(fraction: number): void;
  /** Whether the cloned player is hidden at his starting place. */
  readonly hideOrigin: Signal<boolean>;
  toggleHideOrigin(): void;
  readonly cloneCount: Signal<number>;
  clearAll(): void;
}

export interface EffectTools {
  readonly drawing: DrawingModeTool;
  readonly spotlight: SpotlightTool;
  readonly magnifier: MagnifierTool;
  readonly lightBeam: LightBeamTool;
  readonly clone: CloneTool;
}

function within(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

class Switch {
  protected readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  toggle(): void {
    this._active.update((on) => !on);
  }
}

class SpotlightState extends Switch implements SpotlightTool {
  readonly x = signal(0.5);
  readonly y = signal(0.5);
  readonly radius = signal(0.18);
  reset(): void {
    this.x.set(0.5);
    this.y.set(0.5);
    this.radius.set(0.18);
  }
  setPosition(x: number, y: number): void {
    this.x.set(within(x, 0, 1));
    this.y.set(within(y, 0, 1));
  }
  adjustRadius(delta: number): void {
    this.radius.update((radius) => within(radius + delta, 0.04, 0.7));
  }
}

class MagnifierState extends Switch implements MagnifierTool {
  readonly x = signal(0.5);
  readonly y = signal(0.5);
  readonly zoom = signal(2.5);
  readonly radius = signal(0.12);
  reset(): void {
    this.x.set(0.5);
    this.y.set(0.5);
    this.zoom.set(2.5);
    this.radius.set(0.12);
  }
  setPosition(x: number, y: number): void {
    this.x.set(within(x, 0, 1));
    this.y.set(within(y, 0, 1));
  }
  adjustZoom(delta: number): void {
    this.zoom.update((zoom) => within(zoom + delta, 1.5, 6));
  }
  adjustRadius(delta: number): void {
    this.radius.update((radius) => within(radius + delta, 0.04, 0.35));
  }
}

class LightBeamState extends Switch implements LightBeamTool {
  readonly placed = signal(false);
  readonly x = signal(0.5);
  readonly y = signal(0.75);
  readonly spreadAngle = signal(0.06);
  readonly intensity = signal(0.55);
  reset(): void {
    this.placed.set(false);
    this.x.set(0.5);
    this.y.set(0.75);
    this.spreadAngle.set(0.06);
    this.intensity.set(0.55);
  }
  adjustSpread(delta: number): void {
    this.spreadAngle.update((spread) => within(spread + delta, 0.02, 0.45));
  }
  adjustIntensity(delta: number): void {
    this.intensity.update((intensity) => within(intensity + delta, 0.1, 0.9));
  }
}

class CloneState extends Switch implements CloneTool {
  private readonly _captureSize = signal(0.09);
  readonly captureSize = this._captureSize.asReadonly();
  private readonly _hideOrigin = signal(false);
  readonly hideOrigin = this._hideOrigin.asReadonly();
  private readonly clones = signal<readonly unknown[]>([]);
  readonly cloneCount = computed(() => this.clones().length);
  setCaptureSize(fraction: number): void {
    if (Number.isFinite(fraction) && fraction > 0) this._captureSize.set(fraction);
  }
  toggleHideOrigin(): void {
    this._hideOrigin.update((hidden) => !hidden);
  }
  clearAll(): void {
    this.clones.set([]);
  }
}

class DrawingModeState implements DrawingModeTool {
  private readonly _drawingMode = signal(false);
  readonly drawingMode = this._drawingMode.asReadonly();
  toggleDrawingMode(): void {
    this._drawingMode.update((on) => !on);
  }
  drawingLayerPng(): string | null {
    return null;
  }
}

/** The effect tools, one set for the whole run. */
export const EFFECT_TOOLS = new InjectionToken<EffectTools>('EffectTools', {
  providedIn: 'root',
  factory: () => ({
    drawing: new DrawingModeState(),
    spotlight: new SpotlightState(),
    magnifier: new MagnifierState(),
    lightBeam: new LightBeamState(),
    clone: new CloneState(),
  }),
});
