// Settings from the environment and settings.json in the user-data folder; the environment wins.
import {readFileSync} from 'node:fs';

export const DEFAULT_PORT = 47810;
export const DEFAULT_DEV_SERVER_URL = 'http://localhost:4200';

export interface HostSettings {
  /** The analysis server's base address, ending in "api/". */
  apiUrl: string;
  port: number;
  /** Chromium to run, or null to look for it on PATH. */
  chromiumPath: string | null;
  isDev: boolean;
  /** The development page address (used only when `isDev`). */
  devServerUrl: string;
}

/** A setting that stops the start, with a message the user can act on. */
export class SettingsError extends Error {}

interface StoredSettings {
  apiUrl?: unknown;
  port?: unknown;
  chromium?: unknown;
}

export function readStoredSettings(settingsFile: string): StoredSettings {
  let text: string;
  try {
    text = readFileSync(settingsFile, 'utf8');
  } catch {
    return {}; // no settings file: every setting has its default or comes from the environment
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as StoredSettings;
  } catch {
    // reported below
  }
  throw new SettingsError(`${settingsFile} is not a JSON object; fix or remove it.`);
}

export function resolveSettings(env: NodeJS.ProcessEnv, stored: StoredSettings, settingsFile: string): HostSettings {
  const apiUrl = env['PALV_API_URL'] || stringSetting(stored.apiUrl, 'apiUrl', settingsFile);
  if (!apiUrl) {
    throw new SettingsError(
      `No analysis server address: set PALV_API_URL or "apiUrl" in ${settingsFile} (for example https://server.example/api/).`,
    );
  }
  const portText = env['PALV_PORT'] || (stored.port === undefined ? '' : String(stored.port));
  return {
    apiUrl: validateApiUrl(apiUrl),
    port: portText ? validatePort(portText) : DEFAULT_PORT,
    chromiumPath: env['PALV_CHROMIUM'] || stringSetting(stored.chromium, 'chromium', settingsFile) || null,
    isDev: env['NODE_ENV'] === 'development',
    devServerUrl: env['DEV_SERVER_URL'] || DEFAULT_DEV_SERVER_URL,
  };
}

function stringSetting(value: unknown, name: string, settingsFile: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(`"${name}" in ${settingsFile} must be a text.`);
  return value;
}

/** HTTPS anywhere, plain HTTP only on this machine; the path ends in "api/". */
export function validateApiUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`The analysis server address "${text}" is not an address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(`The analysis server address "${text}" must use HTTPS (plain HTTP only on this machine).`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingsError(`The analysis server address "${text}" must not carry credentials, a query or a fragment.`);
  }
  if (!url.pathname.endsWith('api/')) {
    throw new SettingsError(`The analysis server address "${text}" must end in "api/".`);
  }
  return url.href;
}

export function validatePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`The port "${text}" (PALV_PORT) must be a whole number from 1 to 65535.`);
  }
  return port;
}

/** Whether a URL host name is this machine: "localhost", 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
