import {ChangeDetectionStrategy, Component} from '@angular/core';

/** An empty page frame for private pages that are not built yet. */
@Component({
  selector: 'app-placeholder-page',
  template: '<section class="placeholder-page" aria-busy="false"></section>',
  styles: ':host { display: block; min-height: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPageComponent {}
