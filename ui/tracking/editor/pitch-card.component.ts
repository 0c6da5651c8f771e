/*
 * Shows a card with the tracked players on a top view of the pitch, but only while the 2D view is
 * switched on and the pitch is calibrated. The card keeps no state of its own: trails, markers and
 * the trust text are signals read from two injected services. Its buttons write back to those
 * services, so closing removes the card and recalibrating raises the flag that opens the
 * calibration panel elsewhere on the page.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {PitchViewComponent} from '../pitch-view/pitch-view.component';
import {EditorTrackingService} from './editor-tracking.service';

/** "Campo dall'alto", while it is open on a calibrated pitch: the tracked players seen from above. */
@Component({
  selector: 'app-pitch-card',
  imports: [IconComponent, PitchViewComponent],
  template: `
    @if (tracking.show2dView() && calibration.isCalibrated()) {
    <section class="card" aria-label="Campo dall'alto">
      <header>
        <h3>Campo dall'alto</h3>
        <span class="trust" [class.bad]="!calibration.trust().ok">{{ calibration.trust().reason }}</span>
        <button type="button" class="link" title="Correggi o rifai i punti del campo" (click)="calibration.editing.set(true)">Ricalibra</button>
        <button type="button" class="close" title="Chiudi" (click)="tracking.show2dView.set(false)"><app-icon name="x" [size]="14" /></button>
      </header>
      <div class="body">
        <app-pitch-view [trails]="tracking.pitch2dTrails()" [markers]="tracking.pitch2dMarkers()" />
      </div>
    </section>
    }
  `,
  styles: `
    :host { display: block; }
    .card { margin-top: 0.5rem; padding: 0.5rem 0.6rem; border-radius: 0.6rem; background: #fff; color: #14171b; }
    header { display: flex; align-items: center; gap: 0.6rem; font-size: 0.78rem; }
    h3 { margin: 0; font-size: 0.85rem; }
    .trust { flex: 1; color: #7e8892; }
    .trust.bad { color: #c0392b; }
    .link { border: 0; background: transparent; color: #7ea015; cursor: pointer; font: inherit; text-decoration: underline; }
    .close { border: 0; background: transparent; cursor: pointer; padding: 0.1rem; color: inherit; }
    .body { height: 26vh; margin-top: 0.4rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PitchCardComponent {
  /**
   * Supplies trails and markers, and owns `show2dView`, so the card stays closed until something
   * sets that signal to true again.
   */
  protected readonly tracking = inject(EditorTrackingService);
  /**
   * Losing the calibration hides the card even while `show2dView` is still true, and it comes back
   * by itself once the pitch is calibrated.
   */
  protected readonly calibration = inject(PitchCalibrationService);
}
