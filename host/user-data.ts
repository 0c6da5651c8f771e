import {homedir} from 'node:os';
import {join} from 'node:path';

const FOLDER_NAME = 'Palvora';

/** The user-data folder: settings, the Chromium profile, the lock and, without a keyring, the token. */
export function userDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', FOLDER_NAME);
  if (platform === 'win32') return join(env['APPDATA'] || join(home, 'AppData', 'Roaming'), FOLDER_NAME);
  return join(env['XDG_CONFIG_HOME'] || join(home, '.config'), FOLDER_NAME);
}

/** Files and folders inside the user-data folder. */
export function userDataPaths(folder: string) {
  return {
    folder,
    settings: join(folder, 'settings.json'),
    profile: join(folder, 'profile'),
    lock: join(folder, 'palvora.lock'),
    tokenFile: join(folder, 'access_token'),
  };
}
