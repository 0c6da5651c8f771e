// Reveal a file, open an external address, read the dark-mode flag: through the desktop's
// D-Bus services and xdg-open, each run with an argument list.
import {stat} from 'node:fs/promises';
import {dirname, resolve} from 'node:path';
import {pathToFileURL} from 'node:url';
import type {CommandRunner} from './command-runner';

const DBUS_TIMEOUT_MS = 3000;

/** GVariant text of a one-item string list; the file URL's quotes and backslashes are escaped. */
export function showItemsArgs(filePath: string): string[] {
  const url = pathToFileURL(filePath).href.replace(/'/g, '%27').replace(/\\/g, '%5C');
  return [
    'call', '--session',
    '--dest', 'org.freedesktop.FileManager1',
    '--object-path', '/org/freedesktop/FileManager1',
    '--method', 'org.freedesktop.FileManager1.ShowItems',
    `['${url}']`, '',
  ];
}

/** Opens the file's folder with the file selected; rejects with the system's error text. */
export async function revealFile(commands: CommandRunner, filePath: string): Promise<void> {
  const absolute = resolve(filePath);
  await stat(absolute); // a missing file fails here with the system's own message
  const gdbus = commands.find('gdbus');
  if (gdbus) {
    const result = await commands.run(gdbus, showItemsArgs(absolute), {timeoutMs: DBUS_TIMEOUT_MS});
    if (result.code === 0) return;
  }
  // No file manager on the bus: open the folder, without the selection.
  await launchXdgOpen(commands, dirname(absolute));
}

/** Only web and mail addresses leave the app for the user's browser or mail program. */
export function isExternalAddress(address: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

export async function openExternal(commands: CommandRunner, address: string): Promise<void> {
  if (!isExternalAddress(address)) throw new Error(`Not an external address: ${address}`);
  await launchXdgOpen(commands, address);
}

async function launchXdgOpen(commands: CommandRunner, target: string): Promise<void> {
  const xdgOpen = commands.find('xdg-open');
  if (!xdgOpen) throw new Error('xdg-open is not installed');
  await commands.launch(xdgOpen, [target]);
}

/** The portal's answer, "(<<uint32 1>>,)": 1 prefers dark, 2 light, 0 no preference. */
export function parsePortalColorScheme(stdout: string): boolean | null {
  const match = /uint32\s+(\d+)/.exec(stdout);
  return match ? match[1] === '1' : null;
}

/** gsettings' color-scheme ("'prefer-dark'") or gtk-theme ("'Adwaita-dark'"). */
export function parseGsettingsDark(stdout: string): boolean {
  return /dark/i.test(stdout);
}

/** Whether the desktop prefers dark colours now: the settings portal, else GNOME's settings. */
export async function isDarkMode(commands: CommandRunner, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const gdbus = commands.find('gdbus');
  if (gdbus) {
    const result = await commands.run(gdbus, [
      'call', '--session',
      '--dest', 'org.freedesktop.portal.Desktop',
      '--object-path', '/org/freedesktop/portal/desktop',
      '--method', 'org.freedesktop.portal.Settings.Read',
      'org.freedesktop.appearance', 'color-scheme',
    ], {timeoutMs: DBUS_TIMEOUT_MS});
    const portal = result.code === 0 ? parsePortalColorScheme(result.stdout) : null;
    if (portal !== null) return portal;
  }
  const gsettings = commands.find('gsettings');
  if (gsettings) {
    const scheme = await commands.run(gsettings, ['get', 'org.gnome.desktop.interface', 'color-scheme'], {timeoutMs: DBUS_TIMEOUT_MS});
    if (scheme.code === 0 && parseGsettingsDark(scheme.stdout)) return true;
    const theme = await commands.run(gsettings, ['get', 'org.gnome.desktop.interface', 'gtk-theme'], {timeoutMs: DBUS_TIMEOUT_MS});
    if (theme.code === 0) return parseGsettingsDark(theme.stdout);
  }
  return /:dark$/i.test(env['GTK_THEME'] ?? '');
}
