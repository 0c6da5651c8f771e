// What the editor's tool switches drive in each on-video tool; the services implement them.
import type {Signal} from '@angular/core';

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
