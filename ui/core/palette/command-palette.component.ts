import {
  ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, afterRenderEffect, computed, effect, inject,
  signal, untracked, viewChild,
} from '@angular/core';
import {IconComponent} from '../icon/icon.component';
import {CommandRegistryService} from './command-registry.service';
import {groupBySection} from './command-search';
import type {PaletteCommand} from './palette-command';
import {CountPipe} from '../../core/format/count.pipe';
import {KeyHintPipe} from '../format/key-hint.pipe';

/** Whether the key is Cmd+K or Ctrl+K, either case. */
function isPaletteKey(event: KeyboardEvent): boolean {
  return (event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'k';
}

/** The overlay that finds and runs a registered command; opens with Cmd/Ctrl+K. */
@Component({
  selector: 'app-command-palette',
  imports: [KeyHintPipe, CountPipe, IconComponent],
  templateUrl: './command-palette.component.html',
  styleUrl: './command-palette.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommandPaletteComponent {
  protected readonly registry = inject(CommandRegistryService);
  private readonly document = inject(DOCUMENT);
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  protected readonly query = signal('');
  protected readonly active = signal(0);
  protected readonly results = computed(() => this.registry.search(this.query()));
  protected readonly grouped = computed(() => groupBySection(this.results()));

  private readonly keydown = (event: KeyboardEvent) =>
    this.registry.open() ? this.onCaptureKey(event) : this.onKey(event);

  constructor() {
    // Capture phase on the document: Cmd/Ctrl+K reaches no element of the page, and while the
    // palette is open no key does (so e.g. the editor's recording keys stay idle). Listening for
    // the whole life of the palette leaves no gap between opening and the first key.
    this.document.addEventListener('keydown', this.keydown, true);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('keydown', this.keydown, true));
    effect(() => {
      if (!this.registry.open()) return;
      untracked(() => {
        this.query.set('');
        this.active.set(0);
      });
    });
    // The field exists only while open; focusing when it appears focuses once per opening.
    afterRenderEffect(() => this.field()?.nativeElement.focus());
  }

  /** Opens the palette on Cmd/Ctrl+K while it is closed. */
  onKey(event: KeyboardEvent): void {
    if (this.registry.open() || !isPaletteKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    this.registry.show();
  }

  onCaptureKey(event: KeyboardEvent): void {
    if (!this.registry.open()) return;
    event.stopPropagation();
    if (isPaletteKey(event)) {
      event.preventDefault();
      this.registry.hide();
      return;
    }
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        this.registry.hide();
        break;
      case 'ArrowDown':
        event.preventDefault();
        this.active.update((index) => Math.min(index + 1, Math.max(this.results().length - 1, 0)));
        break;
      case 'ArrowUp':
        event.preventDefault();
        this.active.update((index) => Math.max(index - 1, 0));
        break;
      case 'Enter': {
        event.preventDefault();
        const command = this.results()[this.active()];
        if (command) this.run(command);
        break;
      }
    }
  }

  onInput(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    this.active.set(0);
  }

  indexOf(command: PaletteCommand): number {
    return this.results().findIndex((result) => result.id === command.id);
  }

  /** Closes first, then runs after the current event, so the command may move focus or open a dialog. */
  run(command: PaletteCommand): void {
    this.registry.hide();
    setTimeout(() => {
      try {
        const outcome = command.run();
        if (outcome instanceof Promise) outcome.catch(() => {});
      } catch {
        // A failing command is dropped: the palette has nothing to report it on.
      }
    });
  }
}
