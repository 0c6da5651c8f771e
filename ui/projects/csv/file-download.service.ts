import {DOCUMENT, Injectable, inject} from '@angular/core';

/** Offers texts as file downloads of the page; the host saves them in the Downloads folder. */
@Injectable({providedIn: 'root'})
export class FileDownloadService {
  private readonly document = inject(DOCUMENT);

  /**
   * Starts the download of the text, encoded as UTF-8 behind a byte-order mark (so spreadsheets
   * read the accents), and releases the object address right after.
   */
  saveText(fileName: string, text: string, mimeType: string): void {
    const url = URL.createObjectURL(new Blob([`\uFEFF${text}`], {type: mimeType}));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      URL.revokeObjectURL(url);
    }
  }
}
