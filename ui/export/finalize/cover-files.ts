// Names and addresses of cover images as the page shows them.

/**
 * The file name of a cover value: the last piece of a URL's path, percent-decoded (a data URL
 * gives what follows the last "/" of its data part), else the text after the last "/" or "\";
 * null when there is nothing.
 */
export function coverImageName(value: string | null | undefined): string | null {
  if (!value) return null;
  if (/^data:/i.test(value)) return value.slice(value.lastIndexOf('/') + 1) || null;
  let url: URL | null = null;
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) url = new URL(value);
  } catch {
    url = null; // not a URL: read as a path
  }
  if (url) {
    const last = url.pathname.split('/').pop() ?? '';
    try {
      return decodeURIComponent(last) || null;
    } catch {
      return last || null;
    }
  }
  return value.split(/[\\/]/).pop() || null;
}

/** The main cover's file name: the text after the last "/" or "\" (the whole path when that is empty). */
export function coverFileName(path: string | null): string | null {
  if (!path) return null;
  return path.split(/[\\/]/).pop() || path;
}

/**
 * A file URL of a local path: "file://" and the path URI-encoded ("/" and ":" kept); a Windows
 * path has its backslashes turned round and gets a third "/".
 */
export function fileUrlOf(path: string): string {
  if (/^[A-Za-z]:\\/.test(path) || path.startsWith('\\\\')) return `file:///${encodeURI(path.replaceAll('\\', '/'))}`;
  return `file://${encodeURI(path)}`;
}

/** The address an image element gets for a cover value: data, file and web URLs as they are, a path as a file URL. */
export function coverPreviewAddress(value: string): string {
  return /^(data:|file:|https?:\/\/)/i.test(value) ? value : fileUrlOf(value);
}
