// The host's own HTTP server on the loopback address: the built page, the byte route of
// `readFileBuffer`/`saveFileBuffer` and the media route. Only requests addressed to our own
// host and port are answered; the two routes also need the per-run capability cookie.
import {timingSafeEqual} from 'node:crypto';
import {createReadStream} from 'node:fs';
import {stat} from 'node:fs/promises';
import {createServer, type IncomingMessage, type Server, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import {isAbsolute, join, normalize, relative, sep} from 'node:path';
import {FILE_ROUTE, MEDIA_ROUTE_PREFIX} from '../../../bridge/host-routes';
import {FileOperationError, openForReading, saveStream} from '../../files';
import {parseRange} from './byte-range';
import {mediaPathFromRoute} from './media-path';
import {contentTypeFor} from './mime-types';

export const CAPABILITY_COOKIE = 'palv_cap';
export const LOOPBACK_ADDRESS = '127.0.0.1';

export interface HostServerOptions {
  /** 0 picks a free port (tests only: the app's origin must not move between runs). */
  port: number;
  pageFolder: string;
  /** The per-run secret the byte and media routes ask for; never logged. */
  capability: string;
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

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error('Host request failed:', request.method, pathOf(request), error);
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isOwnHost(request.headers.host, port)) {
      sendText(response, 403, 'Unknown host');
      return;
    }
    const pathname = pathOf(request);
    if (pathname === FILE_ROUTE) {
      if (checkRoute(request, response)) await serveFile(request, response);
    } else if (pathname.startsWith(MEDIA_ROUTE_PREFIX)) {
      if (checkRoute(request, response)) await serveMedia(request, response, pathname);
    } else if (!pageOpen) {
      sendHoldingPage(request, response);
    } else {
      await servePage(request, response, options.pageFolder, pathname);
    }
  }

  /** Capability, and no cross-site or foreign-origin caller; answers the refusal itself. */
  function checkRoute(request: IncomingMessage, response: ServerResponse): boolean {
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const offered = Buffer.from(cookieValue(request.headers.cookie, CAPABILITY_COOKIE) ?? '');
    const ok = offered.length === capability.length && timingSafeEqual(offered, capability)
      && (site === undefined || site === 'same-origin')
      && (origin === undefined || origins.has(origin));
    if (!ok) sendText(response, 403, 'Forbidden');
    return ok;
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

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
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

async function serveFile(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const filePath = fileQueryPath(request);
  try {
    if (request.method === 'GET') {
      const {handle, size} = await openForReading(filePath);
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-store',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      const stream = handle.createReadStream();
      response.on('close', () => stream.destroy());
      stream.pipe(response);
    } else if (request.method === 'POST') {
      const result = await saveStream(filePath, request);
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

async function serveMedia(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const filePath = mediaPathFromRoute(pathname);
  if (!filePath) {
    sendText(response, 400, 'Bad media path');
    return;
  }
  const info = await stat(filePath).catch(() => null);
  if (!info?.isFile()) {
    sendText(response, 404, 'Not found');
    return;
  }
  const headers = {
    'Content-Type': contentTypeFor(filePath),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Last-Modified': info.mtime.toUTCString(),
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  const range = parseRange(request.headers.range, info.size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, {...headers, 'Content-Range': `bytes */${info.size}`});
    response.end();
    return;
  }
  const {start, end} = range ?? {start: 0, end: info.size - 1};
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': info.size === 0 ? 0 : end - start + 1,
    ...(range ? {'Content-Range': `bytes ${start}-${end}/${info.size}`} : {}),
  });
  if (request.method === 'HEAD' || info.size === 0) {
    response.end();
    return;
  }
  streamFile(filePath, start, end, response);
}

function streamFile(filePath: string, start: number, end: number, response: ServerResponse): void {
  const stream = createReadStream(filePath, {start, end});
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

const HOLDING_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Palvora</title></head>'
  + '<body style="background:#14171b"></body></html>';

function sendHoldingPage(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(200, {'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store'});
  response.end(request.method === 'HEAD' ? undefined : HOLDING_PAGE);
}

async function servePage(request: IncomingMessage, response: ServerResponse, pageFolder: string, pathname: string): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(response, 400, 'Bad path');
    return;
  }
  const candidate = normalize(join(pageFolder, decoded));
  const inside = relative(pageFolder, candidate);
  if (decoded.includes('\0') || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    sendText(response, 404, 'Not found');
    return;
  }
  let file = candidate;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(candidate, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    // A route of the single-page app gets the entry document; a missing file keeps its 404,
    // so a lost script is not answered with HTML.
    const lastSegment = decoded.split('/').pop() ?? '';
    if (lastSegment.includes('.')) {
      sendText(response, 404, 'Not found');
      return;
    }
    file = join(pageFolder, 'index.html');
    info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      sendText(response, 404, 'The page is not built: run npm run build');
      return;
    }
  }
  response.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.method === 'HEAD' || info.size === 0) {
    response.end();
    return;
  }
  streamFile(file, 0, info.size - 1, response);
}
