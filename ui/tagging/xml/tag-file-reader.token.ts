import {InjectionToken} from '@angular/core';
import {readTagFileOnPage, type TagFileReader} from './tag-file-reading';
import {tagFileWorkerReader} from './tag-file-worker/tag-file-worker-reader';

/** How the import reads a chosen file: in a worker of its own, else on the page's thread. */
export const TAG_FILE_READER = new InjectionToken<TagFileReader>('TagFileReader', {
  providedIn: 'root',
  factory: () => typeof Worker === 'function'
    ? tagFileWorkerReader(() => new Worker(new URL('./tag-file-worker/tag-file.worker', import.meta.url), {type: 'module'}))
    : readTagFileOnPage,
});
