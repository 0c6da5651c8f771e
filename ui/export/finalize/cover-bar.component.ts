/*
 * Draws the cover as a bar whose width is a percentage of the track, shown when that width is
 * above zero and a cover path is set.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {MontageCoversService} from './montage-covers.service';

/** The cover's bar at the start of the cover row's track; it takes no mouse input. */
@Component({
  selector: 'app-cover-bar',
  template: `
    @if (covers.coverWidthPct() > 0 && settings().coverAssetPath) {
      <div class="bar" [style.width.%]="covers.coverWidthPct()" [title]="tooltip()">Copertina</div>
    }
  `,
  styles: `
    :host { position: absolute; inset: 0; display: flex; align-items: center; pointer-events: none; }
    .bar { height: 16px; overflow: hidden; border-radius: 3px; background: #6b7280; color: #fff; font-size: 0.65rem; line-height: 16px; padding: 0 0.3rem; box-sizing: border-box; white-space: nowrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverBarComponent {
  protected readonly covers = inject(MontageCoversService);
  /**
   * The service's own signal, not a copy. It has to be declared after `covers`, because field
   * initializers run in order.
   */
  protected readonly settings = this.covers.settings;
  /**
   * The path stands in when the file name is null, for example "Copertina • intro.png (3s)".
   */
  protected readonly tooltip = computed(() =>
    `Copertina • ${this.covers.coverFileName() ?? this.settings().coverAssetPath} (${this.settings().coverDurationSec}s)`);
}
