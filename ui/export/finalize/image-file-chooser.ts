import {DOCUMENT, inject, InjectionToken} from '@angular/core';

/** The page's own file chooser for one image, and reading a file as a data URL. */
export interface ImageFileChooser {
  /** The chosen file, or null when the chooser was closed without one. */
  choose(): Promise<File | null>;
  /** Rejects with "File read error" when the file cannot be read. */
  readAsDataUrl(file: Blob): Promise<string>;
}

export const IMAGE_FILE_CHOOSER = new InjectionToken<ImageFileChooser>('ImageFileChooser', {
  providedIn: 'root',
  factory: () => pageImageChooser(inject(DOCUMENT)),
});

function pageImageChooser(page: Document): ImageFileChooser {
  return {
    choose: () => new Promise((resolve) => {
      const input = page.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), {once: true});
      input.addEventListener('cancel', () => resolve(null), {once: true});
      input.click();
    }),
    readAsDataUrl: (file) => new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('File read error')));
      reader.onerror = () => reject(new Error('File read error'));
      reader.readAsDataURL(file);
    }),
  };
}
