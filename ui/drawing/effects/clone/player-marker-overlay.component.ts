/*
 * Turns mouse presses on the video into player clones and paints them on a canvas. A press either
 * grabs the clone under it or captures a new one that is dragged at once; the clone list and the
 * dragged id live in the marker service, and changes to the list come back through an effect that
 * schedules a paint. A capture shows the quick keying first, and a background-removal model, if
 * the bridge offers one, later swaps in its cut-out and a patch. Paints share one pending frame
 * and one image cache.
 */
import {DOCUMENT} from '@angular/common';
import {
  ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, untracked, viewChild,
} from '@angular/core';
import {DESKTOP_BRIDGE} from '../../../core/host/desktop-bridge.token';
import {ANIMATION_FRAMES} from '../../../workspace/player/animation-frames';
import {captureFromVideo, makePatch, type CapturedSquare} from './clone-images';
import {paintClones} from './clone-paint';
import {captureSquare} from './clone-pixels';
import {cloneAt, newCloneId} from './player-clone';
import {PlayerMarkerService} from './player-marker.service';

export const CLONE_TEXTS = {
  hint: ' Clic sul giocatore → cattura  ·  Trascina → riposiziona  ·  DblClic → rimuovi ',
  processingSeparator: '  · ',
  processing: '⏳ Scontorno AI…',
} as const;

/** A PNG data URL as the background-removal model answers it. */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** Captures, keys, drags and paints the player clones over the video. */
@Component({
  selector: 'app-player-marker-overlay',
  templateUrl: './player-marker-overlay.component.html',
  styleUrl: './player-marker-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {'[class.playing]': 'isPlaying()'},
})
export class PlayerMarkerOverlayComponent {
  protected readonly markers = inject(PlayerMarkerService);
  protected readonly texts = CLONE_TEXTS;
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly frames = inject(ANIMATION_FRAMES);
  private readonly page = inject(DOCUMENT);

  /** The video's natural size. */
  readonly videoWidth = input.required<number>();
  readonly videoHeight = input.required<number>();
  readonly videoEl = input<HTMLVideoElement | null>(null);
  readonly currentTimeSec = input(0);
  /** Whether the clone tool is on: clicks capture and drag. */
  readonly editMode = input(true);
  readonly isPlaying = input(false);

  protected readonly isAnyProcessing = computed(() => this.markers.clones().some((clone) => clone.isProcessing));
  protected readonly cursor = computed(() => (this.markers.dragging() ? 'grabbing' : 'crosshair'));

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly layer = viewChild<ElementRef<HTMLElement>>('layer');
  private readonly images = new Map<string, HTMLImageElement>();
  /**
   * Handle of the scheduled paint, null when none is due. Both places that request a frame store
   * it here, so destroying the component can cancel it.
   */
  private pendingFrame: number | null = null;

  constructor() {
    effect(() => {
      // These reads only register dependencies: a change to any of them schedules a repaint. The
      // request itself is untracked, so nothing read inside it becomes a dependency.
      this.markers.clones();
      this.markers.hideOrigin();
      this.videoWidth();
      this.videoHeight();
      this.canvas();
      untracked(() => this.requestPaint());
    });
    // The service is provided in root and outlives this component, so the callback is taken back
    // on destroy.
    this.markers.attachComposite(() => this.captureCompositeDataUrl());
    const view = this.page.defaultView!;
    const endDrag = () => this.markers.setDragging(null);
    // Listens on the window so that a release outside the picture also ends the drag.
    view.addEventListener('mouseup', endDrag);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('mouseup', endDrag);
      if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
      this.pendingFrame = null;
      this.markers.setDragging(null);
      this.markers.attachComposite(null);
      this.images.clear();
    });
  }

  /** The frame at the video's natural size with the clones painted in; null when it cannot be made. */
  captureCompositeDataUrl(): string | null {
    const video = this.videoEl();
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const clones = this.markers.clones();
    if (!video || !widthPx || !heightPx || clones.length === 0) return null;
    // A separate canvas, because the one on screen holds the clones without the video frame under
    // them.
    const canvas = this.page.createElement('canvas');
    canvas.width = widthPx;
    canvas.height = heightPx;
    const context = canvas.getContext('2d');
    if (!context) return null;
    try {
      context.drawImage(video, 0, 0, widthPx, heightPx);
      paintClones(context, clones, {hideOrigin: this.markers.hideOrigin(), image: this.imageFor, nowMs: performance.now()}, widthPx, heightPx);
      return canvas.toDataURL('image/png');
    } catch {
      return null; // a frame the page cannot read gives no still rather than half of one
    }
  }

  protected onMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation(); // not a pan of the zoomed picture
    const point = this.pointer(event);
    if (!point) return;
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    // Tested before capturing, so a press on an existing clone moves it instead of cutting out
    // another.
    const hit = cloneAt(this.markers.clones(), point.x, point.y, widthPx, heightPx);
    if (hit) {
      this.markers.setDragging(hit.id);
      return;
    }
    this.capture(point.x, point.y);
  }

  protected onMouseMove(event: MouseEvent): void {
    const id = this.markers.dragging();
    if (!id) return;
    event.preventDefault();
    const point = this.pointer(event);
    // The clone's centre jumps to the pointer. Fractions outside 0..1 are clamped by moveClone, so
    // the centre stays on the picture.
    if (point) this.markers.moveClone(id, point.x, point.y);
  }

  protected onMouseUp(): void {
    this.markers.setDragging(null);
  }

  protected onDoubleClick(event: MouseEvent): void {
    const point = this.pointer(event);
    // Where clones overlap, the oldest one under the pointer is removed, the same one a press
    // would grab.
    const hit = point ? cloneAt(this.markers.clones(), point.x, point.y, this.videoWidth(), this.videoHeight()) : null;
    if (hit) this.markers.removeClone(hit.id);
  }

  protected onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    this.onDoubleClick(event);
  }

  private capture(nx: number, ny: number): void {
    const video = this.videoEl();
    // videoWidth is 0 until the video's metadata has loaded, and captureSquare would then give an
    // empty source.
    if (!video || !video.videoWidth) return;
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    const captureSize = this.markers.captureSize();
    const square = captureSquare(nx, ny, captureSize, widthPx, heightPx, video.videoWidth, video.videoHeight);
    const captured = captureFromVideo(this.page, video, square);
    if (!captured) return;
    const removeBackground = this.bridge?.removeBackground;
    const hasModel = typeof removeBackground === 'function';
    const id = newCloneId(this.markers.clones(), Date.now());
    // Added before the model is asked, because its answer is applied by id. isProcessing starts
    // true only with a model, since cutOut is what clears it.
    this.markers.addClone({
      id,
      originNormX: nx,
      originNormY: ny,
      cloneNormX: nx,
      cloneNormY: ny,
      imageDataUrl: captured.keyedDataUrl,
      rawDataUrl: captured.rawDataUrl,
      halfSizeNorm: captureSize,
      capturedAtSec: this.currentTimeSec(),
      isProcessing: hasModel,
    });
    // The press that captured goes on as a drag: the clone follows the pointer while its origin
    // stays at the click.
    this.markers.setDragging(id);
    // The method was read off the bridge above, so it is bound again to keep its `this`.
    if (hasModel) void this.cutOut(id, captured, removeBackground.bind(this.bridge));
  }

  /**
   * The model's cut-out replaces the quick keying; on failure the clone keeps the keying, which
   * is far closer to the player than the raw square with the grass around him.
   */
  private async cutOut(id: string, captured: CapturedSquare, removeBackground: (dataUrl: string) => Promise<string>): Promise<void> {
    const {rawDataUrl, keyedDataUrl} = captured;
    let cutOut: string;
    try {
      cutOut = await removeBackground(rawDataUrl);
      // The declared string type is not checked at run time. Throwing here sends a malformed
      // answer down the same path as a rejected call.
      if (typeof cutOut !== 'string' || !PNG_DATA_URL.test(cutOut)) throw new Error('the answer is not a PNG data URL');
    } catch (error) {
      console.warn('Background removal failed, keeping the local cut-out:', error);
      this.markers.updateCloneImage(id, keyedDataUrl, false);
      return;
    }
    // Stored before the patch is made, so the cut-out can show meanwhile. If the clone was removed
    // during the wait, the service finds no such id and leaves the list as it is.
    this.markers.updateCloneImage(id, cutOut, false);
    const patch = await makePatch(this.page, rawDataUrl, cutOut);
    if (patch) this.markers.setInpainted(id, patch);
  }

  /** Pointer as fractions of the mouse layer (the picture); null while it has no size. */
  private pointer(event: MouseEvent): {x: number; y: number} | null {
    // currentTarget is set only while the event is being dispatched, so this must be called
    // synchronously from a handler.
    const box = (this.layer()?.nativeElement ?? (event.currentTarget as HTMLElement)).getBoundingClientRect();
    if (!box.width || !box.height) return null;
    return {x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height};
  }

  /**
   * An arrow property, so it can be handed to paintClones without losing `this`. The first request
   * for a URL starts the load and returns null; onload then schedules the paint that can use the
   * image.
   */
  private readonly imageFor = (dataUrl: string): HTMLImageElement | null => {
    const cached = this.images.get(dataUrl);
    // A broken image is also complete, but has a natural width of 0.
    if (cached) return cached.complete && cached.naturalWidth > 0 ? cached : null;
    const image = new Image();
    image.onload = () => this.requestPaint();
    image.src = dataUrl;
    this.images.set(dataUrl, image);
    return null;
  };

  private requestPaint(): void {
    // Replacing the pending request folds several changes before the next frame into one paint.
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = this.frames.request(() => {
      // Cleared before painting, because paint schedules the next pulse only when no frame is
      // pending.
      this.pendingFrame = null;
      this.paint();
    });
  }

  private paint(): void {
    const canvas = this.canvas().nativeElement;
    const widthPx = this.videoWidth();
    const heightPx = this.videoHeight();
    if (!widthPx || !heightPx) return;
    // Assigning a canvas size wipes and resets it even when the value is the same, so it is set
    // only on a change.
    if (canvas.width !== widthPx) canvas.width = widthPx;
    if (canvas.height !== heightPx) canvas.height = heightPx;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, widthPx, heightPx);
    const clones = this.markers.clones();
    // Checked after clearing, so removing the last clone also removes its picture.
    if (clones.length === 0) return;
    const isProcessing = paintClones(
      context, clones, {hideOrigin: this.markers.hideOrigin(), image: this.imageFor, nowMs: performance.now()}, widthPx, heightPx,
    );
    // The processing ring pulses until the model answers.
    if (isProcessing && this.pendingFrame === null) {
      // A change during the pulse cancels this frame through requestPaint, so two loops never run
      // side by side.
      this.pendingFrame = this.frames.request(() => {
        this.pendingFrame = null;
        this.paint();
      });
    }
  }
}
