import type {Provider} from '@angular/core';
import {GroupedTimelineService} from './grouped-timeline.service';
import {MontageChoicesService} from './montage-choices.service';
import {SegmentEditingService} from './segment-editing.service';
import {TagMenuService} from './tag-menu.service';
import {TimelineViewService} from './timeline-view.service';

/** The timeline services of one editor page, next to its tagging services. */
export function provideEditorTimeline(): Provider[] {
  return [TagMenuService, TimelineViewService, SegmentEditingService, GroupedTimelineService, MontageChoicesService];
}
