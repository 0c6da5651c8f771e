import {ChangeDetectionStrategy, Component} from '@angular/core';

/** Stands in for the model download badge until it lands: shows nothing. */
@Component({
  selector: 'app-bg-model-status',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BgModelStatusPlaceholderComponent {}
