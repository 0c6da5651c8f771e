/** JPEG quality of frames sent to the vision-language model. */
export const FRAME_JPEG_QUALITY = 0.85;

const DATA_URL_PREFIX = /^data:[^,]*,/;

/**
 * The video's current frame at its natural size as JPEG Base64, without the "data:" prefix; null
 * while the video has no picture yet or when the canvas cannot be read.
 */
export function captureFrameJpeg(video: HTMLVideoElement, createCanvas: () => HTMLCanvasElement): string | null {
  const widthPx = video.videoWidth;
  const heightPx = video.videoHeight;
  if (!widthPx || !heightPx) return null;
  const canvas = createCanvas();
  canvas.width = widthPx;
  canvas.height = heightPx;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, 0, 0, widthPx, heightPx);
  let dataUrl: string;
  try {
    dataUrl = canvas.toDataURL('image/jpeg', FRAME_JPEG_QUALITY);
  } catch (error) {
    // A canvas tainted by media of another origin refuses to be read.
    console.error('Frame capture refused', error);
    return null;
  }
  const base64 = dataUrl.replace(DATA_URL_PREFIX, '');
  // An empty canvas encodes as the bare "data:," text.
  return base64 === '' || base64 === dataUrl ? null : base64;
}
