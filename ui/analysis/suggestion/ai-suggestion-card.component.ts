/*
 * Shows the pending suggestion held by the tag service, with its confidence as a badge and a bar,
 * and lets the user accept or discard it. The card has no visibility flag: it exists while
 * autoTagSuggestion() is not null. Confirming with a usable span, dismissing, or starting a new
 * run clears that value and so removes the card.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {AutoTagService, SURE_CONFIDENCE} from './auto-tag.service';

/** The suggestion waiting for confirmation, in the category panel. */
@Component({
  selector: 'app-ai-suggestion-card',
  template: `
    @if (autoTag.autoTagSuggestion(); as suggestion) {
      <div class="card" role="group" aria-label="Suggerimento AI">
        <div class="head">
          <strong>{{ suggestion.category }}</strong>
          @if (suggestion.sub) {
            <span class="sub">→ {{ suggestion.sub }}</span>
          }
          <span class="badge" [class.sure]="suggestion.confidence >= sure">{{ percent(suggestion.confidence) }}%</span>
        </div>
        <p class="reasoning">{{ suggestion.reasoning }}</p>
        <div class="bar"><span [class.sure]="suggestion.confidence >= sure" [style.width.%]="percent(suggestion.confidence)"></span></div>
        <div class="actions">
          <button type="button" class="confirm" (click)="autoTag.confirmAutoTag()">✓ Conferma tag</button>
          <button type="button" class="dismiss" title="Scarta il suggerimento" (click)="autoTag.dismissSuggestion()">✕</button>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .card {
      display: flex; flex-direction: column; gap: 0.35rem; padding: 0.55rem 0.65rem;
      border: 1px solid rgba(200, 242, 60, 0.35); border-radius: 0.6rem; background: rgba(200, 242, 60, 0.07);
      font-size: 0.74rem; color: #F5F6F2;
    }
    .head { display: flex; align-items: baseline; gap: 0.35rem; }
    .sub { color: rgba(245, 246, 242, 0.75); }
    .badge { margin-left: auto; padding: 0 0.4rem; border-radius: 999px; background: #F4C400; color: #14171b; font-weight: 700; }
    .badge.sure, .bar .sure { background: #4ADE80; }
    .reasoning { margin: 0; font-size: 0.68rem; color: rgba(245, 246, 242, 0.7); }
    .bar { height: 3px; border-radius: 2px; background: rgba(255, 255, 255, 0.1); overflow: hidden; }
    .bar span { display: block; height: 100%; background: #F4C400; }
    .actions { display: flex; gap: 0.35rem; }
    .confirm {
      flex: 1; padding: 0.2rem 0.5rem; border: none; border-radius: 0.375rem; background: #C8F23C; color: #14171b;
      font: inherit; font-weight: 650; cursor: pointer;
    }
    .dismiss {
      padding: 0.2rem 0.5rem; border: 1px solid rgba(255, 255, 255, 0.18); border-radius: 0.375rem;
      background: transparent; color: inherit; font: inherit; cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AiSuggestionCardComponent {
  protected readonly autoTag = inject(AutoTagService);
  /**
   * Copied to a field because a template can reach only members of its class, not imported
   * constants. The template compares it with the raw confidence, not the rounded one: 0.746 shows
   * as 75% yet stays below 0.75 and keeps the unsure colour.
   */
  protected readonly sure = SURE_CONFIDENCE;

  /**
   * Serves both the badge text and the bar width, so the two agree. The service holds confidence
   * within 0..1, which keeps the result within 0..100; 0.82 gives 82.
   */
  protected percent(confidence: number): number {
    return Math.round(confidence * 100);
  }
}
