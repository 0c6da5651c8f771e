/*
 * Wraps projected text in a chip whose tone attribute is derived from the input; the default tone
 * maps to null, which leaves the attribute off.
 */
import {ChangeDetectionStrategy, Component, computed, input} from '@angular/core';
import {badgeTono} from './kit-tones';

/** A chip around projected text, coloured by tone. */
@Component({
  selector: 'ui-badge',
  template: '<span class="bv-chip" [attr.data-tono]="tono()"><ng-content /></span>',
  styles: ':host { display: inline-flex; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiBadgeComponent {
  readonly tone = input('neutral');
  protected readonly tono = computed(() => badgeTono(this.tone()));
}
