import {DOCUMENT} from '@angular/common';
import {computed, DestroyRef, inject, Injectable, signal} from '@angular/core';
import {DESKTOP_ONLY_SHORT_TEXT} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {mediaUrl} from '../../core/host/media-url';
import {ToastService} from '../../core/toast/toast.service';
import {pointerInPicture} from '../../drawing/canvas/picture-box';
import {TrackingService} from '../../tracking/tracking.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {EffectToolSwitchesService} from './effect-tool-switches.service';
import {UNZOOMED, zoomAtPointer, zoomTransform, type ZoomView} from './zoom-pan';

/** How long the presentation controls stay after the pointer last moved. */
export const HUD_HIDE_MS = 3_000;
/** Drift of the second video, in seconds, beyond which it is moved to the main one. */
export const SECOND_VIDEO_MAX_DRIFT_SEC = 0.15;

/**
 * Zoom and pan of the player frame, the split view with a second video and presentation mode.
 * Everything here starts off with each editor page and is lost with it. Provided by the page.
 */
@Injectable()
export class ViewingToolsService {
  private readonly player = inject(EditorPlayerService);
  private readonly switches = inject(EffectToolSwitchesService);
  private readonly tracking = inject(TrackingService);
  private readonly messages = inject(ToastService);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly view = inject(DOCUMENT).defaultView!;

  private readonly _zoomView = signal<ZoomView>(UNZOOMED);
  readonly zoomLevel = computed(() => this._zoomView().zoom);
  readonly zoomOffset = computed(() => ({x: this._zoomView().offsetX, y: this._zoomView().offsetY}));
  readonly zoomTransform = computed(() => zoomTransform(this._zoomView()));
  private readonly _isPanning = signal(false);
  readonly isPanning = this._isPanning.asReadonly();
  private endPan: (() => void) | null = null;

  private readonly _splitMode = signal(false);
  readonly splitMode = this._splitMode.asReadonly();
  private readonly _secondVideoUrl = signal<string | null>(null);
  readonly secondVideoUrl = this._secondVideoUrl.asReadonly();
  private secondVideo: HTMLVideoElement | null = null;

  private readonly _presentationMode = signal(false);
  readonly presentationMode = this._presentationMode.asReadonly();
  private readonly _hudVisible = signal(true);
  readonly hudVisible = this._hudVisible.asReadonly();
  private hudTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const removeObserver = this.player.addObserver({onTimeUpdate: () => this.syncSecondVideo()});
    inject(DestroyRef).onDestroy(() => {
      removeObserver();
      this.endPan?.();
      this.cancelHudTimer();
    });
  }

  /** The wheel over the player frame: a tool's parameter, else the zoom at the pointer. */
  onVideoWheel(event: WheelEvent, frame: HTMLElement): void {
    if (!this.player.hasVideo()) return;
    event.preventDefault();
    const isUp = event.deltaY < 0;
    if (this.switches.adjustActiveTool(isUp, event.shiftKey)) return;
    const box = frame.getBoundingClientRect();
    this._zoomView.update((view) => zoomAtPointer(view, event.clientX - box.left, event.clientY - box.top, isUp ? 'up' : 'down'));
  }

  /**
   * Whether a press may pan the picture: zoomed, and no press-and-drag tool of its own is on
   * (drawing, or the tracking's box).
   */
  readonly canPan = computed(() =>
    this.player.hasVideo() && this.zoomLevel() > 1 && !this.switches.tools.drawing.drawingMode()
    && !this.tracking.trackingConfig().editMode);

  /** A press on the player frame: starts a pan of the zoomed picture with the left or middle button. */
  onZoomPanMouseDown(event: MouseEvent): void {
    if (!this.canPan() || (event.button !== 0 && event.button !== 1)) return;
    event.preventDefault();
    this.endPan?.();
    const start = {mouseX: event.clientX, mouseY: event.clientY, panX: this._zoomView().offsetX, panY: this._zoomView().offsetY};
    this._isPanning.set(true);
    const onMove = (move: MouseEvent) => {
      this._zoomView.update((view) => ({
        ...view,
        offsetX: start.panX + move.clientX - start.mouseX,
        offsetY: start.panY + move.clientY - start.mouseY,
      }));
    };
    const onUp = () => this.endPan?.();
    // Capture on the window: the pan sees moves and the release before any other handler.
    this.view.addEventListener('mousemove', onMove, true);
    this.view.addEventListener('mouseup', onUp, true);
    this.endPan = () => {
      this.view.removeEventListener('mousemove', onMove, true);
      this.view.removeEventListener('mouseup', onUp, true);
      this._isPanning.set(false);
      this.endPan = null;
    };
  }

  /** Pointer moves over the frame: wake the presentation controls, steer spotlight and magnifier. */
  onVideoMouseMove(event: MouseEvent, video: HTMLVideoElement | null): void {
    if (this._presentationMode()) {
      this._hudVisible.set(true);
      this.resetHudTimer();
    }
    if (!video) return;
    // Fractions of the picture, not of the element: the overlays lie over the picture, which
    // is letterboxed inside the element when their shapes differ.
    const point = pointerInPicture(video.getBoundingClientRect(), video.videoWidth, video.videoHeight, event.clientX, event.clientY);
    if (point) this.switches.followPointer(point.x, point.y);
  }

  resetZoom(): void {
    this._zoomView.set(UNZOOMED);
  }

  async importSecondVideo(): Promise<void> {
    const selectVideo = this.bridge?.selectVideo;
    if (!selectVideo) {
      this.messages.error(DESKTOP_ONLY_SHORT_TEXT);
      return;
    }
    const chosen = await selectVideo.call(this.bridge);
    if (!chosen || chosen.length === 0) return;
    this._secondVideoUrl.set(mediaUrl(chosen[0]!));
    this._splitMode.set(true);
  }

  exitSplitMode(): void {
    this._splitMode.set(false);
    this._secondVideoUrl.set(null);
  }

  toggleSplitMode(): void {
    if (this._splitMode()) this.exitSplitMode();
    else void this.importSecondVideo();
  }

  /** Links the split view's video element (null when it goes away). */
  attachSecondVideo(element: HTMLVideoElement | null): void {
    this.secondVideo = element;
  }

  /** Keeps the second video's time and play state with the main one; its speed stays its own. */
  syncSecondVideo(): void {
    const main = this.player.element();
    const second = this.secondVideo;
    if (!main || !second || !this._splitMode()) return;
    if (Math.abs(second.currentTime - main.currentTime) > SECOND_VIDEO_MAX_DRIFT_SEC) second.currentTime = main.currentTime;
    if (main.paused && !second.paused) second.pause();
    // A refusal to start is left alone: the next time update tries again.
    else if (!main.paused && second.paused) second.play()?.catch(() => undefined);
  }

  enterPresentation(): void {
    if (!this.player.hasVideo()) return;
    this._presentationMode.set(true);
    this._hudVisible.set(true);
    this.resetHudTimer();
  }

  togglePresentation(): void {
    if (this._presentationMode()) this.exitPresentation();
    else this.enterPresentation();
  }

  /**
   * Escape for the viewing tools: switches the effect tools off (drawing mode stays), else ends
   * presentation. Returns whether it had something to end.
   */
  endViewingTool(): boolean {
    const {spotlight, magnifier, lightBeam, clone} = this.switches.tools;
    if ([spotlight, magnifier, lightBeam, clone].some((tool) => tool.active())) {
      this.switches.spegniStrumenti('disegno');
      return true;
    }
    if (this._presentationMode()) {
      this.exitPresentation();
      return true;
    }
    return false;
  }

  exitPresentation(): void {
    this._presentationMode.set(false);
    this._hudVisible.set(true);
    this.cancelHudTimer();
    this.resetZoom();
  }

  resetHudTimer(): void {
    this.cancelHudTimer();
    this.hudTimer = setTimeout(() => {
      this.hudTimer = null;
      this._hudVisible.set(false);
    }, HUD_HIDE_MS);
  }

  private cancelHudTimer(): void {
    if (this.hudTimer !== null) clearTimeout(this.hudTimer);
    this.hudTimer = null;
  }
}
