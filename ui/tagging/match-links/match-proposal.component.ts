/*
 * Shows a fixed dialog with one button per proposed match and a last one that turns them all down.
 * The component holds no list or open flag of its own: it reads the proposals and the video's date
 * from MatchLinksService and hands each click back to it. The dialog is therefore on screen
 * exactly while the service's list is not empty, and closing it means emptying that list there.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {KeepInWindowDirective} from '../../core/kit/keep-in-window.directive';
import {MatchLinksService} from './match-links.service';

/** The box that asks which match a newly chosen video belongs to; shown while there are proposals. */
@Component({
  selector: 'app-match-proposal',
  imports: [KeepInWindowDirective],
  template: `
    @if (links.partiteProposte().length > 0) {
      <section uiKeepInWindow class="proposal" role="dialog" aria-label="Collega la partita">
        <h2>Di quale partita è questo video?</h2>
        <p>{{ sentence() }} {{ links.dataDelVideoText() }}. Collegandolo, gli eventi di Bordocampo vanno sul video e le clip arrivano alla scheda della partita.</p>
        <div class="choices">
          @for (match of links.partiteProposte(); track match.id) {
            <button type="button" class="choice" (click)="links.collegaPartitaProposta(match.id)">{{ match.quando }} · {{ match.titolo }}</button>
          }
          <button type="button" class="none" (click)="links.chiudiProposta()">Nessuna di queste</button>
        </div>
      </section>
    }
  `,
  styles: `
    .proposal {
      position: fixed; top: 3rem; left: 50%; transform: translateX(-50%); z-index: 45; width: min(30rem, 90vw);
      padding: 0.9rem 1rem; display: flex; flex-direction: column; gap: 0.6rem; color: #F5F6F2;
      background: rgba(20, 23, 27, 0.94); backdrop-filter: blur(16px);
      border: 1px solid rgba(255, 255, 255, 0.14); border-radius: 0.75rem; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35);
    }
    h2 { margin: 0; font-size: 0.95rem; }
    p { margin: 0; font-size: 0.8rem; color: rgba(245, 246, 242, 0.75); }
    .choices { display: flex; flex-direction: column; gap: 0.35rem; }
    button {
      padding: 0.4rem 0.6rem; border-radius: 0.4rem; font: inherit; font-size: 0.8rem; text-align: left; cursor: pointer;
      color: inherit; background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.15);
    }
    .choice:hover { border-color: #C8F23C; }
    .none { align-self: flex-end; background: transparent; color: rgba(245, 246, 242, 0.7); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchProposalComponent {
  /**
   * Protected, not private, because the template reads it. The view is OnPush and has no inputs,
   * so apart from its own clicks it refreshes only when a signal read in the template changes.
   */
  protected readonly links = inject(MatchLinksService);
  /**
   * Opens the sentence that the template completes with the date text. Only the source 'video'
   * credits the camera; a file's date, and also a missing date, gives "Il file è del".
   */
  protected readonly sentence = computed(() =>
    this.links.dataDelVideo()?.fonte === 'video' ? 'La camera dice che è stato girato il' : 'Il file è del');
}
