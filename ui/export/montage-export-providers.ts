import type {Provider} from '@angular/core';
import {MontageCoversService} from './finalize/montage-covers.service';
import {MontageOptionsService} from './finalize/montage-options.service';
import {MontagePlanService} from './plan/montage-plan.service';
import {ClipRegistrationService} from './registration/clip-registration.service';
import {MontageRunService} from './run/montage-run.service';
import {ProcessWindowState} from './run/process-window-state';

/**
 * The montage services of one editor page, each made with the page and ending with it. The page
 * lists these among its providers; `MontagePlanService`, `MontageRunService`,
 * `MontageOptionsService` and `MontageCoversService` are public to the page's other parts (the
 * grouped timeline and its tag menu, the keys, the palette).
 */
export function provideMontageExport(): Provider[] {
  return [
    ProcessWindowState,
    ClipRegistrationService,
    MontagePlanService,
    MontageCoversService,
    MontageOptionsService,
    MontageRunService,
  ];
}
