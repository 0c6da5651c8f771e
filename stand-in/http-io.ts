import type {IncomingMessage, ServerResponse} from 'node:http';

/** A refusal with its HTTP status; the message goes to the client as `error` (and `message`). */
export class RequestError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** What a handler answers besides a plain JSON value (200) or nothing (204). */
export class Answer {
  constructor(readonly status: number, readonly body: unknown) {}
}

/** Returned by handlers that wrote the response themselves (file streams). */
export const SENT = Symbol('sent');

export const JSON_LIMIT_BYTES = 8 * 1024 * 1024;

/** Bodies nested deeper are refused: the record readers and the request log walk bodies recursively. */
export const JSON_DEPTH_LIMIT = 64;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Encoded once: measuring the text and then writing it would encode a large answer twice.
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, {'Cache-Control': 'no-store'});
  res.end();
}

/** Clients read `error` (queue, drills, disable-sync) or `message` (uploads): both carry the text. */
export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {error: message, message});
}

export function isJsonContent(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/**
 * The request's body chunks. Leaving the loop early (a refusal) keeps the request open, so that the
 * refusal can still be answered; a plain for-await would destroy it and the connection with it.
 */
export function bodyChunks(req: IncomingMessage): AsyncIterable<Buffer> {
  return req.iterator({destroyOnReturn: false});
}

/** A 413 at once for a body whose declared length is over `limitBytes`: none of it is read. */
export function refuseDeclaredLength(req: IncomingMessage, limitBytes: number, message: string): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) throw new RequestError(413, message);
}

/**
 * Reads a JSON body: undefined when there is none, a 415 for any other content type, a 413 past the
 * limit (the rest is not read), a 400 for text that does not parse.
 */
export async function readJsonBody(req: IncomingMessage, limitBytes = JSON_LIMIT_BYTES): Promise<unknown> {
  refuseDeclaredLength(req, limitBytes, 'Corpo della richiesta troppo grande');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of bodyChunks(req)) {
    size += chunk.length;
    if (size > limitBytes) throw new RequestError(413, 'Corpo della richiesta troppo grande');
    chunks.push(chunk);
  }
  if (size === 0) return undefined;
  if (!isJsonContent(req)) throw new RequestError(415, 'Il corpo deve essere JSON (application/json)');
  const text = Buffer.concat(chunks).toString('utf8');
  if (exceedsDepth(text, JSON_DEPTH_LIMIT)) throw new RequestError(400, 'JSON annidato troppo in profondità');
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'JSON non valido');
  }
}

/** Whether objects and lists in a JSON text nest deeper than `limit`; brackets inside strings do not count. */
function exceedsDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      if (++depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth--;
    }
  }
  return false;
}
