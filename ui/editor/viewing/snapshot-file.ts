// The snapshot's file name and the decoding of the canvas's data URL.

/**
 * "{title}-{seconds}s.png": white space runs become "-", and characters that no file system takes
 * in a name become "-" too, so that the title never reads as a folder.
 */
export function snapshotFileName(projectTitle: string | null | undefined, timeSec: number): string {
  const base = (projectTitle || 'frame').replace(/\s+/g, '-').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-');
  const seconds = Number.isFinite(timeSec) ? Math.round(timeSec) : 0;
  return `${base}-${seconds}s.png`;
}

/** The bytes of a data URL as a Blob of its declared media type. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('not a data URL');
  const [, type = '', , base64, payload = ''] = match;
  if (!base64) return new Blob([decodeURIComponent(payload)], {type});
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes], {type});
}
