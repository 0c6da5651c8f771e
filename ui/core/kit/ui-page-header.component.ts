/*
 * Lays out a heading block that grows and shrinks beside a slot for projected actions, wrapping
 * when the row is too narrow. The back button and the subtitle are drawn on demand, while the mark
 * and the title are drawn in every case. With nothing projected, the actions wrapper matches
 * `:empty` and takes no room. The component does no navigation: it reports the press and the
 * parent acts on it.
 */
import {ChangeDetectionStrategy, Component, booleanAttribute, input, output} from '@angular/core';
import {IconComponent} from '../icon/icon.component';

/** The title block of a page, with an optional back button and actions at the right. */
@Component({
  selector: 'ui-page-header',
  imports: [IconComponent],
  template: `
    <div class="heading">
      @if (showBack()) {
        <button type="button" class="back" (click)="back.emit()">
          <app-icon name="arrow-left" [size]="13" />
          {{ backLabel() }}
        </button>
      }
      <div class="title-row">
        <span class="mark"><app-icon [name]="icon()" [size]="16" /></span>
        <h1>{{ title() }}</h1>
      </div>
      @if (subtitle()) {
        <p class="subtitle">{{ subtitle() }}</p>
      }
    </div>
    <div class="actions"><ng-content /></div>
  `,
  styles: `
    :host { display: flex; align-items: flex-end; justify-content: space-between; gap: 1rem; flex-wrap: wrap; margin: 0.5rem 0 1rem; }
    .heading { min-width: 0; flex: 1 1 18rem; }
    .back {
      display: inline-flex; align-items: center; gap: 0.3rem; margin-bottom: 0.35rem; padding: 0.2rem 0.55rem 0.2rem 0.4rem;
      border: 1px solid var(--bv-bordo, #dfe3e7); border-radius: 999px; background: transparent;
      color: var(--bv-testo-2, #5c6670); font: inherit; font-size: 0.75rem; cursor: pointer;
    }
    .back:hover { color: var(--bv-testo, #14171b); }
    .title-row { display: flex; align-items: center; gap: 0.6rem; min-width: 0; }
    .mark {
      display: grid; place-items: center; flex-shrink: 0; width: 2rem; height: 2rem; border-radius: 0.6rem;
      background: color-mix(in srgb, var(--bv-accento, #14171b) 16%, transparent); color: var(--bv-accento, #14171b);
    }
    h1 { margin: 0; font-size: 1.45rem; font-weight: 750; letter-spacing: -0.01em; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .subtitle { margin: 0.25rem 0 0; font-size: 0.82rem; color: var(--bv-testo-2, #5c6670); }
    .actions { display: flex; align-items: center; gap: 0.5rem; flex-wrap: wrap; }
    .actions:empty { display: none; }
  `,
  host: {'[attr.title]': 'null'},
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiPageHeaderComponent {
  /**
   * Rendered as the `h1`, on one line; a title too long for the row is cut with an ellipsis.
   */
  readonly title = input.required<string>();
  /**
   * Empty leaves the paragraph out, margin included.
   */
  readonly subtitle = input('');
  readonly icon = input('layout-grid');
  /**
   * Must be set for the button to appear: listening to `back` alone does not draw it. A bare
   * attribute counts as true.
   */
  readonly showBack = input(false, {transform: booleanAttribute});
  /**
   * Read only while `showBack` is true.
   */
  readonly backLabel = input('Indietro');
  readonly back = output<void>();
}
