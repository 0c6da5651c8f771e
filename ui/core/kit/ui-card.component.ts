import {ChangeDetectionStrategy, Component, booleanAttribute, input} from '@angular/core';

/** A surface that clips its content; with `fill` it takes its host's full height. */
@Component({
  selector: 'ui-card',
  template: '<div class="bv-superficie card" [class.fill]="fill()"><ng-content /></div>',
  styles: `
    :host { display: block; min-width: 0; }
    :host(.fill), .fill { height: 100%; }
    .card { overflow: hidden; box-sizing: border-box; }
  `,
  host: {'[class.fill]': 'fill()'},
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiCardComponent {
  readonly fill = input(false, {transform: booleanAttribute});
}
