/*
 * Wraps a native button whose look is chosen by class names built from the inputs. While loading,
 * a spinning ring takes the place of the left icon and the button is disabled; the right icon and
 * the badge stay. A click passes through `handleClick`, which forwards the mouse event as
 * `clicked` only when the button is neither disabled nor loading.
 */
import {ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';

/**
 * Each name becomes the class "variant-" plus the name, so a new one also needs its style rule.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';
/**
 * Used twice: as the class "size-" plus the name, and as the key of the icon size.
 */
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';

/**
 * The Record type makes the compiler ask for an entry when a size is added.
 */
const ICON_PX: Record<ButtonSize, number> = {xs: 12, sm: 14, md: 14, lg: 16};

/** The library's general button: variants, sizes, a busy state and a counter bubble. */
@Component({
  selector: 'app-button',
  imports: [IconComponent],
  template: `
    <button
      [attr.type]="type()"
      [disabled]="disabled() || loading()"
      [class]="'variant-' + variant() + ' size-' + size()"
      [class.busy]="loading()"
      [class.full]="fullWidth()"
      (click)="handleClick($event)"
    >
      @if (loading()) {
        <span class="ring" aria-hidden="true"></span>
      } @else if (icon()) {
        <app-icon [name]="icon()!" [size]="iconPx()" />
      }
      <span class="caption">{{ label() }}<ng-content /></span>
      @if (iconRight()) {
        <app-icon [name]="iconRight()!" [size]="iconPx()" />
      }
      @if (badge() !== undefined && badge() !== null) {
        <span class="badge">{{ badge() }}</span>
      }
    </button>
  `,
  styles: `
    :host { display: inline-block; }
    :host:has(.full) { display: block; }
    button {
      position: relative; display: inline-flex; align-items: center; justify-content: center; gap: 0.4em;
      border: 0; border-radius: 9px; font: inherit; font-weight: 650; cursor: pointer; color: #fff;
      transition: transform 0.15s ease, opacity 0.15s ease;
    }
    button.full { width: 100%; }
    .size-xs { font-size: 10px; padding: 3px 7px; }
    .size-sm { font-size: 12px; padding: 5px 10px; }
    .size-md { font-size: 14px; padding: 8px 14px; }
    .size-lg { font-size: 16px; padding: 11px 20px; }
    .variant-primary { background: linear-gradient(135deg, var(--bv-accento, #2f7d4f), color-mix(in srgb, var(--bv-accento, #2f7d4f) 70%, #000)); }
    .variant-secondary { background: linear-gradient(135deg, #4b5563, #1f2937); }
    .variant-danger { background: linear-gradient(135deg, #ef4444, #b91c1c); }
    .variant-success { background: linear-gradient(135deg, #22c55e, #15803d); }
    .variant-ghost { background: transparent; border: 1px solid var(--bv-bordo, #dfe3e7); color: var(--bv-testo, #14171b); }
    button:not(:disabled):hover { transform: scale(1.05); }
    button:disabled { background: #9ca3af; color: #fff; border-color: transparent; }
    button:disabled:not(.busy) { opacity: 0.5; cursor: not-allowed; }
    button.busy { cursor: wait; }
    .ring {
      width: 1em; height: 1em; border-radius: 50%; border: 2px solid rgba(255, 255, 255, 0.4); border-top-color: #fff;
      animation: spin 0.8s linear infinite;
    }
    .badge {
      position: absolute; top: -6px; right: -6px; min-width: 18px; height: 18px; padding: 0 5px; border-radius: 9px;
      background: #ef4444; color: #fff; font-size: 10px; line-height: 18px; animation: pulse 1.6s ease-in-out infinite;
    }
    @keyframes spin { to { transform: rotate(360deg); } }
    @keyframes pulse { 50% { transform: scale(1.12); } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonComponent {
  /**
   * Projected content follows the label in the same caption, so either or both can be used.
   */
  readonly label = input<string>();
  readonly icon = input<string>();
  readonly iconRight = input<string>();
  readonly variant = input<ButtonVariant>('primary');
  readonly size = input<ButtonSize>('md');
  /**
   * The transform lets the bare attribute count as true, while the text "false" counts as false.
   */
  readonly disabled = input(false, {transform: booleanAttribute});
  /**
   * Disables the button as well, but the busy class keeps it at full opacity with a waiting
   * cursor.
   */
  readonly loading = input(false, {transform: booleanAttribute});
  /**
   * The default keeps a button inside a form from submitting it; a submitting one must pass
   * "submit".
   */
  readonly type = input('button');
  /** Shown whenever set, 0 included. */
  readonly badge = input<number | string | null>();
  /**
   * Stretches the inner button, and the host turns into a block through its `:has(.full)` rule,
   * since an inline host would not fill the row.
   */
  readonly fullWidth = input(false, {transform: booleanAttribute});
  readonly clicked = output<MouseEvent>();

  protected readonly iconPx = computed(() => ICON_PX[this.size()]);

  /**
   * The browser already withholds clicks from a disabled button; the check also covers a direct
   * call.
   */
  handleClick(event: MouseEvent): void {
    if (!this.disabled() && !this.loading()) this.clicked.emit(event);
  }
}
