// The window's Chromium: which program, which switches, and the profile's preferences.
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {CommandRunner} from './command-runner';

export class ChromiumNotFoundError extends Error {}

export function findChromium(configured: string | null, commands: CommandRunner): string {
  if (configured) return configured;
  const found = commands.find('chromium') ?? commands.find('chromium-browser');
  if (!found) {
    throw new ChromiumNotFoundError('Chromium was not found on PATH: install it (apt-get install chromium) or set PALV_CHROMIUM.');
  }
  return found;
}

export function chromiumArgs(launchUrl: string, options: {isRoot: boolean; devTools: boolean}): string[] {
  return [
    `--app=${launchUrl}`,
    '--window-size=1280,800',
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
 * Marks the last session as ended cleanly (no "restore pages" bubble after a crash or kill) and
 * turns the password manager off. Chromium keeps the rest of its preferences.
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
  await writeFile(file, JSON.stringify(preferences), {mode: 0o600});
}
