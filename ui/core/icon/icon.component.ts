import {ChangeDetectionStrategy, Component, computed, inject, input} from '@angular/core';
import {IconMarkupCache, type IconSet} from './icon-markup';

/**
 * One icon by name: the outline set (strokes) by default, the solid set (fills) for toasts and
 * sync states. An unknown name draws "circle-x".
 */
@Component({
  selector: 'app-icon',
  template: `
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      focusable="false"
      [attr.width]="size()"
      [attr.height]="size()"
      [attr.fill]="set() === 'solid' ? color() : 'none'"
      [attr.stroke]="set() === 'solid' ? 'none' : color()"
      [attr.stroke-width]="set() === 'solid' ? null : strokeWidth()"
      stroke-linecap="round"
      stroke-linejoin="round"
      [attr.role]="label() ? 'img' : null"
      [attr.aria-label]="label() || null"
      [attr.aria-hidden]="label() ? null : 'true'"
      [innerHTML]="markup()"
    ></svg>
  `,
  styles: `
    :host { display: contents; }
    svg { display: inline-block; flex-shrink: 0; vertical-align: -0.125em; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  private readonly cache = inject(IconMarkupCache);

  readonly name = input.required<string>();
  /** Width and height in px. */
  readonly size = input(16);
  readonly color = input('currentColor');
  /** In units of the 24 × 24 box; outline set only. */
  readonly strokeWidth = input(2);
  /** Accessible name; empty leaves the icon as decoration. */
  readonly label = input('');
  readonly set = input<IconSet>('outline');

  protected readonly markup = computed(() => this.cache.markupFor(this.set(), this.name()));
}
