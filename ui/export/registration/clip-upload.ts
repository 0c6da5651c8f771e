import {InjectionToken} from '@angular/core';
import type {Observable} from 'rxjs';

/** A clip record as the bulk registration answers it; only records with an id and a file are kept. */
export interface RegisteredClip {
  readonly id: number;
  readonly file_path: string;
  readonly thumbnail_path?: string | null;
  readonly [field: string]: unknown;
}

/**
 * What the montage's upload asks of the clip sync service: switch a clip's cloud sync on, then
 * upload its file and thumbnail, each answered as a stream that completes or fails.
 */
export interface MontageClipUploader {
  enableSync(clipId: number): Observable<unknown>;
  syncClipToCloud(clipId: number, filePath: string, thumbnailPath?: string): Observable<unknown>;
}

/**
 * The clip sync service of the clip library, once it provides itself here
 * (`{provide: MONTAGE_CLIP_UPLOADER, useExisting: ClipSyncService}`); null until then, and every
 * upload from the montage window then counts as failed, to be done from the library.
 */
export const MONTAGE_CLIP_UPLOADER = new InjectionToken<MontageClipUploader | null>('MontageClipUploader', {
  providedIn: 'root',
  factory: () => null,
});
