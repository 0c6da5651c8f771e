/*
 * Draws a centred placeholder from its inputs and passes a press of its button on through
 * `action`. The texts decide the layout: an empty description or action label leaves its element
 * out. The host's `title` attribute is cleared, since the input shares its name with the browser's
 * tooltip attribute.
 */
import {ChangeDetectionStrategy, Component, input, output} from '@angular/core';
import {IconComponent} from '../icon/icon.component';

/** An empty state: icon in a circle, title, description and an optional action button. */
@Component({
  selector: 'ui-empty',
  imports: [IconComponent],
  template: `
    <div class="disc"><app-icon [name]="icon()" [size]="22" /></div>
    <div class="title">{{ title() }}</div>
    @if (description()) {
      <p class="description">{{ description() }}</p>
    }
    @if (actionLabel()) {
      <button type="button" class="action" (click)="action.emit()">
        <app-icon name="plus" [size]="12" />
        {{ actionLabel() }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 0.5rem;
      padding: 2rem 1rem; text-align: center;
    }
    .disc {
      display: grid; place-items: center; width: 3rem; height: 3rem; border-radius: 50%;
      background: var(--bv-linea, #eef0f2); color: var(--bv-testo-2, #5c6670);
    }
    .title { font-weight: 650; font-size: 0.95rem; }
    .description { margin: 0; max-width: 28rem; font-size: 0.8rem; color: var(--bv-testo-2, #5c6670); line-height: 1.45; }
    .action {
      display: inline-flex; align-items: center; gap: 0.35rem; margin-top: 0.4rem; padding: 0.45rem 0.9rem;
      border: 0; border-radius: 999px; font: inherit; font-size: 0.8rem; font-weight: 650; cursor: pointer;
      background: var(--bv-accento, #14171b); color: var(--bv-inchiostro, #fff);
    }
  `,
  host: {'[attr.title]': 'null'},
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiEmptyComponent {
  readonly icon = input('folder');
  /**
   * Must be bound by the parent, though an empty text is accepted and leaves a blank title line.
   */
  readonly title = input.required<string>();
  readonly description = input('');
  /**
   * Also the switch for the button: while this is empty there is nothing to press, so `action`
   * cannot fire.
   */
  readonly actionLabel = input('');
  /**
   * Carries no data; the parent decides what the action does.
   */
  readonly action = output<void>();
}
