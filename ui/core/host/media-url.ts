import {HOST_INTERNAL_GLOBAL, type HostInternal} from '../../../bridge/host-internal';
import {MEDIA_ROUTE_PREFIX} from '../../../bridge/host-routes';

/**
 * The address under which the window plays or draws a local file: the host's media route for a
 * file URL or an absolute path (POSIX or Windows); anything else (http, blob, data addresses,
 * relative asset paths) comes back unchanged. State keeps file URLs and paths; only elements
 * get this address, so canvases that read the frames stay same-origin and untainted.
 * `prefix` is the route with the run's token, as the host hands it to its window.
 */
export function mediaUrl(source: string, prefix: string = hostMediaPrefix()): string {
  const segments = localPathSegments(source);
  if (!segments) return source;
  return prefix + segments.map(encodeURIComponent).join('/');
}

/** The host's media prefix; the bare route outside the desktop application, where nothing serves it. */
function hostMediaPrefix(): string {
  const host = (globalThis as Record<string, unknown>)[HOST_INTERNAL_GLOBAL] as Partial<HostInternal> | undefined;
  return typeof host?.mediaPrefix === 'string' ? host.mediaPrefix : MEDIA_ROUTE_PREFIX;
}

/** The path segments of a local file, or null when `source` does not name one. */
function localPathSegments(source: string): string[] | null {
  if (/^file:/i.test(source)) return fileUrlSegments(source);
  if (/^[A-Za-z]:[\\/]/.test(source)) return normalise(source.split(/[\\/]/));
  if (source.startsWith('/')) return normalise(source.split('/'));
  return null;
}

/**
 * A file URL's path. A "#" or "?" is taken as part of the name: a properly made file URL
 * encodes them, and a URL glued together from a raw path should still find its file.
 */
function fileUrlSegments(url: string): string[] | null {
  const match = /^file:(?:\/\/([^/]*))?(\/.*)$/i.exec(url);
  // A file on another machine (file://server/share/...) has no path here.
  if (!match || (match[1] && match[1].toLowerCase() !== 'localhost')) return null;
  const rest = match[2]!;
  const segments = rest.split('/').map(decodeLeniently);
  // file:///C:/dir/name.mp4: the drive letter is the first segment.
  return normalise(segments[1] !== undefined && /^[A-Za-z]:$/.test(segments[1]) ? segments.slice(1) : segments);
}

/** Percent escapes decoded; a "%" that starts no valid escape stays as it is ("100%.mp4"). */
function decodeLeniently(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Empty and "." segments dropped, ".." applied: the browser would collapse them otherwise. */
function normalise(segments: string[]): string[] {
  const result: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (result.length > 0 && !/^[A-Za-z]:$/.test(result[result.length - 1]!)) result.pop();
      continue;
    }
    result.push(segment);
  }
  return result;
}
