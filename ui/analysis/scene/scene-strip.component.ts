/*
 * Draws the detected cuts as a row of chips and passes the user's actions on to the scene service.
 * The list, its visibility and the confirmed marks are read from that service; the component keeps
 * no copy, and its own methods only format one scene for display. A browser fires two click events
 * before a dblclick, so a double click calls jumpToScene twice before addSceneTag runs.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {formatMinSec} from '../../workspace/editor-store';
import {SceneDetectionService, type DetectedScene} from './scene-detection.service';

/** The strip of detected cuts under the video: a click seeks to a cut, a double click tags it. */
@Component({
  selector: 'app-scene-strip',
  template: `
    @if (scenes.isStripShown()) {
      <div class="strip" role="toolbar" aria-label="Scene rilevate">
        <span class="label">Scene rilevate:</span>
        @for (scene of scenes.detectedScenes(); track scene.timestampMs) {
          <button
            type="button"
            class="chip"
            [class.confirmed]="scene.confirmed"
            [title]="chipTitle(scene)"
            (click)="scenes.jumpToScene(scene.timestampMs)"
            (dblclick)="scenes.addSceneTag(scene)"
          >
            {{ timeOf(scene) }}<span class="score">{{ percentOf(scene) }}%</span>
          </button>
        }
        <button type="button" class="close" title="Chiudi" aria-label="Chiudi le scene" (click)="scenes.hideScenePanel()">✕</button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .strip {
      display: flex; align-items: center; gap: 0.35rem; padding: 0.3rem 0.6rem; overflow-x: auto;
      white-space: nowrap; font-size: 0.72rem; color: #F5F6F2;
    }
    .label { font-weight: 650; color: rgba(245, 246, 242, 0.75); }
    .chip {
      display: inline-flex; align-items: baseline; gap: 0.3rem; padding: 0.12rem 0.5rem;
      border: 1px solid #C8F23C; border-radius: 999px; background: transparent; color: #C8F23C;
      font: inherit; font-variant-numeric: tabular-nums; cursor: pointer;
    }
    .chip.confirmed { background: #C8F23C; color: #14171b; }
    .score { opacity: 0.6; font-size: 0.64rem; }
    .close { margin-left: auto; border: none; background: transparent; color: inherit; font: inherit; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SceneStripComponent {
  protected readonly scenes = inject(SceneDetectionService);

  /**
   * Scene times are in milliseconds while the formatter is given seconds, so 83500 is passed on as
   * 83.5.
   */
  protected timeOf(scene: DetectedScene): string {
    return formatMinSec(scene.timestampMs / 1000);
  }

  /**
   * Turns a fractional score into a whole percentage for the chip: 0.456 becomes 45.6 and shows as
   * 46.
   */
  protected percentOf(scene: DetectedScene): number {
    return Math.round(scene.score * 100);
  }

  /**
   * The tooltip keeps the score as a fraction with two decimals, so 0.4 reads "0.40" here and 40%
   * on the chip.
   */
  protected chipTitle(scene: DetectedScene): string {
    return `Clic: vai al timestamp — Doppio clic: aggiungi tag\nConfidence: ${scene.score.toFixed(2)}`;
  }
}
