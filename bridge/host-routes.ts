// HTTP routes of the host's own server. Both the bridge script (bytes) and the window's media
// helper build addresses from them, so they live here rather than in either process.

/** Bytes of `readFileBuffer` (GET) and `saveFileBuffer` (POST); the file path is the `path` query value. */
export const FILE_ROUTE = '/palv/file';

/** Local media by absolute path: each path segment percent-encoded after this prefix. */
export const MEDIA_ROUTE_PREFIX = '/palv/media/';

/** Every host route starts with this; the development server proxies it to the host. */
export const HOST_ROUTE_PREFIX = '/palv/';
