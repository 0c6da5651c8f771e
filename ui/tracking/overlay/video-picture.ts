// Where a video's picture lies inside its element, which letterboxes it when their shapes differ.
// The overlays cover the picture, not the element, so that video pixels land where they are shown.

export interface PictureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The picture of a `naturalWidth` × `naturalHeight` video shown contained in an element box. */
export function containedPicture(element: PictureRect, naturalWidth: number, naturalHeight: number): PictureRect | null {
  if (!(naturalWidth > 0) || !(naturalHeight > 0) || !(element.width > 0) || !(element.height > 0)) return null;
  const scale = Math.min(element.width / naturalWidth, element.height / naturalHeight);
  const width = naturalWidth * scale, height = naturalHeight * scale;
  return {left: element.left + (element.width - width) / 2, top: element.top + (element.height - height) / 2, width, height};
}

/**
 * The video's picture relative to `host`, in the host's own layout px: a CSS scale on a common
 * ancestor (the player's zoom) is taken out.
 */
export function pictureInHost(video: HTMLVideoElement, host: HTMLElement): PictureRect | null {
  const videoRect = video.getBoundingClientRect();
  const hostRect = host.getBoundingClientRect();
  const scale = host.offsetWidth > 0 && hostRect.width > 0 ? hostRect.width / host.offsetWidth : 1;
  return containedPicture({
    left: (videoRect.left - hostRect.left) / scale,
    top: (videoRect.top - hostRect.top) / scale,
    width: video.offsetWidth || videoRect.width / scale,
    height: video.offsetHeight || videoRect.height / scale,
  }, video.videoWidth, video.videoHeight);
}

export function isSameRect(a: PictureRect | null, b: PictureRect | null): boolean {
  return a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);
}
