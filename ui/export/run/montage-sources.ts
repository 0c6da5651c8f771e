// What the montage reads of the drawings and of the effect tools: the one place where the export
// meets the drawing services. Tests give sources of their own.
import {inject, InjectionToken} from '@angular/core';
import type {MagnifierEffect} from '../../../bridge/media';
import type {FrameAnnotation} from '../../core/store/document-records';
import {DrawingService} from '../../drawing/drawing.service';
import {PlayerMarkerService} from '../../drawing/effects/clone/player-marker.service';
import {LightBeamService} from '../../drawing/effects/light-beam/light-beam.service';
import {MagnifierService} from '../../drawing/effects/magnifier/magnifier.service';
import type {DrawingCentre, DrawingRenderer} from './montage-decorations';

export interface MontageDrawingsSource extends DrawingRenderer {
  /** Every drawing of the open project, as a reactive read. */
  annotations(): readonly FrameAnnotation[];
}

/** A player clone: where it stands and where it was taken from, fractions of the frame. */
export interface MontageClone {
  readonly cloneNormX: number;
  readonly cloneNormY: number;
  readonly originNormX: number;
  readonly originNormY: number;
}

/** Reactive reads of the effect tools, and their captures at the moment of the export. */
export interface MontageEffectsSource {
  isMagnifierActive(): boolean;
  /** The lens as the export sends it; null while the magnifier is off. */
  magnifierEffect(): MagnifierEffect | null;
  isLightBeamActive(): boolean;
  isLightBeamPlaced(): boolean;
  /** The light beam overlay as a PNG, or null while it is not shown. */
  captureLightBeam(): string | null;
  isCloneToolActive(): boolean;
  clones(): readonly MontageClone[];
  /** The current frame with the clones drawn in, or null while the overlay is not shown. */
  captureCloneComposite(): string | null;
}

export const MONTAGE_DRAWINGS = new InjectionToken<MontageDrawingsSource>('MontageDrawings', {
  providedIn: 'root',
  factory: () => {
    const drawing = inject(DrawingService);
    return {
      annotations: () => drawing.annotazioni(),
      renderPng: (annotation, widthPx, heightPx) => drawing.renderPng(annotation, widthPx, heightPx),
      lastCentre: (): DrawingCentre => drawing.ultimoCentro,
    };
  },
});

export const MONTAGE_EFFECTS = new InjectionToken<MontageEffectsSource>('MontageEffects', {
  providedIn: 'root',
  factory: () => {
    const magnifier = inject(MagnifierService);
    const beam = inject(LightBeamService);
    const markers = inject(PlayerMarkerService);
    return {
      isMagnifierActive: () => magnifier.active(),
      magnifierEffect: () => magnifier.exportEffect(),
      isLightBeamActive: () => beam.active(),
      isLightBeamPlaced: () => beam.placed(),
      captureLightBeam: () => beam.captureDataUrl(),
      isCloneToolActive: () => markers.active(),
      clones: () => markers.clones(),
      captureCloneComposite: () => markers.captureCompositeDataUrl(),
    };
  },
});

/** Whether the clone stands more than 0.005 of the frame away from where it was taken. */
export function cloneHasMoved(clone: MontageClone): boolean {
  return Math.hypot(clone.cloneNormX - clone.originNormX, clone.cloneNormY - clone.originNormY) > 0.005;
}
