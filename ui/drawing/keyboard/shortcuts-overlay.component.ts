import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, DestroyRef, inject, model} from '@angular/core';
import {DRAWING_COLORS} from '../drawing-records';
import {KeyboardShortcutsService} from './keyboard-shortcuts.service';

/** The drawing help: every drawing key and the palette, in a modal over the window. */
@Component({
  selector: 'app-shortcuts-overlay',
  templateUrl: './shortcuts-overlay.component.html',
  styleUrl: './shortcuts-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShortcutsOverlayComponent {
  /** Bound both ways by the canvas host. */
  readonly visible = model(false);

  protected readonly shortcuts = inject(KeyboardShortcutsService).getShortcuts();
  protected readonly colors = DRAWING_COLORS;

  constructor() {
    const page = inject(DOCUMENT);
    // Capturing on the document, ahead of the drawing keys and the page: Escape here closes
    // the help only, instead of also ending drawing mode.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!this.visible() || event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.close();
    };
    page.addEventListener('keydown', onKeyDown, true);
    inject(DestroyRef).onDestroy(() => page.removeEventListener('keydown', onKeyDown, true));
  }

  show(): void {
    this.visible.set(true);
  }

  close(): void {
    this.visible.set(false);
  }

  toggle(): void {
    if (this.visible()) this.close();
    else this.show();
  }

  protected onBackdropClick(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.close();
  }
}
