import {ChangeDetectionStrategy, Component, ElementRef, computed, input, output, signal, viewChild} from '@angular/core';
import {isoDayAsNumericDate, parseNumericDate} from '../format/italian-format';
import {IconComponent} from '../icon/icon.component';

/**
 * A day typed as "gg/mm/aaaa", or picked from the calendar. The browser's own date field writes
 * the day in the machine's language (mm/dd/yyyy on most), so the text is the window's own.
 * `value` and `valueChange` carry "yyyy-mm-dd", or "" for no day.
 */
@Component({
  selector: 'ui-date-field',
  imports: [IconComponent],
  template: `
    <input
      #typed
      type="text"
      class="typed"
      inputmode="numeric"
      placeholder="gg/mm/aaaa"
      maxlength="10"
      [value]="shown()"
      [class.invalid]="isInvalid()"
      [attr.aria-invalid]="isInvalid()"
      (change)="onTyped()"
      (keydown.enter)="onTyped()"
    />
    <button type="button" class="pick" title="Scegli dal calendario" aria-label="Scegli dal calendario" (click)="openPicker()">
      <app-icon name="calendar" [size]="14" />
    </button>
    <input #picker type="date" class="native" tabindex="-1" aria-hidden="true" [value]="value()" (change)="onPicked()" />
  `,
  styles: `
    :host { position: relative; display: inline-flex; align-items: center; }
    .typed {
      width: 7.5rem; padding: 0.35rem 1.8rem 0.35rem 0.5rem; border: 1px solid var(--bv-bordo, #dfe3e7); border-radius: 8px;
      font: inherit; font-size: 0.8rem; font-variant-numeric: tabular-nums;
      background: var(--bv-superficie, #fff); color: var(--bv-testo, #14171b);
    }
    .typed.invalid { border-color: #F87171; }
    .pick {
      position: absolute; right: 0.25rem; display: grid; place-items: center; width: 1.4rem; height: 1.4rem; padding: 0;
      border: 0; border-radius: 0.3rem; background: transparent; color: inherit; cursor: pointer;
    }
    .pick:hover { background: rgba(127, 127, 127, 0.15); }
    /* Kept in the layout (a hidden field cannot open its picker), but never seen or reached. */
    .native { position: absolute; right: 0; bottom: 0; width: 1px; height: 1px; padding: 0; border: 0; opacity: 0; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiDateFieldComponent {
  readonly value = input('');
  readonly valueChange = output<string>();

  private readonly typed = viewChild.required<ElementRef<HTMLInputElement>>('typed');
  private readonly picker = viewChild.required<ElementRef<HTMLInputElement>>('picker');
  protected readonly isInvalid = signal(false);
  protected readonly shown = computed(() => isoDayAsNumericDate(this.value()));

  /** A text that is no day is marked and changes nothing; a day is shown in full and sent on. */
  protected onTyped(): void {
    const field = this.typed().nativeElement;
    const day = parseNumericDate(field.value);
    this.isInvalid.set(day === null);
    if (day === null) return;
    field.value = isoDayAsNumericDate(day);
    if (day !== this.value()) this.valueChange.emit(day);
  }

  protected onPicked(): void {
    this.isInvalid.set(false);
    this.valueChange.emit(this.picker().nativeElement.value);
  }

  protected openPicker(): void {
    try {
      this.picker().nativeElement.showPicker();
    } catch {
      this.typed().nativeElement.focus(); // no picker here: typing still works
    }
  }
}
