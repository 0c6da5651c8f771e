import type {IncomingMessage, ServerResponse} from 'node:http';

export type OriginVerdict = 'no-origin' | 'app' | 'foreign';

/** Requests without an Origin header come from outside a browser page and are judged by their token alone. */
export function judgeOrigin(req: IncomingMessage, appOrigin: string): OriginVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return 'no-origin';
  return origin === appOrigin ? 'app' : 'foreign';
}

export function addCorsHeaders(res: ServerResponse, appOrigin: string): void {
  res.setHeader('Access-Control-Allow-Origin', appOrigin);
  res.setHeader('Vary', 'Origin');
  // Lets the page read the sizes behind download progress.
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition');
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** The one origin allowed, normalised; refuses anything with a path, query or credentials. */
export function normaliseOrigin(text: string): string {
  const url = new URL(text);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin + '/' !== url.href.replace(/\/?$/, '/')) {
    throw new Error(`appOrigin must be a bare http(s) origin such as http://127.0.0.1:47810, not "${text}"`);
  }
  return url.origin;
}
