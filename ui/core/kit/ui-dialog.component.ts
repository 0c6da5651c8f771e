/*
 * Turns window Escape presses and the confirm action into outputs, keeping no state beyond its
 * inputs. Each handler checks an input before it emits.
 */
import {ChangeDetectionStrategy, Component, booleanAttribute, input, output} from '@angular/core';
import {IconComponent} from '../icon/icon.component';

/**
 * A modal confirmation dialog drawn while `open`. It never closes itself: `confirmed` and
 * `closed` tell the host, which clears `open`.
 */
@Component({
  selector: 'ui-dialog',
  imports: [IconComponent],
  templateUrl: './ui-dialog.component.html',
  styleUrl: './ui-dialog.component.css',
  host: {
    '[attr.title]': 'null',
    '(window:keydown.escape)': 'onEscape()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiDialogComponent {
  /**
   * Through `booleanAttribute` a bare `open` attribute counts as true and the text "false" as
   * false.
   */
  readonly open = input(false, {transform: booleanAttribute});
  readonly title = input.required<string>();
  readonly icon = input('');
  /** Any CSS length. */
  readonly width = input('340px');
  readonly confirmLabel = input('Conferma');
  readonly cancelLabel = input('Annulla');
  readonly confirmDisabled = input(false, {transform: booleanAttribute});
  readonly danger = input(false, {transform: booleanAttribute});

  readonly confirmed = output<void>();
  readonly closed = output<void>();

  onEscape(): void {
    // The window listener lives as long as the component, so without this check Escape would emit
    // from a dialog that is not drawn.
    if (this.open()) this.closed.emit();
  }

  protected confirm(): void {
    // A disabled confirmation emits nothing, however this method is reached.
    if (!this.confirmDisabled()) this.confirmed.emit();
  }
}
