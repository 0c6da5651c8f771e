import {ChangeDetectionStrategy, Component} from '@angular/core';
import {RouterOutlet} from '@angular/router';

/** Stands in for the private shell until it lands: only the routed page. */
@Component({
  selector: 'app-private-shell',
  imports: [RouterOutlet],
  template: '<main class="private-page"><router-outlet /></main>',
  styles: ':host { display: block; min-height: 100vh; } .private-page { view-transition-name: palv-page; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivateShellPlaceholderComponent {}
