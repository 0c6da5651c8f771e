import type {Provider} from '@angular/core';
import {PLAYER_TRACKING_PICK} from '../../tagging/recording/tag-recording.service';
import {EditorTrackingLoop} from './editor-tracking-loop.service';
import {EditorTrackingService} from './editor-tracking.service';

/** The editor page's own tracking services; the page injects `EditorTrackingLoop` to start it. */
export function provideEditorTracking(): Provider[] {
  return [
    EditorTrackingService,
    EditorTrackingLoop,
    {provide: PLAYER_TRACKING_PICK, useExisting: EditorTrackingService},
  ];
}
