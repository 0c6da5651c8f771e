/*
 * Shows a modal box while the host keeps `showDialog` true and reports the answer through one
 * boolean output. The confirming button emits true; the other button, the cross and a click on the
 * backdrop all emit false. Neither answer changes the dialog's own state, so the host must react
 * to both. The heading is fixed to a deletion, whereas the text and both captions are inputs.
 */
import {ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output} from '@angular/core';

/** A yes/no box for the library screens. It never hides itself: the host clears `showDialog`. */
@Component({
  selector: 'app-confirm-dialog',
  template: `
    @if (showDialog()) {
      <div class="backdrop" (click)="cancel()">
        <div class="box" role="alertdialog" aria-modal="true" aria-labelledby="palv-confirm-title" (click)="$event.stopPropagation()">
          <header>
            <span aria-hidden="true">⚠️</span>
            <h2 id="palv-confirm-title">Conferma Eliminazione</h2>
            <button type="button" class="close" aria-label="Chiudi" (click)="cancel()">×</button>
          </header>
          <div class="text">
            @for (paragraph of paragraphs(); track $index) {
              <p>{{ paragraph }}</p>
            }
          </div>
          <footer>
            <button type="button" class="confirm" (click)="confirm()">{{ confirmText() }}</button>
            <button type="button" class="cancel" (click)="cancel()">{{ cancelText() }}</button>
          </footer>
        </div>
      </div>
    }
  `,
  styles: `
    .backdrop {
      position: fixed; inset: 0; z-index: 1000; display: grid; place-items: center;
      background: rgba(8, 10, 13, 0.55); backdrop-filter: blur(4px);
    }
    .box {
      width: min(420px, calc(100vw - 2rem)); border-radius: 14px; overflow: hidden;
      background: var(--bv-superficie, #fff); color: var(--bv-testo, #14171b); box-shadow: 0 18px 48px rgba(0, 0, 0, 0.35);
    }
    header { display: flex; align-items: center; gap: 0.5rem; padding: 0.9rem 1rem; border-bottom: 1px solid var(--bv-linea, #e6e8eb); }
    h2 { flex: 1; margin: 0; font-size: 0.95rem; font-weight: 700; }
    .close {
      width: 1.7rem; height: 1.7rem; border: 0; border-radius: 50%; cursor: pointer;
      background: var(--bv-linea, #eef0f2); color: inherit; font-size: 1.1rem; line-height: 1;
    }
    .text { padding: 0.9rem 1rem; font-size: 0.85rem; line-height: 1.45; }
    .text p { margin: 0 0 0.6rem; white-space: pre-line; }
    footer { display: flex; justify-content: flex-end; gap: 0.5rem; padding: 0.75rem 1rem; background: var(--bv-linea, #f4f5f6); }
    footer button { padding: 0.45rem 1rem; border-radius: 8px; font: inherit; font-size: 0.8rem; font-weight: 650; cursor: pointer; }
    .confirm { border: 0; background: #c0392b; color: #fff; }
    .cancel { border: 1px solid var(--bv-bordo, #dfe3e7); background: transparent; color: inherit; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  /**
   * While false, the template renders nothing at all, so the box leaves the DOM instead of being
   * hidden by style.
   */
  readonly showDialog = input(false, {transform: booleanAttribute});
  /** Line breaks show; a blank line starts a new paragraph. */
  readonly text = input('Sei sicuro di voler cancellare?');
  readonly confirmText = input('Si');
  readonly cancelText = input('No');
  /** True for the confirming button, false for every way of cancelling. */
  readonly confirmed = output<boolean>();

  /**
   * A line holding only spaces or tabs counts as blank. "A\nB\n \nC" gives "A\nB" and "C"; the
   * single break inside the first is kept and shown by the `pre-line` style. An empty text gives
   * one empty paragraph.
   */
  protected readonly paragraphs = computed(() => this.text().split(/\n[ \t]*\n/));

  /**
   * The box stops its clicks from reaching the backdrop; without that, this answer would be
   * followed by a false from `cancel`.
   */
  confirm(): void {
    this.confirmed.emit(true);
  }

  /**
   * Emits even though nothing was chosen, because the host needs the event to close the dialog.
   */
  cancel(): void {
    this.confirmed.emit(false);
  }
}
