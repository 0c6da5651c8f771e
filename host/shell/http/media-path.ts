// The media route's address back to the absolute path that the window helper encoded.
import {MEDIA_ROUTE_PREFIX} from '../../../bridge/host-routes';

/** The absolute path named by a media route path name, or null when it is malformed. */
export function mediaPathFromRoute(pathname: string, platform: NodeJS.Platform = process.platform): string | null {
  if (!pathname.startsWith(MEDIA_ROUTE_PREFIX)) return null;
  const segments: string[] = [];
  for (const encoded of pathname.slice(MEDIA_ROUTE_PREFIX.length).split('/')) {
    if (encoded === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || segment.includes('/') || segment.includes('\0')) return null;
    if (platform === 'win32' && segment.includes('\\')) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  if (platform === 'win32') {
    return /^[A-Za-z]:$/.test(segments[0]!) ? segments.join('\\') : null;
  }
  return `/${segments.join('/')}`;
}
