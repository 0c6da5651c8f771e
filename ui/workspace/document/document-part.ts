import {InjectionToken} from '@angular/core';
import type {RestoredDocument} from './project-document';

/**
 * A share of the project document that its own feature loads and writes (the drawings, the
 * calibration, the trackings). The editor page provides one for each, so the document itself
 * knows none of those features.
 */
export interface DocumentPart {
  /** The project opened; `restored` is what its stored document gave back, null when it had none. */
  open(projectId: number, restored: RestoredDocument | null): void;
  /**
   * The manual save of this share, started once the document itself is written; rejects, showing
   * nothing itself, when it could not be written.
   */
  save?(): Promise<void>;
  /** What the manual save shows when `save` rejects. */
  readonly saveFailedText?: string;
  /** The page is leaving: writes at once what is waiting. */
  flush?(): void;
}

/** The page's document parts (a multi provider); none where a page provides none. */
export const DOCUMENT_PARTS = new InjectionToken<readonly DocumentPart[]>('DocumentParts');
