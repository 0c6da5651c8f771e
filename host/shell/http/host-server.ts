// The host's own HTTP server on the loopback address: the built page, the byte route of
// `readFileBuffer`/`saveFileBuffer` and the media route. Only requests addressed to our own
// host and port are answered; the byte route also needs the per-run capability in a header,
// the media route the per-run media token in its path, and both a same-origin caller.
import {timingSafeEqual} from 'node:crypto';
import {open, realpath, stat, type FileHandle} from 'node:fs/promises';
import {createServer, type IncomingMessage, type Server, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Readable} from 'node:stream';
import path, {join, type PlatformPath} from 'node:path';
import {CAPABILITY_HEADER, FILE_ROUTE, MEDIA_ROUTE_PREFIX} from '../../../bridge/host-routes';
import type {TransferFolders} from '../../app-paths';
import {FileOperationError} from '../../files';
import {isInsideFolder, openTransferFile, saveTransferStream} from '../../handlers/transfer-files';
import {parseRange} from './byte-range';
import {openMediaFile} from './media-file';
import {readMediaRoute} from './media-path';
import {contentTypeFor} from './mime-types';

export const LOOPBACK_ADDRESS = '127.0.0.1';

export interface HostServerOptions {
  /** 0 picks a free port (tests only: the app's origin must not move between runs). */
  port: number;
  pageFolder: string;
  /** The per-run secret of the byte route, sent in the capability header; never logged. */
  capability: string;
  /** The per-run secret of the media route, the first segment after its prefix; never logged. */
  mediaToken: string;
  /** The Content-Security-Policy of the app's pages. */
  pagePolicy: string;
  /** Where the byte route may read and write. */
  transferFolders: TransferFolders;
}

export interface HostServer {
  readonly port: number;
  /** Origins whose pages may use the byte route (the app's own, and the development page's). */
  allowOrigin(origin: string): void;
  /** Until called, page addresses answer a blank holding page: the window is still being set up. */
  openPage(): void;
  close(): Promise<void>;
}

/** The port is held by another program; the message says what to do. */
export class PortInUseError extends Error {}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const origins = new Set<string>();
  let pageOpen = false;
  let port = options.port;
  const capability = Buffer.from(options.capability);
  const mediaToken = Buffer.from(options.mediaToken);
  // Pages send no referrer, so no address of ours reaches a server the page loads a picture from.
  const pageHeaders = {'Content-Security-Policy': options.pagePolicy, 'Referrer-Policy': 'no-referrer'};

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error('Host request failed:', request.method, pathOf(request), error);
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const hosts = request.headersDistinct['host'] ?? [];
    if (hosts.length > 1) {
      sendText(response, 400, 'More than one Host header');
      return;
    }
    if (!isOwnHost(hosts[0], port)) {
      sendText(response, 403, 'Unknown host');
      return;
    }
    const pathname = pathOf(request);
    if (pathname === FILE_ROUTE) {
      const offered = request.headers[CAPABILITY_HEADER];
      if (isSameOriginCall(request) && isSecret(offered, capability)) await serveFile(request, response, options.transferFolders);
      else sendText(response, 403, 'Forbidden');
    } else if (pathname.startsWith(MEDIA_ROUTE_PREFIX)) {
      const route = readMediaRoute(pathname);
      if (route && isSameOriginCall(request) && isSecret(route.token, mediaToken)) await serveMedia(request, response, route.filePath);
      else sendText(response, 403, 'Forbidden');
    } else if (!pageOpen) {
      sendHoldingPage(request, response, pageHeaders);
    } else {
      await servePage(request, response, options.pageFolder, pathname, pageHeaders);
    }
  }

  /**
   * A call from one of our pages: the browser says same-origin, and names our origin when it
   * names one. Callers without fetch metadata are not browsers showing our page.
   */
  function isSameOriginCall(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return request.headers['sec-fetch-site'] === 'same-origin' && (origin === undefined || origins.has(origin));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE'
        ? new PortInUseError(`Port ${options.port} on ${LOOPBACK_ADDRESS} is in use by another program. `
          + 'Close it, or set PALV_PORT to a free port (the window\'s saved data belongs to the port: keep it fixed).')
        : error);
    });
    server.listen(options.port, LOOPBACK_ADDRESS, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    allowOrigin: (origin) => origins.add(origin),
    openPage: () => {
      pageOpen = true;
    },
    close: () => closeServer(server),
  };
}

/** Whether `offered` is the secret, compared in constant time. */
function isSecret(offered: string | string[] | undefined, secret: Buffer): boolean {
  if (typeof offered !== 'string') return false;
  const bytes = Buffer.from(offered);
  return bytes.length === secret.length && timingSafeEqual(bytes, secret);
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function pathOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://host').pathname;
  } catch {
    return '/';
  }
}

/** Exactly our loopback address or "localhost", with our port: no rebinding through other names. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const host = hostHeader.toLowerCase();
  return host === `${LOOPBACK_ADDRESS}:${port}` || host === `localhost:${port}`;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function fileQueryPath(request: IncomingMessage): string | null {
  return new URL(request.url ?? '/', 'http://host').searchParams.get('path');
}

async function serveFile(request: IncomingMessage, response: ServerResponse, folders: TransferFolders): Promise<void> {
  const filePath = fileQueryPath(request);
  try {
    if (request.method === 'GET') {
      const {handle, size} = await openTransferFile(filePath, folders.readable);
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-store',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      if (size === 0) {
        await handle.close();
        response.end();
        return;
      }
      // Exactly the announced length, also from a file that goes on growing.
      streamFile(handle.createReadStream({start: 0, end: size - 1}), response);
    } else if (request.method === 'POST') {
      const result = await saveTransferStream(filePath, request, folders.writable);
      const body = JSON.stringify(result);
      response.writeHead(200, {'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store'});
      response.end(body);
    } else {
      sendText(response, 405, 'Method not allowed');
    }
  } catch (error) {
    // The bridge's own failure text: the page rejects with exactly this message.
    if (error instanceof FileOperationError) sendText(response, 500, error.message);
    else throw error;
  }
}

async function serveMedia(request: IncomingMessage, response: ServerResponse, filePath: string | null): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed');
    return;
  }
  if (!filePath) {
    sendText(response, 400, 'Bad media path');
    return;
  }
  const media = await openMediaFile(filePath);
  if (media === 'missing') {
    sendText(response, 404, 'Not found');
    return;
  }
  if (media === 'refused') {
    sendText(response, 403, 'Not a media file');
    return;
  }
  const {handle, size} = media;
  const headers = {
    'Content-Type': media.contentType,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Last-Modified': media.modified.toUTCString(),
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    await handle.close();
    response.writeHead(416, {...headers, 'Content-Range': `bytes */${size}`});
    response.end();
    return;
  }
  const {start, end} = range ?? {start: 0, end: size - 1};
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range ? {'Content-Range': `bytes ${start}-${end}/${size}`} : {}),
  });
  if (request.method === 'HEAD') {
    await handle.close();
    response.end();
    return;
  }
  streamFile(handle.createReadStream({start, end}), response);
}

function streamFile(stream: Readable, response: ServerResponse): void {
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

/**
 * The file that a page address names inside the page folder, or null when it cannot be decoded or
 * would lead out of the folder. The URL parser has already applied plain "..": what is left are
 * escapes it does not see, such as "..%2F" or, on Windows, "..%5C".
 */
export function pageFilePath(pageFolder: string, pathname: string, paths: PlatformPath = path): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = paths.normalize(paths.join(pageFolder, decoded));
  const inside = paths.relative(pageFolder, candidate);
  if (inside === '..' || inside.startsWith(`..${paths.sep}`) || paths.isAbsolute(inside)) return null;
  return candidate;
}

const HOLDING_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Palvora</title></head>'
  + '<body style="background:#14171b"></body></html>';

function sendHoldingPage(request: IncomingMessage, response: ServerResponse, pageHeaders: Record<string, string>): void {
  response.writeHead(200, {...pageHeaders, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store'});
  response.end(request.method === 'HEAD' ? undefined : HOLDING_PAGE);
}

async function servePage(
  request: IncomingMessage, response: ServerResponse, pageFolder: string, pathname: string, pageHeaders: Record<string, string>,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const candidate = pageFilePath(pageFolder, pathname);
  if (candidate === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  let file = await pageFile(pageFolder, candidate);
  if (file === 'missing') {
    // A route of the single-page app gets the entry document; a missing file keeps its 404,
    // so a lost script is not answered with HTML.
    const lastSegment = decodeURIComponent(pathname.split('/').pop() ?? '');
    if (lastSegment.includes('.')) {
      sendText(response, 404, 'Not found');
      return;
    }
    file = await pageFile(pageFolder, join(pageFolder, 'index.html'));
    if (file === 'missing') {
      sendText(response, 404, 'The page is not built: run npm run build');
      return;
    }
  }
  if (file === 'outside') {
    sendText(response, 404, 'Not found');
    return;
  }
  const {handle, size, name, modified} = file;
  const headers = {
    ...pageHeaders,
    'Content-Type': contentTypeFor(name),
    'Cache-Control': 'no-cache',
    'Last-Modified': modified.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  // A start after the first revalidates each script instead of reading it again, and keeps the
  // browser's compiled copy of it.
  if (isUnchangedSince(request.headers['if-modified-since'], modified)) {
    await handle.close();
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, {...headers, 'Content-Length': size});
  if (request.method === 'HEAD' || size === 0) {
    await handle.close();
    response.end();
    return;
  }
  streamFile(handle.createReadStream({start: 0, end: size - 1}), response);
}

/**
 * The regular file at `candidate` (or its folder's index.html), opened, when its real path lies in the
 * real page folder: a link inside the folder serves nothing outside it.
 */
async function pageFile(pageFolder: string, candidate: string): Promise<{handle: FileHandle; size: number; name: string; modified: Date} | 'missing' | 'outside'> {
  let real = await realpath(candidate).catch(() => null);
  if (real !== null && (await stat(real)).isDirectory()) real = await realpath(join(real, 'index.html')).catch(() => null);
  const root = await realpath(pageFolder).catch(() => null);
  if (real === null || root === null) return 'missing';
  if (!isInsideFolder(root, real)) return 'outside';
  const handle = await open(real, 'r').catch(() => null);
  if (!handle) return 'missing';
  const info = await handle.stat().catch(() => null);
  if (!info?.isFile()) {
    await handle.close();
    return 'missing';
  }
  return {handle, size: info.size, name: real, modified: info.mtime};
}

/** Whether an `If-Modified-Since` date covers a file changed at `modified` (HTTP dates hold whole seconds). */
function isUnchangedSince(header: string | undefined, modified: Date): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}
