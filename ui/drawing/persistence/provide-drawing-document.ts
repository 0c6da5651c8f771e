import {inject, type Provider} from '@angular/core';
import {DOCUMENT_PARTS} from '../../workspace/document/document-part';
import {DRAWING_PERSISTENCE_TEXTS, DrawingPersistenceService} from './drawing-persistence.service';

/** The drawings as a share of the editor page's project document. */
export function provideDrawingDocument(): Provider {
  return {
    provide: DOCUMENT_PARTS,
    multi: true,
    useFactory: () => {
      const persistence = inject(DrawingPersistenceService);
      return {
        // Reports its own failures; the project opens without drawings then.
        open: (projectId: number) => void persistence.openProject(projectId).catch(() => undefined),
        save: () => persistence.save(),
        saveFailedText: DRAWING_PERSISTENCE_TEXTS.saveFailed,
      };
    },
  };
}
