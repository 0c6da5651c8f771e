// The media route's address back to the run's token and the absolute path that the window helper encoded.
import {MEDIA_ROUTE_PREFIX} from '../../../bridge/host-routes';

export interface MediaRoute {
  /** The token segment as sent; the server compares it with the run's own. */
  token: string;
  /** The absolute path, or null when the rest of the address is malformed. */
  filePath: string | null;
}

/** The parts of a media route path name, or null when it is not one. */
export function readMediaRoute(pathname: string, platform: NodeJS.Platform = process.platform): MediaRoute | null {
  if (!pathname.startsWith(MEDIA_ROUTE_PREFIX)) return null;
  const [token = '', ...rest] = pathname.slice(MEDIA_ROUTE_PREFIX.length).split('/');
  return {token, filePath: pathFromSegments(rest, platform)};
}

function pathFromSegments(encodedSegments: string[], platform: NodeJS.Platform): string | null {
  const segments: string[] = [];
  for (const encoded of encodedSegments) {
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
