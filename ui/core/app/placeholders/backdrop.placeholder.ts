import {ChangeDetectionStrategy, Component} from '@angular/core';

/** Stands in for the painted backdrop until it lands: a dark ink gradient. */
@Component({
  selector: 'app-bv-sfondo',
  template: '<ng-content />',
  styles: `
    :host {
      display: block;
      min-height: 100vh;
      background: linear-gradient(180deg, #1b2740 0%, #14171b 55%, #0c0e11 100%);
      color-scheme: dark;
      font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackdropPlaceholderComponent {}
