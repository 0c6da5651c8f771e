/*
 * Keeps an in-memory log of API requests and a list of faults to inject, and serves the test
 * routes that read and change both. For an API call the dispatcher first calls record, then
 * takeFault, so a faulted request is logged too. Test-route calls go straight to handle and never
 * enter the log. Secrets are replaced before anything is stored in an entry. Revoking tokens is
 * the one action here that goes to the database.
 */
import type {Database} from './database';
import type {IncomingMessage, ServerResponse} from 'node:http';
import {readJsonBody, RequestError, sendError, sendJson, sendNoContent} from './http-io';
import {isPlainRecord, RecordReader} from './record-reader';
import {revokeAllTokens, revokeToken} from './sessions';

/** The prefix of the test-only routes, beside "/api/" and never under it. */
export const TEST_PREFIX = '/__test/';

const REQUEST_LOG_LIMIT = 2000;
/**
 * Names are in lower case because Node lower-cases incoming header names.
 */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

export interface RecordedRequest {
  method: string;
  /** Relative to "/api/", still percent-encoded, without the query. */
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /**
   * Null until the response closes, and afterwards too when no body was read or described.
   */
  body: unknown;
  /** The answer's status; null while it runs or when the connection was dropped. */
  status: number | null;
  at: string;
}

interface Fault {
  method: string | null;
  /** An API path, or a prefix ending in "*". */
  path: string;
  /**
   * Null only together with drop; readFault refuses a rule that has neither.
   */
  status: number | null;
  drop: boolean;
  body: unknown;
  /**
   * Uses left before the fault lapses; null means it never does.
   */
  remaining: number | null;
}

function redactHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    // The Bearer scheme stays visible, so a test can tell that a token was sent without seeing it.
    if (!SECRET_HEADERS.has(name)) headers[name] = text;
    else headers[name] = /^Bearer\s/i.test(text) ? 'Bearer [redacted]' : '[redacted]';
  }
  return headers;
}

/** The body as recorded: every `password` member, at any depth, is replaced. */
export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (!isPlainRecord(value)) return value;
  // Matches any key containing the word, in any case, so "newPassword" is replaced as well,
  // whatever its value holds.
  return Object.fromEntries(Object.entries(value).map(([key, member]) =>
    [key, /password/i.test(key) ? '[redacted]' : redactBody(member)]));
}

function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  // The Set visits a repeated key once: "a=1&a=2&b=3" gives a as ["1", "2"] and b as "3".
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    record[key] = values.length === 1 ? values[0] : values;
  }
  return record;
}

/** Fault injection and the request log; exists only when the stand-in was started for tests. */
export class TestControls {
  private faults: Fault[] = [];
  private requests: RecordedRequest[] = [];

  constructor(private readonly db: Database) {}

  /** Records a request now; the body and status are filled in when its answer has gone. */
  record(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: () => unknown): void {
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path,
      query: queryRecord(query),
      headers: redactHeaders(req),
      body: null,
      status: null,
      at: new Date().toISOString(),
    };
    this.requests.push(entry);
    // Drops the oldest entry once the log holds 2001, which bounds its memory.
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.shift();
    // The body is asked for only at close because a handler may read or describe it after this
    // call. Close also comes when the connection is dropped; writableFinished is then false and
    // the status stays null.
    res.once('close', () => {
      entry.body = redactBody(body() ?? null);
      entry.status = res.writableFinished ? res.statusCode : null;
    });
  }

  /** The fault that applies to this request, counting one use of it. */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((candidate) =>
      (candidate.method === null || candidate.method === method)
      && (candidate.path.endsWith('*') ? path.startsWith(candidate.path.slice(0, -1)) : candidate.path === path));
    if (!fault) return null;
    // With times 2, the first use leaves 1 and the second reaches 0, which removes the fault but
    // still returns it.
    if (fault.remaining !== null && --fault.remaining <= 0) this.faults = this.faults.filter((item) => item !== fault);
    return fault;
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const key = `${req.method} ${route}`;
    if (key === 'GET requests') return sendJson(res, 200, {requests: this.requests});
    if (key === 'DELETE requests') {
      // A request still running keeps its old entry, which no longer shows in the log.
      this.requests = [];
      return sendNoContent(res);
    }
    if (key === 'POST faults') {
      this.faults.push(this.readFault(await readJsonBody(req)));
      return sendNoContent(res);
    }
    if (key === 'DELETE faults') {
      this.faults = [];
      return sendNoContent(res);
    }
    if (key === 'POST revoke') {
      const body = RecordReader.of(await readJsonBody(req), 'revoca');
      // A true "all" wins, and any token sent with it is not read.
      if (body.optionalBoolean('all')) return sendJson(res, 200, {revoked: revokeAllTokens(this.db)});
      return sendJson(res, 200, {revoked: revokeToken(this.db, body.nonEmptyText('token', 256)) ? 1 : 0});
    }
    sendError(res, 404, 'Percorso di test sconosciuto');
  }

  private readFault(value: unknown): Fault {
    const fault = RecordReader.of(value, 'guasto');
    const status = fault.optionalInteger('status', {min: 100, max: 599});
    const drop = fault.optionalBoolean('drop') ?? false;
    if (status === null && !drop) throw new RequestError(400, 'guasto: serve status oppure drop');
    const method = fault.optionalText('method', 10);
    // The method is upper-cased because takeFault compares it exactly. The path loses a leading
    // slash and "api/", so "/api/auth/user" becomes "auth/user", the form the dispatcher passes. A
    // null body makes the dispatcher send its default error.
    return {
      method: method === null ? null : method.toUpperCase(),
      path: fault.filledText('path', 1000).replace(/^\/?(api\/)?/, ''),
      status,
      drop,
      body: fault.raw('body') ?? null,
      remaining: fault.optionalInteger('times', {min: 1}),
    };
  }
}
