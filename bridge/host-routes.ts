// HTTP routes of the host's own server. Both the bridge script (bytes) and the window's media
// helper build addresses from them, so they live here rather than in either process.

/** Bytes of `readFileBuffer` (GET) and `saveFileBuffer` (POST); the file path is the `path` query value. */
export const FILE_ROUTE = '/palv/file';

/**
 * Local media by absolute path: after this prefix the run's media token, then each path segment
 * percent-encoded. The window gets the prefix with the token from the host (`mediaPrefix`).
 */
export const MEDIA_ROUTE_PREFIX = '/palv/media/';

/**
 * Request header that carries the byte route's per-run capability. A header, never a cookie:
 * cookies are not bound to a port, so Chromium would send one to every loopback server.
 */
export const CAPABILITY_HEADER = 'x-palv-capability';

/** Every host route starts with this; the development server proxies it to the host. */
export const HOST_ROUTE_PREFIX = '/palv/';
