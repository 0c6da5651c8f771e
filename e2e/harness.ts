// Starts the real host for a browser test: the built page (run `npm run build` first), a
// head-less window, scripted dialogs and folders of the test's own.
//
//   const app = await startTestHost();
//   app.dialogs.answerOpenFile(['/tmp/a.mp4']);
//   await app.page.getByRole('button', {name: 'Importa'}).click();
//   await app.close();
import {mkdtemp, mkdir, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {HOST_INTERNAL_GLOBAL} from '../bridge/host-internal';
import {systemCommands, type CommandRunner} from '../host/shell/command-runner';
import {ScriptedDialogs} from '../host/shell/dialogs/scripted-dialogs';
import {startHost, type RunningHost} from '../host/start-host';
import {mediaUrl} from '../ui/core/host/media-url';

export {ScriptedDialogs};

/** Nothing listens here: a test that needs the analysis server passes the stand-in's address. */
export const UNREACHABLE_API_URL = 'http://127.0.0.1:9/api/';

export interface TestHostOptions {
  /** The analysis server's base address (ending in "api/"); unreachable by default. */
  apiUrl?: string;
  /** Extra environment for the host (e.g. NODE_ENV); the developer's own PALV_* are left out. */
  env?: Record<string, string>;
  /** Dialog answers queued before the start; a fresh `ScriptedDialogs` by default. */
  dialogs?: ScriptedDialogs;
  /**
   * Reuse a user-data folder (to test what survives a restart); it is then not removed. Pass a
   * fixed `port` with it: the page's stored data belongs to its origin.
   */
  userDataDir?: string;
  /** A fixed port; a free one by default. */
  port?: number;
  /** A page folder other than the built page (dist/palvora/browser). */
  pageFolder?: string;
  /** Show the window (needs a display); `PALV_E2E_HEADED=1` does the same for a whole run. */
  headed?: boolean;
  /** The analysis services' clock in milliseconds; real time by default. */
  analysisClock?: () => number;
}

export interface TestHost {
  /** The window's page. The bridge is `window.desktopBridge` inside it. */
  readonly page: Page;
  readonly host: RunningHost;
  readonly dialogs: ScriptedDialogs;
  /** "http://127.0.0.1:<port>", the page's origin. */
  readonly origin: string;
  readonly userDataDir: string;
  /** Where the page's downloads land. */
  readonly downloadsDir: string;
  /** A scratch folder for the test's own files (clips, exports); removed by `close`. */
  readonly workDir: string;
  /** The host's home folder, where exports land; removed by `close`. */
  readonly homeDir: string;
  /**
   * Programs the host would have started and left running (the file browser, the user's web
   * browser), as [program, ...arguments]; a test run starts none of them.
   */
  readonly launched: string[][];
  /** What the page's Content-Security-Policy blocked, as Chromium reported it. */
  readonly policyViolations: string[];
  /** Closes the window for good (unload handlers run) and removes the folders made here. */
  close(): Promise<void>;
}

/**
 * A loopback port free right now, taken a moment later: for a host and a stand-in that each need the
 * other's address before either starts, or a host restarted on the same origin.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const {port} = probe.address() as {port: number};
      probe.close(() => resolve(port));
    });
  });
}

/** Variables of the developer's machine that would change what the host does under test. */
const HOST_VARIABLES = /^(PALV_|DEV_SERVER_URL$|NODE_ENV$)/;

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const root = await mkdtemp(join(tmpdir(), 'palv-e2e-'));
  const userDataDir = options.userDataDir ?? join(root, 'user-data');
  const downloadsDir = join(root, 'downloads');
  const workDir = join(root, 'work');
  const homeDir = join(root, 'home');
  await Promise.all([mkdir(downloadsDir), mkdir(workDir), mkdir(homeDir)]);
  const dialogs = options.dialogs ?? new ScriptedDialogs();
  const launched: string[][] = [];
  const commands: CommandRunner = {
    run: (program, args, runOptions) => systemCommands.run(program, args, runOptions),
    find: (program) => systemCommands.find(program),
    launch: async (program, args) => {
      launched.push([program, ...args]);
    },
  };

  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!HOST_VARIABLES.test(name)) env[name] = value;
  if (process.env['PALV_CHROMIUM']) env['PALV_CHROMIUM'] = process.env['PALV_CHROMIUM'];
  // Exports land in "Palv-Exports" of the home folder: never the real one.
  env['HOME'] = homeDir;
  Object.assign(env, options.env);

  let host: RunningHost;
  try {
    host = await startHost({
      env,
      userDataDir,
      port: options.port ?? 0,
      apiUrl: options.apiUrl ?? UNREACHABLE_API_URL,
      headless: !(options.headed ?? process.env['PALV_E2E_HEADED'] === '1'),
      dialogs,
      pageFolder: options.pageFolder,
      downloadsFolder: downloadsDir,
      credentialStore: 'file',
      commands,
      analysisClock: options.analysisClock,
    });
  } catch (error) {
    await rm(root, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    throw error;
  }

  // Chromium reports what the page policy blocked on the console; a road through the pages expects none.
  const policyViolations: string[] = [];
  host.page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
  });
  return {
    policyViolations,
    page: host.page,
    host,
    dialogs,
    origin: host.origin,
    userDataDir,
    downloadsDir,
    workDir,
    homeDir,
    launched,
    async close() {
      await host.close();
      await rm(root, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    },
  };
}

/** The address under which the window's page plays `source`: the media route with this run's token. */
export async function pageMediaUrl(page: Page, source: string): Promise<string> {
  const prefix = await page.evaluate((name) => (window as unknown as Record<string, {mediaPrefix: string}>)[name]!.mediaPrefix, HOST_INTERNAL_GLOBAL);
  return mediaUrl(source, prefix);
}
