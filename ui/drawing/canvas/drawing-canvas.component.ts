import {DOCUMENT} from '@angular/common';
import {
  afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, signal, untracked,
  viewChild,
} from '@angular/core';
import {DrawingService} from '../drawing.service';
import {KeyboardShortcutsService} from '../keyboard/keyboard-shortcuts.service';
import {ShortcutsOverlayComponent} from '../keyboard/shortcuts-overlay.component';
import {
  DRAWING_NOTIFICATION_EVENT, DrawingPersistenceService, type DrawingNotification,
} from '../persistence/drawing-persistence.service';
import {isSameBox, measurePicture, type PictureBox} from './picture-box';

/** The window event that opens the drawing help. */
export const DRAWING_SHOW_HELP_EVENT = 'drawing:show-help';

/** How long "✓ Saved" stays after a write. */
export const SAVE_INDICATOR_MS = 2000;

/**
 * The drawing canvas laid exactly over the video's picture while drawing mode is on. Covers its
 * parent and lets the pointer through everywhere but on the canvas.
 */
@Component({
  selector: 'app-drawing-canvas',
  imports: [ShortcutsOverlayComponent],
  templateUrl: './drawing-canvas.component.html',
  styleUrl: './drawing-canvas.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawingCanvasComponent {
  protected readonly drawing = inject(DrawingService);
  private readonly keys = inject(KeyboardShortcutsService);
  private readonly persistence = inject(DrawingPersistenceService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly view = inject(DOCUMENT).defaultView!;

  /** Canvas size until the picture is measured. */
  readonly width = input(800);
  readonly height = input(600);
  /** The video whose picture the canvas covers; the first video in the parent when not given. */
  readonly video = input<HTMLVideoElement | null>(null);

  protected readonly box = signal<PictureBox>({left: 0, top: 0, width: 800, height: 600});
  protected readonly showShortcutsHelp = signal(false);
  protected readonly showSaveIndicator = signal(false);

  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private isCreated = false;
  private readonly saveTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    let observer: ResizeObserver | null = null;
    afterNextRender(() => {
      this.box.set({...this.box(), width: this.width(), height: this.height()});
      this.measure();
      // The canvas element is the library's to wrap and move, so it is not part of the template.
      const element = this.view.document.createElement('canvas');
      this.container().nativeElement.appendChild(element);
      this.drawing.initCanvas(element, this.box().width, this.box().height);
      this.isCreated = true;
      const video = this.findVideo();
      if (video && typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => this.refit());
        observer.observe(video);
        video.addEventListener('loadedmetadata', this.refit);
      }
    });

    effect(() => {
      const widthPx = this.width();
      const heightPx = this.height();
      untracked(() => {
        if (!this.isCreated) return;
        this.box.update((box) => ({...box, width: widthPx, height: heightPx}));
        this.drawing.resizeCanvas(widthPx, heightPx);
      });
    });

    effect(() => {
      if (this.drawing.drawingMode()) {
        untracked(() => {
          this.keys.enable(() => this.showShortcutsHelp.set(true));
          this.persistence.startAutoSave();
        });
      } else {
        untracked(() => this.stopDrawingKeys());
      }
    });

    const onNotification = (event: Event) => {
      const detail = (event as CustomEvent<Partial<DrawingNotification> | null>).detail;
      if (detail?.type === 'success' && typeof detail.message === 'string' && detail.message.includes('Auto-saved')) {
        this.flashSaveIndicator();
      }
    };
    const onShowHelp = () => this.showShortcutsHelp.set(true);
    this.view.addEventListener(DRAWING_NOTIFICATION_EVENT, onNotification);
    this.view.addEventListener(DRAWING_SHOW_HELP_EVENT, onShowHelp);

    destroyRef.onDestroy(() => {
      observer?.disconnect();
      this.findVideo()?.removeEventListener('loadedmetadata', this.refit);
      this.view.removeEventListener(DRAWING_NOTIFICATION_EVENT, onNotification);
      this.view.removeEventListener(DRAWING_SHOW_HELP_EVENT, onShowHelp);
      for (const timer of this.saveTimers) clearTimeout(timer);
      this.stopDrawingKeys();
    });
  }

  /** Each notice has its own timer; the first to end hides the indicator. */
  private flashSaveIndicator(): void {
    this.showSaveIndicator.set(true);
    const timer = setTimeout(() => {
      this.saveTimers.delete(timer);
      this.showSaveIndicator.set(false);
    }, SAVE_INDICATOR_MS);
    this.saveTimers.add(timer);
  }

  /** Measures the picture again and fits the canvas to it when it moved or changed size. */
  private readonly refit = (): void => {
    if (this.measure()) this.drawing.resizeCanvas(this.box().width, this.box().height);
  };

  /** Fits the box to the video's picture; whether it changed. */
  private measure(): boolean {
    const video = this.findVideo();
    if (!video) return false;
    const picture = measurePicture(video, this.host.nativeElement);
    if (!picture || isSameBox(picture, this.box())) return false;
    this.box.set(picture);
    return true;
  }

  private findVideo(): HTMLVideoElement | null {
    return this.video() ?? this.host.nativeElement.parentElement?.querySelector('video') ?? null;
  }

  private stopDrawingKeys(): void {
    this.keys.disable();
    this.persistence.stopAutoSave();
  }
}
