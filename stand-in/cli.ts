import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {parseArgs} from 'node:util';
import {userDataFolder} from '../host/user-data';
import {DEFAULT_APP_ORIGIN, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from './stand-in';

export {startStandIn, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD};

export const DEFAULT_STAND_IN_PORT = 47811;

type Env = Record<string, string | undefined>;

interface StoredSettings {
  apiUrl?: unknown;
  port?: unknown;
}

/** The host's settings.json, or nothing when it is missing or unreadable (the host reports that itself). */
async function readStoredSettings(env: Env): Promise<StoredSettings> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(userDataFolder(env), 'settings.json'), 'utf8'));
    return parsed && typeof parsed === 'object' ? parsed as StoredSettings : {};
  } catch {
    return {};
  }
}

/** The settings of an embedded or command-line stand-in, from the environment (and the host's port). */
export function standInSettings(env: Env = process.env, stored: StoredSettings = {}) {
  const appPort = env['PALV_PORT'] || (typeof stored.port === 'number' || typeof stored.port === 'string' ? String(stored.port) : '');
  return {
    port: env['PALV_STANDIN_PORT'] ? Number(env['PALV_STANDIN_PORT']) : DEFAULT_STAND_IN_PORT,
    dataDir: env['PALV_STANDIN_DATA'] || join(userDataFolder(env), 'stand-in'),
    appOrigin: env['PALV_STANDIN_APP_ORIGIN'] || (appPort ? `http://127.0.0.1:${appPort}` : DEFAULT_APP_ORIGIN),
    demoEmail: env['PALV_STANDIN_EMAIL'] || DEFAULT_DEMO_EMAIL,
    demoPassword: env['PALV_STANDIN_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
  };
}

/** Starts the stand-in with a clear message when its port is taken. */
export async function startFromSettings(settings: ReturnType<typeof standInSettings>, testRoutes = false): Promise<StandIn> {
  try {
    return await startStandIn({...settings, testRoutes});
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} is taken: stop what uses it or set PALV_STANDIN_PORT to another port.`);
    }
    throw error;
  }
}

/** The demo sign-in, printed on purpose: it is a local demonstration account, set by PALV_STANDIN_PASSWORD. */
export function demoBanner(standIn: StandIn, settings: ReturnType<typeof standInSettings>): string {
  return [
    `Stand-in of the analysis server: ${standIn.url} (data in ${settings.dataDir})`,
    `Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`,
    ...(standIn.testUrl ? [`Test-only routes: ${standIn.testUrl}`] : []),
  ].join('\n');
}

/** The analysis server the host will use: `PALV_API_URL`, else `apiUrl` of the user-data settings.json. */
export async function configuredApiUrl(env: Env = process.env, stored?: StoredSettings): Promise<string | null> {
  if (env['PALV_API_URL']?.trim()) return env['PALV_API_URL'].trim();
  const {apiUrl} = stored ?? await readStoredSettings(env);
  return typeof apiUrl === 'string' && apiUrl.trim() ? apiUrl.trim() : null;
}

/** For `npm start`: the stand-in, started when no server is configured, else null. */
export async function startEmbedded(env: Env = process.env): Promise<StandIn | null> {
  const stored = await readStoredSettings(env);
  if (await configuredApiUrl(env, stored)) return null;
  const settings = standInSettings(env, stored);
  const standIn = await startFromSettings(settings);
  console.log('No apiUrl is configured: the application uses the embedded stand-in of the analysis server.');
  console.log(demoBanner(standIn, settings));
  return standIn;
}

export async function runCli(argv: string[], env: Env = process.env): Promise<void> {
  const {values} = parseArgs({
    args: argv,
    options: {
      port: {type: 'string'},
      data: {type: 'string'},
      'app-origin': {type: 'string'},
      'test-routes': {type: 'boolean', default: false},
    },
  });
  const settings = standInSettings(env, await readStoredSettings(env));
  if (values.port !== undefined) settings.port = Number(values.port);
  if (values.data !== undefined) settings.dataDir = values.data;
  if (values['app-origin'] !== undefined) settings.appOrigin = values['app-origin'];
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`Not a port: ${settings.port}`);
  }
  const standIn = await startFromSettings(settings, values['test-routes']);
  console.log(demoBanner(standIn, settings));
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
