import {computed, Injectable, signal} from '@angular/core';
import type {CloneTool} from '../../effect-tool';
import {within} from '../effect-range';
import type {PlayerClone} from './player-clone';

export const CAPTURE_SIZE_RANGE = Object.freeze({min: 0.04, max: 0.15, initial: 0.09});

/** Paints the current frame with the clones; the overlay lends its own while it is shown. */
export type CloneComposite = () => string | null;

/**
 * The player clone tool: the clones placed on the video and the tool's settings. Clones outlive
 * the tool and the project; only removals and the end of the run take them away. One for the run.
 */
@Injectable({providedIn: 'root'})
export class PlayerMarkerService implements CloneTool {
  private readonly _active = signal(false);
  readonly active = this._active.asReadonly();
  private readonly _clones = signal<readonly PlayerClone[]>([]);
  /** In capture order; a new list and new records at every change. */
  readonly clones = this._clones.asReadonly();
  readonly cloneCount = computed(() => this._clones().length);
  private readonly _dragging = signal<string | null>(null);
  /** Id of the clone being dragged. */
  readonly dragging = this._dragging.asReadonly();
  private readonly _captureSize = signal<number>(CAPTURE_SIZE_RANGE.initial);
  /** Half the side of the capture square as a fraction of the picture width. */
  readonly captureSize = this._captureSize.asReadonly();
  private readonly _hideOrigin = signal(false);
  /** Whether the real position is covered with a patch instead of showing a ghost. */
  readonly hideOrigin = this._hideOrigin.asReadonly();

  private composite: CloneComposite | null = null;

  toggle(): void {
    this._active.update((on) => !on);
  }

  setCaptureSize(fraction: number): void {
    if (Number.isFinite(fraction)) this._captureSize.set(within(fraction, CAPTURE_SIZE_RANGE.min, CAPTURE_SIZE_RANGE.max));
  }

  toggleHideOrigin(): void {
    this._hideOrigin.update((hidden) => !hidden);
  }

  addClone(clone: PlayerClone): void {
    this._clones.update((clones) => [...clones, clone]);
  }

  moveClone(id: string, x: number, y: number): void {
    this.updateClone(id, {cloneNormX: within(x, 0, 1), cloneNormY: within(y, 0, 1)});
  }

  updateCloneImage(id: string, dataUrl: string, processing = false): void {
    this.updateClone(id, {imageDataUrl: dataUrl, isProcessing: processing});
  }

  setInpainted(id: string, dataUrl: string): void {
    this.updateClone(id, {inpaintedDataUrl: dataUrl});
  }

  removeClone(id: string): void {
    if (this._dragging() === id) this._dragging.set(null);
    this._clones.update((clones) => (clones.some((clone) => clone.id === id) ? clones.filter((clone) => clone.id !== id) : clones));
  }

  clearAll(): void {
    this._clones.set([]);
    this._dragging.set(null);
  }

  setDragging(id: string | null): void {
    this._dragging.set(id);
  }

  /** The overlay shown now lends its composite (null when it goes). */
  attachComposite(composite: CloneComposite | null): void {
    this.composite = composite;
  }

  /**
   * The current frame at the video's natural size with the clones painted in, as a PNG data
   * URL for the export's still; null without a shown overlay, without clones, or when the frame
   * cannot be read.
   */
  captureCompositeDataUrl(): string | null {
    return this.composite?.() ?? null;
  }

  private updateClone(id: string, change: Partial<PlayerClone>): void {
    this._clones.update((clones) => {
      if (!clones.some((clone) => clone.id === id)) return clones;
      return clones.map((clone) => (clone.id === id ? {...clone, ...change} : clone));
    });
  }
}
