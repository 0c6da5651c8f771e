/*
 * Turns a drill plan into the three lists the pitch view draws, each a computed value that is
 * worked out again when the `plan` input changes. Coordinates stay in pitch metres throughout, and
 * a null plan gives empty lists, which leaves the bare pitch.
 */
import {ChangeDetectionStrategy, Component, computed, input} from '@angular/core';
import {type DrillPlan, linkedPairs} from '../drill/drill-plan';
import {type PitchLink, type PitchMarker, type PitchTrail, PitchViewComponent} from './pitch-view.component';

/** A drill plan on the pitch seen from above: paths, their ends, start tokens and links. */
@Component({
  selector: 'app-drill-preview',
  imports: [PitchViewComponent],
  template: `<app-pitch-view [trails]="trails()" [markers]="markers()" [links]="links()" />`,
  styles: `:host { display: block; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrillPreviewComponent {
  readonly plan = input<DrillPlan | null>(null);

  protected readonly trails = computed<PitchTrail[]>(() =>
    (this.plan()?.actors ?? []).map((actor) => ({id: actor.playerId, color: actor.color, points: actor.path})));

  protected readonly markers = computed<PitchMarker[]>(() => {
    const actors = this.plan()?.actors ?? [];
    // Each actor gives two markers with the same id, told apart by `ring`: one at the last path
    // point, one at the start. An empty path would leave its ring without x and y.
    return [
      ...actors.map((actor) => ({id: actor.playerId, color: actor.color, ring: true as const, ...actor.path.at(-1)!})),
      ...actors.map((actor) => ({id: actor.playerId, color: actor.color, x: actor.start.x, y: actor.start.y, label: actor.label, number: actor.number})),
    ];
  });

  protected readonly links = computed<PitchLink[]>(() => {
    const plan = this.plan();
    if (!plan) return [];
    // Order counts from 1, and the distance runs start to start: (-40, 0) to (-28, 9) is 15.
    return linkedPairs(plan).map(([a, b], index) => ({
      order: index + 1, x1: a.start.x, y1: a.start.y, x2: b.start.x, y2: b.start.y,
      metres: Math.round(Math.hypot(b.start.x - a.start.x, b.start.y - a.start.y)),
    }));
  });
}
