/*
 * Draws a one-line heading with projected actions pushed to the right edge. The icon depends on a
 * non-empty name and the chip on a count that is not null. A long title is shortened with an
 * ellipsis.
 */
import {ChangeDetectionStrategy, Component, computed, input} from '@angular/core';
import {IconComponent} from '../icon/icon.component';
import {formatCount} from '../format/italian-format';

/** A panel heading ruled below, with an optional count chip and actions at the right. */
@Component({
  selector: 'ui-section-header',
  imports: [IconComponent],
  template: `
    <h2>
      @if (icon()) {
        <app-icon [name]="icon()" [size]="14" color="var(--bv-testo-2, #5c6670)" />
      }
      <span class="title">{{ title() }}</span>
      @if (count() !== null) {
        <span class="bv-chip count">{{ countText() }}</span>
      }
    </h2>
    <div class="actions"><ng-content /></div>
  `,
  styles: `
    :host {
      display: flex; align-items: center; gap: 0.5rem; min-width: 0;
      padding: 0.75rem 1rem; border-bottom: 1px solid var(--bv-linea, #e6e8eb);
    }
    h2 {
      display: flex; align-items: center; gap: 0.45rem; flex: 1; min-width: 0; margin: 0;
      font-size: 0.85rem; font-weight: 650; letter-spacing: 0.01em;
    }
    .title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .count { font-variant-numeric: tabular-nums; }
    .actions { display: flex; align-items: center; gap: 0.4rem; margin-left: auto; }
    .actions:empty { display: none; }
  `,
  // A `title` input would otherwise also become the host's native tooltip.
  host: {'[attr.title]': 'null'},
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiSectionHeaderComponent {
  readonly title = input.required<string>();
  readonly icon = input('');
  /**
   * Null means no count and hides the chip, whereas 0 is a real count and is shown.
   */
  readonly count = input<number | null>(null);

  /**
   * The fallback to 0 only gives `formatCount` a number: with a null count the template does not
   * read this text, so no false zero appears.
   */
  protected readonly countText = computed(() => formatCount(this.count() ?? 0));
}
