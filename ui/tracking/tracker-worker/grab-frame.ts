import type {VideoFrameSource} from '../vision/frame-reader';
import type {FramePayload} from './tracker-messages';

/**
 * The video element's current frame for the worker: a WebCodecs frame (it holds the decoded
 * picture without copying it), else a bitmap; null while the element has no frame yet.
 */
export async function grabFrame(video: VideoFrameSource): Promise<FramePayload | null> {
  const element = video as unknown as HTMLVideoElement;
  const timeSec = video.currentTime, width = video.videoWidth, height = video.videoHeight;
  try {
    if (typeof VideoFrame === 'function') {
      return {image: new VideoFrame(element, {timestamp: Math.round(timeSec * 1e6)}), timeSec, width, height};
    }
    return {image: await createImageBitmap(element), timeSec, width, height};
  } catch {
    return null;
  }
}
