// The source's frame grid as the media tool is told about it; the grid itself is shared with the window.
import {frameTime, type FrameSpan} from '../../bridge/frame-grid';

export {exactRate, FALLBACK_RATE, frameSpan, frameTime, rateValue, screenFrames, spanSec} from '../../bridge/frame-grid';
export type {FrameRate, FrameSpan} from '../../bridge/frame-grid';

/**
 * Where to seek the source so that the span's first frame is the first one kept: half a frame before it,
 * which no rounding of the file's timestamps can push past that frame.
 */
export const seekSec = (span: FrameSpan) => frameTime(span.firstFrame - 0.5, span.rate);

/** Seconds as the tool reads them, to the microsecond: three decimals cannot tell 30 fps frames apart. */
export const toolSec = (seconds: number) => Math.max(0, seconds).toFixed(6);
