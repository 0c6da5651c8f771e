/*
 * Draws the button that starts scene detection and reflects its progress; all state lives in
 * SceneDetectionService. A click starts a run, during which the button is disabled and its icon
 * spins. The pressed look follows the visible strip, while the count follows the list of cuts, so
 * the number stays after the strip is hidden. A click in the pressed state does not just close the
 * strip: it runs the detection again.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {SceneDetectionService} from './scene-detection.service';

/** The top bar's scene-detection button; the page shows it only with a loaded video. */
@Component({
  selector: 'app-scene-button',
  imports: [IconComponent],
  template: `
    <button
      type="button"
      class="scene-button"
      title="Rileva automaticamente i cambi di scena"
      aria-label="Rileva automaticamente i cambi di scena"
      [class.on]="scenes.isStripShown()"
      [attr.aria-pressed]="scenes.isStripShown()"
      [disabled]="scenes.detectingScenes()"
      (click)="scenes.runSceneDetection()"
    >
      @if (scenes.detectingScenes()) {
        <span class="spinning"><app-icon name="refresh-cw" [size]="16" /></span>
      } @else {
        <app-icon name="wand" [size]="16" />
      }
      @if (scenes.detectedScenes().length > 0) {
        <span class="count">{{ scenes.detectedScenes().length }}</span>
      }
    </button>
  `,
  styles: `
    :host { display: contents; }
    .scene-button {
      display: inline-flex; align-items: center; gap: 0.3rem; padding: 0.3rem 0.5rem;
      border: 1px solid rgba(255, 255, 255, 0.14); border-radius: 0.45rem; background: transparent;
      color: inherit; font: inherit; cursor: pointer;
    }
    .scene-button.on { background: rgba(200, 242, 60, 0.18); border-color: #C8F23C; color: #C8F23C; }
    .scene-button:disabled { opacity: 0.55; cursor: default; }
    .count {
      min-width: 1.1rem; padding: 0 0.3rem; border-radius: 999px; background: #C8F23C; color: #14171b;
      font-size: 0.66rem; font-weight: 700; text-align: center; font-variant-numeric: tabular-nums;
    }
    .spinning { display: inline-flex; animation: spin 1s linear infinite; }
    @keyframes spin { to { transform: rotate(360deg); } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SceneButtonComponent {
  /**
   * Protected so that the template can reach it. The component provides no instance itself and
   * relies on an injector above it, so it shares the cuts and flags of that provider.
   */
  protected readonly scenes = inject(SceneDetectionService);
}
