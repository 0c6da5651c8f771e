import {DOCUMENT} from '@angular/common';
import {inject, InjectionToken} from '@angular/core';
import {captureFrameJpeg} from './frame-capture';

/** Ms since the epoch; tests give their own. */
export const ANALYSIS_CLOCK = new InjectionToken<() => number>('AnalysisClock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** The current frame of a video as JPEG Base64 (no data-URL prefix), or null when none can be had. */
export type FrameCapture = (video: HTMLVideoElement) => string | null;

/** Draws on an off-screen canvas of the page; window tests, which have no canvas, give their own. */
export const FRAME_CAPTURE = new InjectionToken<FrameCapture>('FrameCapture', {
  providedIn: 'root',
  factory: () => {
    const page = inject(DOCUMENT);
    return (video) => captureFrameJpeg(video, () => page.createElement('canvas'));
  },
});
