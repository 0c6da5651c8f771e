/*
 * Draws one tile purely from its inputs, with no outputs and no state of its own. Two values are
 * derived: a colour looked up from the tone, used for both the figure and the bar, and a bar width
 * kept within the track. Icon, unit, hint and bar are each left out when their input is empty or,
 * for the bar, null.
 */
import {ChangeDetectionStrategy, Component, booleanAttribute, computed, input} from '@angular/core';
import {IconComponent} from '../icon/icon.component';
import {statToneColor} from './kit-tones';

/** A figure tile: label, value in the tone colour, unit, hint and an optional per-cent bar. */
@Component({
  selector: 'ui-stat',
  imports: [IconComponent],
  template: `
    <div class="bv-superficie tile" [class.bv-superficie--interattiva]="clickable()" [class.clickable]="clickable()">
      <div class="label">
        @if (icon()) {
          <app-icon [name]="icon()" [size]="11" />
        }
        <span>{{ label() }}</span>
      </div>
      <div class="value" [style.color]="color()">
        {{ value() }}@if (unit()) {<span class="unit">{{ unit() }}</span>}
      </div>
      @if (hint()) {
        <div class="hint">{{ hint() }}</div>
      }
      @if (bar() !== null) {
        <div class="bar"><div class="bar-fill" [style.width.%]="barPct()" [style.background]="color()"></div></div>
      }
    </div>
  `,
  styles: `
    :host { display: block; min-width: 0; }
    .tile { padding: 0.85rem 1rem; display: flex; flex-direction: column; gap: 0.3rem; height: 100%; box-sizing: border-box; }
    .clickable { cursor: pointer; }
    .label {
      display: flex; align-items: center; gap: 0.35rem; font-size: 0.68rem; font-weight: 650;
      text-transform: uppercase; letter-spacing: 0.06em; color: var(--bv-testo-3, #7e8892);
    }
    .value { font-size: 1.65rem; font-weight: 700; line-height: 1.1; font-variant-numeric: tabular-nums; }
    .unit { font-size: 0.9rem; font-weight: 600; margin-left: 0.2rem; opacity: 0.8; }
    .hint { font-size: 0.75rem; color: var(--bv-testo-2, #5c6670); }
    .bar { height: 4px; border-radius: 2px; background: var(--bv-linea, #e6e8eb); overflow: hidden; margin-top: 0.2rem; }
    .bar-fill { height: 100%; border-radius: 2px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiStatComponent {
  readonly label = input.required<string>();
  /**
   * Shown as passed, so a number needing separators or fixed decimals must be formatted by the
   * parent.
   */
  readonly value = input.required<string | number>();
  readonly unit = input('');
  readonly hint = input('');
  readonly icon = input('');
  /** Per cent, 0 to 100; null draws no bar. */
  readonly bar = input<number | null>(null);
  /**
   * A plain string, so the compiler does not catch a misspelt tone.
   */
  readonly tone = input('default');
  /**
   * Changes only the classes, and with them the look and the cursor; the tile emits nothing
   * itself.
   */
  readonly clickable = input(false, {transform: booleanAttribute});

  /**
   * Feeds both the value and the bar fill, which keeps the two in the same colour.
   */
  protected readonly color = computed(() => statToneColor(this.tone()));
  /**
   * Clamped to the track: 130 gives 100, -5 gives 0 and 42 stays 42. The fallback for null is
   * never drawn, because the template tests `bar()` first.
   */
  protected readonly barPct = computed(() => Math.min(100, Math.max(0, this.bar() ?? 0)));
}
