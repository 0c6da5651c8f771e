import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';
import {CanvasFrameReader, type FrameReader} from './frame-reader';

/** Makes a frame reader with a private canvas; each service that reads frames makes its own. */
export const FRAME_READER_FACTORY = new InjectionToken<() => FrameReader>('FrameReaderFactory', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => new CanvasFrameReader(document);
  },
});
