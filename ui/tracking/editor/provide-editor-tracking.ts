import {inject, type Provider} from '@angular/core';
import {PLAYER_TRACKING_PICK} from '../../tagging/recording/tag-recording.service';
import {DOCUMENT_PARTS, type DocumentPart} from '../../workspace/document/document-part';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {EditorTrackingLoop} from './editor-tracking-loop.service';
import {EDITOR_TRACKING_TEXTS, EditorTrackingService} from './editor-tracking.service';

/** The editor page's own tracking services; the page injects `EditorTrackingLoop` to start it. */
export function provideEditorTracking(): Provider[] {
  return [
    EditorTrackingService,
    EditorTrackingLoop,
    {provide: PLAYER_TRACKING_PICK, useExisting: EditorTrackingService},
    {provide: DOCUMENT_PARTS, multi: true, useFactory: trackingDocumentPart},
  ];
}

/** The calibration and the trackings, as the project document opens and saves them. */
function trackingDocumentPart(): DocumentPart {
  const calibration = inject(PitchCalibrationService);
  const tracking = inject(EditorTrackingService);
  return {
    open: (projectId, restored) => {
      void calibration.load(projectId);
      const trackings = restored?.playerTrackings ?? [];
      // On a turn of its own, so that the tracking list changes after the page has taken the document.
      setTimeout(() => tracking.loadStoredTrackings(projectId, trackings));
    },
    save: () => tracking.saveNow(),
    saveFailedText: EDITOR_TRACKING_TEXTS.saveFailed,
    flush: () => tracking.flushPendingSave(),
  };
}
