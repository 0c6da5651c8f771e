import {homedir} from 'node:os';
import {join} from 'node:path';
import {parseArgs} from 'node:util';
import {DEFAULT_APP_ORIGIN, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from './stand-in';

export {startStandIn, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD};

export const DEFAULT_STAND_IN_PORT = 47811;

type Env = Record<string, string | undefined>;

/** The user-data folder the host uses: $XDG_CONFIG_HOME/Palvora, else ~/.config/Palvora. */
export function userDataFolder(env: Env = process.env): string {
  return join(env['XDG_CONFIG_HOME'] || join(homedir(), '.config'), 'Palvora');
}

/** The settings of an embedded or command-line stand-in, from the environment. */
export function standInSettings(env: Env = process.env) {
  const appPort = env['PALV_PORT'];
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
  const settings = standInSettings(env);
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
