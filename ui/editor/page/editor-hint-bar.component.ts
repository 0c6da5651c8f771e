/*
 * Renders one status line from what the parent passes in and keeps no state of its own. The tone
 * of the hint picks between a pulsing dot and the hint's icon, while the text, keys and counts are
 * printed as given. With OnPush the view follows changes of the signal inputs, so a new hint has
 * to arrive as a new object; altering the old one in place would not redraw the line.
 */
import {ChangeDetectionStrategy, Component, input, output} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import type {StatusHint} from './status-hint';

/** The strip under the top bar: what the analyst is doing and which keys apply, and the tag counts. */
@Component({
  selector: 'app-editor-hint-bar',
  imports: [IconComponent],
  template: `
    <span class="mark" [class.recording]="hint().tone === 'recording'">
      @if (hint().tone === 'recording') {
        <span class="pulse"></span>
      } @else {
        <app-icon [name]="hint().icon" [size]="13" />
      }
    </span>
    <span class="text">{{ hint().text }}</span>
    @if (hint().keys) {
      <span class="keys">{{ hint().keys }}</span>
    }
    <span class="spacer"></span>
    @if (incompleteCount() > 0) {
      <button type="button" class="link" title="Vai al prossimo evento da completare (Shift+↓)" (click)="nextIncomplete.emit()">
        {{ incompleteCount() }} da completare
      </button>
    }
    <span class="count">{{ tagCount() }} tag</span>
  `,
  styles: `
    :host {
      display: flex; align-items: center; gap: 0.5rem; height: 1.75rem; flex-shrink: 0; box-sizing: border-box;
      padding: 0 0.75rem; font-size: 0.75rem; color: #F5F6F2;
      background: rgba(20, 23, 27, 0.65); border-bottom: 1px solid rgba(255, 255, 255, 0.06);
    }
    .mark {
      display: inline-grid; place-items: center; width: 1.25rem; height: 1.25rem; border-radius: 50%;
      background: rgba(255, 255, 255, 0.08); color: rgba(245, 246, 242, 0.8);
    }
    .mark.recording { background: rgba(248, 113, 113, 0.25); }
    .pulse { width: 0.5rem; height: 0.5rem; border-radius: 50%; background: #ef4444; animation: pulse 1.2s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.35; transform: scale(0.8); } }
    .text { font-weight: 500; white-space: nowrap; }
    .keys { color: rgba(245, 246, 242, 0.5); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
    .spacer { flex: 1; }
    .link {
      border: 0; padding: 0; background: none; color: #F4C400; font: inherit; font-weight: 600; cursor: pointer;
      white-space: nowrap;
    }
    .link:hover { text-decoration: underline; }
    .count { color: rgba(245, 246, 242, 0.6); white-space: nowrap; font-variant-numeric: tabular-nums; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorHintBarComponent {
  /**
   * Must be bound by the parent: a required input throws when read without a value. For the tone
   * 'recording' the icon of the hint is not used.
   */
  readonly hint = input.required<StatusHint>();
  /**
   * At 0 the link is left out altogether; at 3 it reads "3 da completare".
   */
  readonly incompleteCount = input(0);
  readonly tagCount = input(0);
  /**
   * Emitted by a click on that link; moving to the event is up to the parent.
   */
  readonly nextIncomplete = output<void>();
}
