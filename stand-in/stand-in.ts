import type {Database} from './database';
import {createServer, type IncomingMessage, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import {mkdir, readdir, rm, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {preparePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE} from '../host/user-data';
import {analysisRoutes} from './analysis-routes';
import {clipRoutes} from './clip-routes';
import {failInterruptedUploads} from './clip-transfer';
import {clubRoutes} from './club-routes';
import {addCorsHeaders, answerPreflight, judgeOrigin, normaliseOrigin} from './cors';
import {DATABASE_FILE, openDatabase} from './database';
import {Answer, isJsonContent, readJsonBody, RequestError, SENT, sendError, sendJson, sendNoContent} from './http-io';
import {isoSchemeRoutes} from './iso-scheme-routes';
import {hashPassword, verifyPassword} from './passwords';
import {projectRoutes} from './project-routes';
import {matchRoute, type Route, type RouteContext, type ServerState} from './router';
import {seedDemoClub} from './seed';
import {userForAuthorization, type SignedInUser} from './sessions';
import {tagRoutes} from './tag-routes';
import {TEST_PREFIX, TestControls} from './test-controls';

export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:47810';
export const DEFAULT_DEMO_EMAIL = 'analista@democalcio.example';
export const DEFAULT_DEMO_PASSWORD = 'palvora-demo';

export interface StandInOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Folder of the database and the uploaded files; created when missing. */
  dataDir: string;
  /** Whether the test-only routes under "/__test/" answer. Off unless asked for. */
  testRoutes?: boolean;
  /** The one browser origin allowed to call (CORS). */
  appOrigin?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** A connection that sends nothing for this long is closed; 60 s unless told (tests). */
  idleLimitMs?: number;
}

export interface StandIn {
  /** The API base, e.g. "http://127.0.0.1:47811/api/". */
  url: string;
  /** Base of the test-only routes, or null when they are off. */
  testUrl: string | null;
  close(): Promise<void>;
}

const ROUTES: readonly Route[] = [
  ...clubRoutes, ...projectRoutes, ...clipRoutes, ...tagRoutes, ...analysisRoutes, ...isoSchemeRoutes,
];

/** The longest a request may take to arrive, the largest upload included. */
const REQUEST_LIMIT_MS = 30 * 60_000;
const IDLE_LIMIT_MS = 60_000;

// A request body still unread when the answer goes is drained up to this size, else the connection closes.
const DRAIN_LIMIT_BYTES = 1024 * 1024;

/** Seeds an empty database; on later starts makes the demo user's e-mail and password follow the settings. */
async function prepareDemoClub(db: Database, email: string, password: string): Promise<void> {
  const demo = db.prepare('SELECT id, email, password_hash FROM users ORDER BY id LIMIT 1').get() as
    {id: number; email: string; password_hash: string} | undefined;
  if (!demo) {
    seedDemoClub(db, {email, passwordHash: await hashPassword(password)});
    return;
  }
  if (demo.email !== email) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, demo.id);
  if (!(await verifyPassword(password, demo.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), demo.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(demo.id);
  }
}

/** Temporary upload files left by a run that stopped mid-upload. */
async function removeUnfinishedUploads(folder: string): Promise<void> {
  const names = await readdir(folder);
  await Promise.all(names.filter((name) => name.startsWith('.upload-')).map((name) => rm(join(folder, name), {force: true})));
}

function makeContext(req: IncomingMessage, res: ServerResponse, state: ServerState, query: URLSearchParams) {
  let bodyPromise: Promise<unknown> | null = null;
  let parsed: unknown;
  let summary: unknown;
  let user: SignedInUser | null = null;
  const context: RouteContext & {setUser(user: SignedInUser): void; recorded(): unknown} = {
    req, res, state, query, params: {},
    get user(): SignedInUser {
      if (!user) throw new RequestError(401, 'Accesso richiesto');
      return user;
    },
    body() {
      bodyPromise ??= readJsonBody(req).then((value) => (parsed = value));
      return bodyPromise;
    },
    describeBody(value) {
      summary = value;
    },
    setUser(value) {
      user = value;
    },
    recorded: () => parsed ?? summary,
  };
  return context;
}

function sendResult(res: ServerResponse, result: unknown): void {
  if (result === SENT) return;
  if (result instanceof Answer) sendJson(res, result.status, result.body);
  else if (result === undefined) sendNoContent(res);
  else sendJson(res, 200, result);
}

function sendFailure(req: IncomingMessage, res: ServerResponse, error: unknown, where: string): void {
  if (req.socket.destroyed) return; // the client went away (an upload cut off): nobody to answer
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (!req.complete) {
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length <= DRAIN_LIMIT_BYTES) req.resume();
    else res.setHeader('Connection', 'close');
  }
  if (error instanceof RequestError) {
    sendError(res, error.status, error.message);
    return;
  }
  console.error(`Stand-in: unexpected failure on ${where}:`, error);
  sendError(res, 500, 'Errore interno del server');
}

/** Starts the stand-in of the analysis server on 127.0.0.1. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const appOrigin = normaliseOrigin(options.appOrigin ?? DEFAULT_APP_ORIGIN);
  const clipsDir = join(options.dataDir, 'clips');
  const thumbnailsDir = join(options.dataDir, 'thumbnails');
  // The data usually lives in the host's user-data folder: the user's alone, whoever makes it first.
  await preparePrivateFolder(options.dataDir);
  await mkdir(clipsDir, {recursive: true, mode: PRIVATE_FOLDER_MODE});
  await mkdir(thumbnailsDir, {recursive: true, mode: PRIVATE_FOLDER_MODE});
  await Promise.all([removeUnfinishedUploads(clipsDir), removeUnfinishedUploads(thumbnailsDir)]);
  // SQLite gives its journal files the database file's mode.
  await writeFile(join(options.dataDir, DATABASE_FILE), '', {flag: 'a', mode: PRIVATE_FILE_MODE});
  const db = openDatabase(options.dataDir);
  try {
    failInterruptedUploads(db);
    await prepareDemoClub(db, options.demoEmail ?? DEFAULT_DEMO_EMAIL, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  } catch (error) {
    db.close();
    throw error;
  }
  const controls = options.testRoutes ? new TestControls(db) : null;
  const state: ServerState = {db, apiBase: '', clipsDir, thumbnailsDir};
  let allowedHosts = new Set<string>();

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only our own loopback names: a page on a rebound domain gets nothing, even same-origin.
    if (!allowedHosts.has(req.headers.host ?? '')) return sendError(res, 403, 'Host non ammesso');
    const verdict = judgeOrigin(req, appOrigin);
    if (verdict === 'foreign') return sendError(res, 403, 'Origine non ammessa');
    if (verdict === 'app') addCorsHeaders(res, appOrigin);
    if (req.method === 'OPTIONS') return answerPreflight(res);

    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (controls && url.pathname.startsWith(TEST_PREFIX)) {
      return controls.handle(req, res, url.pathname.slice(TEST_PREFIX.length));
    }
    if (!url.pathname.startsWith('/api/')) return sendError(res, 404, 'Percorso sconosciuto');
    const apiPath = url.pathname.slice('/api/'.length);
    const context = makeContext(req, res, state, url.searchParams);
    if (controls) {
      // Read JSON bodies first, so the log shows what came even for refused or faulted requests.
      if (isJsonContent(req)) await context.body().catch(() => undefined);
      controls.record(req, res, apiPath, url.searchParams, context.recorded);
      const fault = controls.takeFault(req.method ?? '', apiPath);
      if (fault?.drop) return void req.socket.destroy();
      if (fault) return sendJson(res, fault.status!, fault.body ?? {error: 'Errore simulato', message: 'Errore simulato'});
    }

    const match = matchRoute(ROUTES, req.method ?? '', apiPath);
    if (match.kind === 'none') throw new RequestError(404, 'Percorso sconosciuto');
    if (match.kind === 'wrong-method') {
      res.setHeader('Allow', match.allowed.join(', '));
      throw new RequestError(405, 'Metodo non ammesso');
    }
    if (!match.route.isPublic) {
      const user = userForAuthorization(db, req.headers.authorization);
      if (!user) {
        res.setHeader('WWW-Authenticate', 'Bearer');
        throw new RequestError(401, 'Accesso richiesto');
      }
      context.setUser(user);
    }
    context.params = match.params;
    sendResult(res, await match.route.handle(context));
  }

  const server = createServer((req, res) => {
    dispatch(req, res).catch((error) => sendFailure(req, res, error, `${req.method} ${req.url?.split('?')[0]}`));
  });
  // An upload may take long as a whole, but a connection that goes silent is dropped: it would
  // otherwise hold its socket (and a clip marked as uploading) for ever.
  server.requestTimeout = REQUEST_LIMIT_MS;
  server.timeout = options.idleLimitMs ?? IDLE_LIMIT_MS;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error) => {
    db.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  state.apiBase = `http://127.0.0.1:${port}/api/`;

  return {
    url: state.apiBase,
    testUrl: controls ? `http://127.0.0.1:${port}${TEST_PREFIX}` : null,
    close: () => new Promise<void>((resolve) => {
      server.close(() => {
        db.close();
        resolve();
      });
      server.closeAllConnections();
    }),
  };
}
