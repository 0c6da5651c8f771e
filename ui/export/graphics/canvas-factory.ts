import {DOCUMENT, inject, InjectionToken} from '@angular/core';

/** The little of a canvas that the montage graphics use. */
export interface MontageCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type: 'image/png'): string;
}

/** Where the graphics get their off-screen canvases and decode their images. */
export interface MontageCanvasFactory {
  create(widthPx: number, heightPx: number): MontageCanvas;
  /** The decoded image, or null when it does not load. */
  loadImage(dataUrl: string): Promise<CanvasImageSource | null>;
}

/** The page's own canvases; tests in Node give a factory of their own. */
export const MONTAGE_CANVAS_FACTORY = new InjectionToken<MontageCanvasFactory>('MontageCanvasFactory', {
  providedIn: 'root',
  factory: () => pageCanvasFactory(inject(DOCUMENT)),
});

export function pageCanvasFactory(page: Document): MontageCanvasFactory {
  return {
    create(widthPx, heightPx) {
      const canvas = page.createElement('canvas');
      canvas.width = widthPx;
      canvas.height = heightPx;
      return canvas;
    },
    loadImage(dataUrl) {
      return new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image);
        image.onerror = () => resolve(null);
        image.src = dataUrl;
      });
    },
  };
}
