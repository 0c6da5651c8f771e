import {inject, InjectionToken, type Signal} from '@angular/core';
import {DrawingService} from '../../drawing/drawing.service';
import {PlayerMarkerService} from '../../drawing/effects/clone/player-marker.service';
import {LightBeamService} from '../../drawing/effects/light-beam/light-beam.service';
import {MagnifierService} from '../../drawing/effects/magnifier/magnifier.service';
import {SpotlightService} from '../../drawing/effects/spotlight/spotlight.service';

// The on/off switches and the parameters of the on-video tools, as the editor page drives them.
// The drawing and effect services behind them draw on the video. The state lives for the whole
// run: a tool left on is on again in the next editor page.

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

/** The effect tools, one set for the whole run. */
export const EFFECT_TOOLS = new InjectionToken<EffectTools>('EffectTools', {
  providedIn: 'root',
  factory: () => ({
    drawing: inject(DrawingService),
    spotlight: inject(SpotlightService),
    magnifier: inject(MagnifierService),
    lightBeam: inject(LightBeamService),
    clone: inject(PlayerMarkerService),
  }),
});
