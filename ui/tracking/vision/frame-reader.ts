// Reading the pixels of video frames. The window reads them through a 2-D canvas; tests give a
// reader that draws synthetic frames.

import type {GreyImage, RgbaImage} from './pixels';

/** What tracking reads of a video element (an `HTMLVideoElement` is one). */
export interface VideoFrameSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Seconds. */
  readonly currentTime: number;
  readonly paused: boolean;
}

/** A region of the video in video pixels. */
export interface SourceRegion {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

export interface FrameReader {
  /**
   * The source's current frame (or one region of it) scaled onto `width` × `height` pixels;
   * null when it cannot be read.
   */
  read(source: VideoFrameSource, region: SourceRegion | null, width: number, height: number): RgbaImage | null;
  /** As `read`, with the grey copy, for a reader that makes both in one pass. */
  readWithGrey?(source: VideoFrameSource, region: SourceRegion | null, width: number, height: number):
    {colour: RgbaImage; grey: GreyImage} | null;
  /** The picture read last as a JPEG data URL of the given quality, or null. */
  lastAsJpeg(quality: number): string | null;
  /** An image data URL decoded at its own size; null when it does not decode. */
  decode(dataUrl: string): Promise<RgbaImage | null>;
}

/** A reader on one private canvas, created on first use, whose pixels are read often. */
export class CanvasFrameReader implements FrameReader {
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;

  constructor(private readonly document: Document) {}

  read(source: VideoFrameSource, region: SourceRegion | null, width: number, height: number): RgbaImage | null {
    try {
      const context = this.sized(width, height);
      if (!context) return null;
      const image = source as unknown as CanvasImageSource;
      if (region) context.drawImage(image, region.sx, region.sy, region.sw, region.sh, 0, 0, width, height);
      else context.drawImage(image, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    } catch {
      return null; // a frame not decoded yet, or a tainted canvas
    }
  }

  lastAsJpeg(quality: number): string | null {
    try {
      return this.canvas ? this.canvas.toDataURL('image/jpeg', quality) : null;
    } catch {
      return null;
    }
  }

  async decode(dataUrl: string): Promise<RgbaImage | null> {
    try {
      const image = this.document.createElement('img');
      image.src = dataUrl;
      await image.decode();
      const context = this.sized(image.naturalWidth, image.naturalHeight);
      if (!context || image.naturalWidth === 0) return null;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
    } catch {
      return null;
    }
  }

  private sized(width: number, height: number): CanvasRenderingContext2D | null {
    if (width <= 0 || height <= 0) return null;
    if (!this.canvas) {
      this.canvas = this.document.createElement('canvas');
      this.context = this.canvas.getContext('2d', {willReadFrequently: true});
    }
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    return this.context;
  }
}
