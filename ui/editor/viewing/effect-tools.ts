import {inject, InjectionToken} from '@angular/core';
import {DrawingService} from '../../drawing/drawing.service';
import {PlayerMarkerService} from '../../drawing/effects/clone/player-marker.service';
import {LightBeamService} from '../../drawing/effects/light-beam/light-beam.service';
import {MagnifierService} from '../../drawing/effects/magnifier/magnifier.service';
import {SpotlightService} from '../../drawing/effects/spotlight/spotlight.service';
import type {
  CloneTool, DrawingModeTool, LightBeamTool, MagnifierTool, SpotlightTool,
} from '../../drawing/effect-tool';

// The on/off switches and the parameters of the on-video tools, as the editor page drives them.
// The drawing and effect services behind them draw on the video. The state lives for the whole
// run: a tool left on is on again in the next editor page.

/** Identifiers the page uses to name the tool that `spegniStrumenti` keeps on. */
export type EffectToolId = 'disegno' | 'spotlight' | 'lente' | 'fascio' | 'clone';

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
