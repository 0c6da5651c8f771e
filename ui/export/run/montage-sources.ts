// What the montage reads of the drawings and of the effect tools. The one place where the export
// meets them: until the drawing services provide these, a montage has no stills and no effects.
import {InjectionToken} from '@angular/core';
import type {MagnifierEffect} from '../../../bridge/media';
import type {FrameAnnotation} from '../../core/store/document-records';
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

const DEFAULT_CENTRE: DrawingCentre = {cx: 0.5, cy: 0.5, r: 0.2};

export const MONTAGE_DRAWINGS = new InjectionToken<MontageDrawingsSource>('MontageDrawings', {
  providedIn: 'root',
  factory: () => ({annotations: () => [], renderPng: async () => null, lastCentre: () => DEFAULT_CENTRE}),
});

export const MONTAGE_EFFECTS = new InjectionToken<MontageEffectsSource>('MontageEffects', {
  providedIn: 'root',
  factory: () => ({
    isMagnifierActive: () => false,
    magnifierEffect: () => null,
    isLightBeamActive: () => false,
    isLightBeamPlaced: () => false,
    captureLightBeam: () => null,
    isCloneToolActive: () => false,
    clones: () => [],
    captureCloneComposite: () => null,
  }),
});

/** Whether the clone stands more than 0.005 of the frame away from where it was taken. */
export function cloneHasMoved(clone: MontageClone): boolean {
  return Math.hypot(clone.cloneNormX - clone.originNormX, clone.cloneNormY - clone.originNormY) > 0.005;
}
