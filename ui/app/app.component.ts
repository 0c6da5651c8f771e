import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {RouterOutlet} from '@angular/router';
import {ClubThemeService} from '../core/api/club-theme.service';
import {ToastComponent} from '../core/toast/toast.component';
import {BgModelStatusComponent} from '../core/model-status/bg-model-status.component';

/** The window's root: the routed page, with the toasts and the model badge above every page. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, ToastComponent, BgModelStatusComponent],
  template: '<router-outlet /><app-toast /><app-bg-model-status />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  constructor() {
    void inject(ClubThemeService).fetchTheme();
  }
}
