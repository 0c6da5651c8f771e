import {Injectable, signal} from '@angular/core';

export interface BulkUpload {
  fatte: number;
  totale: number;
}

/**
 * The running bulk upload, kept for the whole run: it goes on when the library page is left, and
 * a page opened meanwhile must show it instead of offering a second run over the same clips.
 */
@Injectable({providedIn: 'root'})
export class BulkUploadState {
  readonly current = signal<BulkUpload | null>(null);
}
