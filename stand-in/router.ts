import type {Database} from './database';
import type {IncomingMessage, ServerResponse} from 'node:http';
import {RequestError} from './http-io';
import type {SignedInUser} from './sessions';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What every handler may use: the database, the file folders and the address it is reached at. */
export interface ServerState {
  db: Database;
  /** Absolute base of the API, ending in "/api/". */
  apiBase: string;
  clipsDir: string;
  thumbnailsDir: string;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  state: ServerState;
  /** Path values, each percent-decoded on its own, so an encoded "/" stays inside its segment. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The signed-in user; routes marked public see null. */
  user: SignedInUser;
  /** The JSON body, read once. */
  body(): Promise<unknown>;
  /** What the request log keeps of a body that is not JSON (uploads). */
  describeBody(summary: unknown): void;
}

export interface Route {
  method: Method;
  /** Relative to "/api/", with ":name" for a path value. */
  path: string;
  /** Whether the route answers without a token. */
  isPublic?: boolean;
  handle(context: RouteContext): unknown;
}

export type RouteMatch =
  | {kind: 'found'; route: Route; params: Record<string, string>}
  | {kind: 'wrong-method'; allowed: Method[]}
  | {kind: 'none'};

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      if (!segments[i]) return null;
      params[pattern[i].slice(1)] = segments[i];
    } else if (pattern[i] !== segments[i]) {
      return null;
    }
  }
  return params;
}

/** Finds the route for a raw (still percent-encoded) path relative to "/api/". */
export function matchRoute(routes: readonly Route[], method: string, rawPath: string): RouteMatch {
  const segments = rawPath.split('/');
  const allowed: Method[] = [];
  for (const route of routes) {
    const params = matchSegments(route.path.split('/'), segments);
    if (!params) continue;
    if (route.method !== method) {
      allowed.push(route.method);
      continue;
    }
    for (const key of Object.keys(params)) {
      try {
        params[key] = decodeURIComponent(params[key]);
      } catch {
        throw new RequestError(400, `Valore di percorso non decodificabile: ${key}`);
      }
    }
    return {kind: 'found', route, params};
  }
  return allowed.length ? {kind: 'wrong-method', allowed} : {kind: 'none'};
}

/** A server id from the path: digits only, from 1. */
export function idParam(context: RouteContext, name: string): number {
  const text = context.params[name];
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new RequestError(400, `Identificativo non valido: ${name}`);
  return Number(text);
}

/** An optional id from the query; absent or empty gives null. */
export function idQuery(context: RouteContext, name: string): number | null {
  const text = context.query.get(name);
  if (text === null || text === '') return null;
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new RequestError(400, `Parametro non valido: ${name}`);
  return Number(text);
}

export function notFound(what: string): RequestError {
  return new RequestError(404, `${what} non trovato`);
}
