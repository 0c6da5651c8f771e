/*
 * Starts a real server for a test file and speaks to it over HTTP. `start` picks the folder and
 * launches the server, `signIn` fetches a token through `call`, and `close` shuts down. Tokens are
 * not remembered, so each test passes its own.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn, type StandInOptions} from './stand-in';

export interface Reply {
  status: number;
  headers: Headers;
  /** The parsed answer; loosely typed, since the tests check its shape. */
  json: any;
}

/** A stand-in in a temporary folder for one test file, with small request helpers. */
export class StandInFixture {
  private constructor(readonly standIn: StandIn, readonly dataDir: string) {}

  static async start(options: Partial<StandInOptions> = {}): Promise<StandInFixture> {
    const dataDir = options.dataDir ?? await mkdtemp(join(tmpdir(), 'palv-stand-in-'));
    // Port 0 lets the system pick a free port, so test files can run side by side. `dataDir` comes
    // after the spread so that an undefined option cannot replace the folder.
    return new StandInFixture(await startStandIn({port: 0, ...options, dataDir}), dataDir);
  }

  async signIn(email = DEFAULT_DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
    const reply = await this.call('POST', 'auth/login', {body: {email, password}});
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    return reply.json.token;
  }

  async call(method: string, path: string, options: {token?: string; body?: unknown; headers?: Record<string, string>} = {}): Promise<Reply> {
    const headers: Record<string, string> = {...options.headers};
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    // A caller's own Content-Type is kept, which lets a test send JSON under a wrong type.
    if (options.body !== undefined) headers['Content-Type'] ??= 'application/json';
    const answer = await fetch(this.standIn.url + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await answer.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // An answer that is not JSON is returned as text; an empty one, such as a 204, gives null.
      json = text;
    }
    return {status: answer.status, headers: answer.headers, json};
  }

  /** Stops the server; the folder goes too unless `keepData`. */
  async close(keepData = false): Promise<void> {
    await this.standIn.close();
    // Removed only after the server has stopped using it.
    if (!keepData) await rm(this.dataDir, {recursive: true, force: true});
  }
}
