import {chmod, lstat, mkdir, readdir} from 'node:fs/promises';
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

/** Folders of the user data belong to the user alone (the token, the profile and the clips live there). */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Files of the user data, likewise. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates `folder` (with any missing parent) for the user alone, and takes the group's and others'
 * rights from everything already in it: an earlier version, or another of our processes, may have
 * left folders 0755 and files 0644. Links are not followed.
 */
export async function preparePrivateFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  await mkdir(folder, {recursive: true, mode: PRIVATE_FOLDER_MODE});
  // Windows keeps rights in access lists, which the user's profile folder already limits.
  if (platform !== 'win32') await tighten(folder);
}

async function tighten(path: string): Promise<void> {
  try {
    const info = await lstat(path);
    if (info.isSymbolicLink()) return;
    if ((info.mode & 0o077) !== 0) await chmod(path, info.mode & 0o700);
    if (info.isDirectory()) await Promise.all((await readdir(path)).map((name) => tighten(join(path, name))));
  } catch (error) {
    // A file that went meanwhile (another instance's browser) has nothing left to tighten.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
