import {inject, type Provider} from '@angular/core';
import {TIMELINE_COVERS, type TimelineCovers} from '../tagging/timeline/timeline-covers';
import {CategoryCoverControlsComponent} from './finalize/category-cover-controls.component';
import {CoverBarComponent} from './finalize/cover-bar.component';
import {CoverRowButtonComponent} from './finalize/cover-row-button.component';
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
    {provide: TIMELINE_COVERS, useFactory: timelineCovers},
  ];
}

/** The grouped timeline shows the montage's cover controls and takes its cover drops. */
function timelineCovers(): TimelineCovers {
  const covers = inject(MontageCoversService);
  return {
    rowButton: CoverRowButtonComponent,
    bar: CoverBarComponent,
    categoryControls: CategoryCoverControlsComponent,
    categoryDropOver: covers.categoryDropOver,
    onCategoryDragOver: (event, category) => covers.onCategoryDragOver(event, category),
    onCategoryDragLeave: (event, category) => covers.onCategoryDragLeave(event, category),
    handleCategoryDrop: (event, category) => void covers.handleCategoryDrop(event, category),
  };
}
