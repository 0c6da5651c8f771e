/*
 * Offers two entry points to the analysis: one asks the tag service about the current frame, the
 * other opens the scan panel. The component decides only when the buttons appear; loading state
 * lives in the tag service. A request therefore goes on if playback hides the buttons, and the
 * first one comes back still disabled while the answer is pending.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {AiScanService} from '../scan/ai-scan.service';
import {AutoTagService} from './auto-tag.service';

/** The suggestion and scan buttons of the category panel, shown while a video is loaded and paused. */
@Component({
  selector: 'app-ai-buttons',
  imports: [IconComponent],
  template: `
    @if (isShown()) {
      <button
        type="button"
        class="ai-button palv-ai-btn"
        title="AI: suggerisci tag per il frame corrente (Claude Vision)"
        aria-label="AI: suggerisci tag per il frame corrente"
        [class.waiting]="autoTag.autoTagLoading()"
        [disabled]="autoTag.autoTagLoading()"
        (click)="autoTag.runAutoTag()"
      >{{ autoTag.autoTagLoading() ? '⏳' : '✦' }}</button>
      <button
        type="button"
        class="ai-button palv-ai-btn"
        title="Auto-analisi AI: scansiona un intervallo del video (Claude Vision)"
        (click)="scan.openScanPanel()"
      ><app-icon name="sparkles" [size]="13" />AI</button>
    }
  `,
  styles: `
    :host { display: inline-flex; gap: 0.3rem; }
    /* Colours come from the page's shared look of machine-analysis buttons. */
    .ai-button {
      display: inline-flex; align-items: center; gap: 0.2rem; padding: 0.1rem 0.45rem; border: none;
      border-radius: 0.375rem; font: inherit; font-size: 0.7rem; font-weight: 650; cursor: pointer;
    }
    .ai-button.waiting { cursor: wait; opacity: 0.7; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AiButtonsComponent {
  private readonly store = inject(ProjectEditorStore);
  protected readonly autoTag = inject(AutoTagService);
  protected readonly scan = inject(AiScanService);

  /**
   * All three conditions must hold. The element is checked as well as the path because the frame
   * is captured from the element: without it, runAutoTag could only end in its no-frame error.
   * Starting playback hides both buttons again.
   */
  protected readonly isShown = computed(() =>
    this.store.videoPath() !== null && this.store.videoEl() !== null && !this.store.isPlaying());
}
