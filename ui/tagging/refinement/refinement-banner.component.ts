/*
 * Draws a fixed pill at the top of the page while the service's walk signal is on, and nothing
 * otherwise. It keeps no state of its own: the count and the row text are read from the service's
 * computed position, so they change as the selection, the tags or the listed rows change. The
 * button hands over to the service, which turns the walk off, clears the play range and pauses the
 * player.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {formatMinSec, toFixedHalfUp} from '../../workspace/editor-store';
import {RefinementService} from './refinement.service';

/** Where the refinement walk stands, at the top of the page while it is on. */
@Component({
  selector: 'app-refinement-banner',
  template: `
    @if (refinement.rifinitura()) {
      <div class="banner" role="status">
        <strong>Rifinitura {{ position().n }} di {{ position().tot }}</strong>
        @if (rowText(); as text) { <span class="row">{{ text }}</span> }
        <span class="keys">Tab prossimo · [ ] bordi · Invio dettagli · P da rivedere · Esc fine</span>
        <button type="button" class="end" (click)="refinement.esciRifinitura()">Fine</button>
      </div>
    }
  `,
  styles: `
    :host { display: contents; }
    .banner {
      position: fixed; top: 3rem; left: 50%; transform: translateX(-50%); z-index: 45;
      display: flex; align-items: center; gap: 0.6rem; padding: 0.35rem 0.5rem 0.35rem 0.8rem;
      border: 1px solid rgba(200, 242, 60, 0.45); border-radius: 999px;
      background: rgba(16, 19, 23, 0.92); color: #F5F6F2; font-size: 0.76rem; white-space: nowrap;
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.4);
    }
    strong { color: #C8F23C; }
    .row { color: rgba(245, 246, 242, 0.85); }
    .keys { color: rgba(245, 246, 242, 0.55); font-size: 0.7rem; }
    @media (max-width: 1100px) { .keys { display: none; } }
    .end {
      padding: 0.15rem 0.6rem; border: none; border-radius: 999px; background: #C8F23C; color: #14171b;
      font: inherit; font-weight: 700; cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefinementBannerComponent {
  protected readonly refinement = inject(RefinementService);
  protected readonly position = this.refinement.posizioneRifinitura;
  /**
   * Empty when the selected tag is not among the listed rows; the template then drops the text,
   * while the banner stays and counts from 0.
   */
  protected readonly rowText = computed(() => {
    const tag = this.position().riga?.tag;
    if (!tag) return '';
    // A tag without a sub-category shows its category instead. The last figure is the length, so a
    // tag from 10 to 14 gives 4 seconds.
    return `${tag.sub || tag.category} ${formatMinSec(tag.start)} · ${toFixedHalfUp(tag.end - tag.start, 1)}s`;
  });
}
