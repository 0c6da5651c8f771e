// The desktop entry: environment files, then the host; the process ends when the window closes.
import {APP_FOLDER} from './app-paths';
import {loadEnvFiles} from './env-files';
import {missingDisplayMessage} from './graphical-session.mjs';
import {keepOutOfLog, logUncaughtFailures, openHostLog, teeConsole} from './log';
import {SettingsError} from './settings';
import {ChromiumNotFoundError} from './shell/chromium-profile';
import {systemCommands} from './shell/command-runner';
import {PortInUseError} from './shell/http/host-server';
import {InstanceLockError} from './shell/instance-lock';
import {startHost, type RunningHost} from './start-host';
import {userDataFolder} from './user-data';

/** Start failures the user can act on: their message alone says what to do. */
const EXPLAINED = [SettingsError, PortInUseError, InstanceLockError, ChromiumNotFoundError];

/** Started from the desktop menu there is no terminal to read a refusal in: the desktop's dialog shows it. */
async function showRefusal(message: string): Promise<void> {
  if (process.stderr.isTTY) return;
  const zenity = systemCommands.find('zenity');
  if (zenity) await systemCommands.launch(zenity, ['--error', '--title=Palvora', '--no-markup', `--text=${message}`]).catch(() => undefined);
}

async function main(): Promise<void> {
  const noDisplay = missingDisplayMessage();
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(1);
  }
  // Started from the desktop menu, nobody sees the console: the log keeps what it shows.
  const log = openHostLog(userDataFolder(process.env));
  teeConsole(log);
  logUncaughtFailures(log);
  loadEnvFiles(APP_FOLDER);
  keepOutOfLog(process.env['ANTHROPIC_API_KEY']);
  let host: RunningHost;
  try {
    host = await startHost();
  } catch (error) {
    if (EXPLAINED.some((kind) => error instanceof kind)) {
      console.error((error as Error).message);
      await showRefusal((error as Error).message);
    } else {
      console.error('Palvora could not start:', error);
    }
    process.exit(1);
  }
  console.log(`Palvora is running on ${host.origin}`);

  // A first signal closes as the window's close button does (the close guard may keep the
  // window); a second one closes for good.
  let signalled = false;
  const onSignal = () => {
    if (signalled) void host.close();
    else void host.requestClose();
    signalled = true;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);

  await host.closed;
  process.exit(0);
}

void main();
