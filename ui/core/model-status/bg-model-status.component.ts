/*
 * Maps the service's status signal to one of three looks, and draws nothing for "idle", which
 * matches no case. Downloading and loading share one template, so both show the message, the
 * progress bar and the note. The ready pill has a fixed text and ignores the message, while the
 * error panel shows it.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {NgTemplateOutlet} from '@angular/common';
import {BgModelStatusService} from './bg-model-status.service';

/** The bottom-right badge of the background-removal model's download and load. */
@Component({
  selector: 'app-bg-model-status',
  template: `
    @switch (model.status()) {
      @case ('downloading') { <ng-container [ngTemplateOutlet]="working" /> }
      @case ('loading') { <ng-container [ngTemplateOutlet]="working" /> }
      @case ('ready') {
        <div class="pill ready" role="status"><span class="tick">✓</span> Modello AI pronto</div>
      }
      @case ('error') {
        <div class="panel error" role="alert"><span>⚠</span> {{ model.message() }}</div>
      }
    }
    <ng-template #working>
      <div class="panel working" role="status">
        <div class="line">
          <span class="ring" aria-hidden="true"></span>
          <span class="message">{{ model.message() }}</span>
        </div>
        <div class="bar"><div class="fill" [style.width.%]="model.progress()"></div></div>
        <div class="note">Prima installazione — il modello verrà salvato localmente</div>
      </div>
    </ng-template>
  `,
  imports: [NgTemplateOutlet],
  styleUrl: './bg-model-status.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BgModelStatusComponent {
  /**
   * The service is provided in root, so a badge created late still shows the state gathered so
   * far. If nothing injected it earlier, this line creates it and starts its subscription.
   */
  protected readonly model = inject(BgModelStatusService);
}
