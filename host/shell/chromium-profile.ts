// The window's Chromium: which program, which switches, and the profile's preferences.
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import {basename, dirname, isAbsolute, join} from 'node:path';
import {findOnPath, type CommandRunner} from './command-runner';

/** The window's X11 class (WM_CLASS), so that docks show the launcher's icon and not the browser's. */
export const WINDOW_CLASS = 'Palvora';

export class ChromiumNotFoundError extends Error {}

const INSTALL_HINT = 'install it (apt-get install chromium) or set PALV_CHROMIUM to the Chromium program.';

/** The Chromium program: the configured one (a path, or a name on PATH), else chromium on PATH. */
export function findChromium(configured: string | null, commands: CommandRunner): string {
  if (configured) {
    const found = isAbsolute(configured) ? findOnPath(basename(configured), dirname(configured)) : commands.find(configured);
    if (!found) throw new ChromiumNotFoundError(`Chromium was not found at ${configured} (PALV_CHROMIUM): ${INSTALL_HINT}`);
    return found;
  }
  const found = commands.find('chromium') ?? commands.find('chromium-browser');
  if (!found) throw new ChromiumNotFoundError(`Chromium was not found on PATH: ${INSTALL_HINT}`);
  return found;
}

export function chromiumArgs(launchUrl: string, options: {isRoot: boolean; devTools: boolean}): string[] {
  return [
    `--app=${launchUrl}`,
    '--window-size=1280,800',
    `--class=${WINDOW_CLASS}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Root runs without the sandbox; this hides the warning bar that says so.
    ...(options.isRoot ? ['--test-type'] : []),
    ...(options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
  ];
}

/**
 * Marks the last session as ended cleanly (no "restore pages" bubble after a crash or kill), turns the
 * password manager off and the offer to translate (its bubble covers the window's top right).
 * Chromium keeps the rest of its preferences. Translation is off here rather than by a switch:
 * Chromium keeps only the last --disable-features, which would drop the browser driver's own list.
 */
export async function prepareProfile(profileFolder: string): Promise<void> {
  const folder = join(profileFolder, 'Default');
  const file = join(folder, 'Preferences');
  await mkdir(folder, {recursive: true, mode: 0o700});
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object') preferences = parsed as Record<string, unknown>;
  } catch {
    // First run, or a damaged file that Chromium would reset anyway.
  }
  const profile = (preferences['profile'] ?? {}) as Record<string, unknown>;
  preferences['profile'] = {...profile, exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false};
  preferences['credentials_enable_service'] = false;
  const translate = (preferences['translate'] ?? {}) as Record<string, unknown>;
  preferences['translate'] = {...translate, enabled: false};
  await writeFile(file, JSON.stringify(preferences), {mode: 0o600});
}
