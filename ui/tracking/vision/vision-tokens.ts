import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';
import {CanvasFrameReader, type FrameReader} from './frame-reader';
import {readVisionLibrary, type VisionSource} from './vision-library';

/** The vision library at the moment of use; window tests give one of their own. */
export const VISION_SOURCE = new InjectionToken<VisionSource>('VisionSource', {
  providedIn: 'root',
  factory: () => () => readVisionLibrary(),
});

/** Makes a frame reader with a private canvas; each service that reads frames makes its own. */
export const FRAME_READER_FACTORY = new InjectionToken<() => FrameReader>('FrameReaderFactory', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => new CanvasFrameReader(document);
  },
});
