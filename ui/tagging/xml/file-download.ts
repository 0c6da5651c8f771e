import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';

/** How long a download's object URL lives: long enough for the page runtime to start saving. */
export const DOWNLOAD_URL_LIFETIME_MS = 2_000;

/** Offers bytes as a download under a file name; tests give one that keeps what it is handed. */
export type FileDownload = (fileName: string, content: Blob) => void;

export const FILE_DOWNLOAD = new InjectionToken<FileDownload>('FileDownload', {
  providedIn: 'root',
  factory: () => {
    const page = inject(DOCUMENT);
    return (fileName, content) => {
      const url = URL.createObjectURL(content);
      const link = page.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    };
  },
});
