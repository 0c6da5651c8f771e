import {computed, inject, Injectable} from '@angular/core';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import type {SwitchedTool} from '../../drawing/effect-tool';
import {EFFECT_TOOLS, type EffectToolId} from './effect-tools';

/** The active tool's name and how to use it, for the page's status hint. */
export interface ActiveToolHint {
  readonly nome: string;
  readonly uso: string;
}

/**
 * The page's switches of the on-video tools: at most one of drawing mode, spotlight, magnifier,
 * light beam and clone is on, and none works without a video. Provided by the editor page.
 */
@Injectable()
export class EffectToolSwitchesService {
  private readonly player = inject(EditorPlayerService);
  readonly tools = inject(EFFECT_TOOLS);

  readonly strumentoAttivo = computed<ActiveToolHint | null>(() => {
    const {spotlight, magnifier, lightBeam, clone} = this.tools;
    if (spotlight.active()) {
      return {nome: 'Spotlight', uso: 'clic per spostarlo · rotella: dimensione · Esc o clic sull\'icona per spegnere'};
    }
    if (magnifier.active()) return {nome: 'Lente', uso: 'rotella: ingrandimento · Shift+rotella: raggio'};
    if (lightBeam.active()) {
      return {nome: 'Fascio di luce', uso: 'clic sul giocatore · rotella: ampiezza · Shift+rotella: intensità'};
    }
    if (clone.active()) return {nome: 'Clone giocatore', uso: 'clic sul campo per catturare, poi trascina'};
    return null;
  });

  /** Switches off every tool that is on except `keep`. */
  spegniStrumenti(keep: EffectToolId): void {
    const {drawing, spotlight, magnifier, lightBeam, clone} = this.tools;
    if (keep !== 'disegno' && drawing.drawingMode()) drawing.toggleDrawingMode();
    const switched: [EffectToolId, SwitchedTool][] = [
      ['spotlight', spotlight], ['lente', magnifier], ['fascio', lightBeam], ['clone', clone],
    ];
    for (const [id, tool] of switched) if (id !== keep && tool.active()) tool.toggle();
  }

  toggleDrawingMode(): void {
    if (!this.player.hasVideo()) return;
    const {drawing} = this.tools;
    if (!drawing.drawingMode()) this.spegniStrumenti('disegno');
    drawing.toggleDrawingMode();
  }

  toggleSpotlight(): void {
    this.toggleResettable('spotlight', this.tools.spotlight);
  }

  toggleMagnifier(): void {
    this.toggleResettable('lente', this.tools.magnifier);
  }

  toggleLightBeam(): void {
    this.toggleResettable('fascio', this.tools.lightBeam);
  }

  /** The clone tool keeps its clones when switched. */
  togglePlayerMarkers(): void {
    if (!this.player.hasVideo()) return;
    const {clone} = this.tools;
    if (!clone.active()) this.spegniStrumenti('clone');
    clone.toggle();
  }

  /**
   * The wheel's meaning while a tool takes it: true when a tool used it, false when the picture
   * zoom should have it.
   */
  adjustActiveTool(isUp: boolean, withShift: boolean): boolean {
    const {spotlight, magnifier, lightBeam} = this.tools;
    const sign = isUp ? 1 : -1;
    if (spotlight.active()) {
      spotlight.adjustRadius(sign * 0.015);
    } else if (magnifier.active()) {
      if (withShift) magnifier.adjustRadius(sign * 0.012);
      else magnifier.adjustZoom(sign * 0.25);
    } else if (lightBeam.active() && lightBeam.placed()) {
      if (withShift) lightBeam.adjustIntensity(sign * 0.05);
      else lightBeam.adjustSpread(sign * 0.008);
    } else {
      return false;
    }
    return true;
  }

  /** Pointer fractions of the video box go to the spotlight and the magnifier while they are on. */
  followPointer(x: number, y: number): void {
    const {spotlight, magnifier} = this.tools;
    if (spotlight.active()) spotlight.setPosition(x, y);
    if (magnifier.active()) magnifier.setPosition(x, y);
  }

  private toggleResettable(id: EffectToolId, tool: SwitchedTool & {reset(): void}): void {
    if (!this.player.hasVideo()) return;
    if (!tool.active()) this.spegniStrumenti(id);
    tool.toggle();
    if (tool.active()) tool.reset();
  }
}
