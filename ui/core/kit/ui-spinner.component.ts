/*
 * Shows an endless CSS animation with a text that the `status` role lets screen readers announce,
 * the ring itself being hidden from them.
 */
import {ChangeDetectionStrategy, Component, input} from '@angular/core';

/** A spinning ring in the accent colour with a label below. */
@Component({
  selector: 'ui-spinner',
  template: '<span class="ring" aria-hidden="true"></span><span class="label">{{ label() }}</span>',
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; gap: 0.6rem; padding: 1.5rem; }
    .ring {
      width: 1.6rem; height: 1.6rem; border-radius: 50%;
      border: 2.5px solid var(--bv-linea, #e6e8eb); border-top-color: var(--bv-accento, #C8F23C);
      animation: spin 0.8s linear infinite;
    }
    .label { font-size: 0.8rem; color: var(--bv-testo-2, #5c6670); }
    @keyframes spin { to { transform: rotate(360deg); } }
  `,
  host: {role: 'status'},
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiSpinnerComponent {
  /**
   * The only part assistive technology can read, so an empty label leaves the wait without a
   * spoken text.
   */
  readonly label = input('Caricamento...');
}
