// Where a video's picture lies inside its element (the element may be letterboxed), relative to
// another element's box, in whole px.

export interface PictureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The picture of a video of natural size `naturalWidth` × `naturalHeight` shown in `video`,
 * as a box relative to `host`; null while the video has no size or the element no width.
 */
export function fitPicture(video: ScreenBox, host: Pick<ScreenBox, 'left' | 'top'>, naturalWidth: number, naturalHeight: number): PictureBox | null {
  if (!naturalWidth || !naturalHeight || !video.width) return null;
  const scale = Math.min(video.width / naturalWidth, video.height / naturalHeight);
  const width = Math.round(naturalWidth * scale);
  const height = Math.round(naturalHeight * scale);
  return {
    left: Math.round(video.left - host.left + (video.width - width) / 2),
    top: Math.round(video.top - host.top + (video.height - height) / 2),
    width,
    height,
  };
}

export function isSameBox(a: PictureBox, b: PictureBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * A pointer's position as fractions of the picture's width and height (outside the picture
 * below 0 or above 1), or null while the picture has no size.
 */
export function pointerInPicture(video: ScreenBox, naturalWidth: number, naturalHeight: number, clientX: number, clientY: number): {x: number; y: number} | null {
  const picture = fitPicture(video, {left: 0, top: 0}, naturalWidth, naturalHeight)
    ?? (video.width > 0 && video.height > 0 ? {left: video.left, top: video.top, width: video.width, height: video.height} : null);
  if (!picture || !picture.width || !picture.height) return null;
  return {x: (clientX - picture.left) / picture.width, y: (clientY - picture.top) / picture.height};
}

/**
 * The picture of `video` relative to `host` in the host's own layout px: a CSS scale on an
 * ancestor (the player's zoom) moves both boxes on screen alike and is taken out.
 */
export function measurePicture(video: HTMLVideoElement, host: HTMLElement): PictureBox | null {
  const videoRect = video.getBoundingClientRect();
  const hostRect = host.getBoundingClientRect();
  const scale = host.offsetWidth > 0 && hostRect.width > 0 ? hostRect.width / host.offsetWidth : 1;
  return fitPicture(
    {
      left: (videoRect.left - hostRect.left) / scale,
      top: (videoRect.top - hostRect.top) / scale,
      width: video.offsetWidth || videoRect.width / scale,
      height: video.offsetHeight || videoRect.height / scale,
    },
    {left: 0, top: 0},
    video.videoWidth,
    video.videoHeight,
  );
}
