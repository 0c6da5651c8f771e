/*
 * Checks the address rules, the precedence of the environment over stored settings, and the
 * user-data folder per platform. Environment, stored values, platform and home folder are passed
 * in as arguments, so the real ones of the machine do not affect the results. Only the test that
 * reads settings.json touches the disk, in a temporary folder of its own.
 */
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {DEFAULT_PORT, readStoredSettings, resolveSettings, SettingsError, validateApiUrl} from './settings';
import {userDataFolder} from './user-data';

describe('apiUrl', () => {
  // validateApiUrl returns the parsed address's href, so these are written in the form URL prints,
  // which makes the exact comparison hold.
  it.each([
    'https://club.example/api/',
    'https://club.example/v2/api/',
    'http://127.0.0.1:8000/api/',
    'http://localhost:8000/api/',
    'http://[::1]:8000/api/',
  ])('accepts %s', (address) => expect(validateApiUrl(address)).toBe(address));

  // Each address breaks a single rule and keeps the others, so a dropped check shows up as its own
  // failing case. The last has no scheme, which makes the URL parser throw; that error must come
  // out as a SettingsError.
  it.each([
    ['plain HTTP off this machine', 'http://club.example/api/'],
    ['a path not ending in "api/"', 'https://club.example/api'],
    ['credentials', 'https://user:pw@club.example/api/'],
    ['a query', 'https://club.example/api/?x=1'],
    ['another scheme', 'ftp://club.example/api/'],
    ['not an address', 'club.example/api/'],
  ])('refuses %s', (_name, address) => expect(() => validateApiUrl(address)).toThrow(SettingsError));
});

describe('resolveSettings', () => {
  it('takes the environment over settings.json, with the defaults', () => {
    // The stored port is a number while the environment gives text; resolveSettings turns both
    // into text before checking the range.
    const stored = {apiUrl: 'https://stored.example/api/', port: 50000};
    expect(resolveSettings({}, stored, 'settings.json')).toEqual({
      apiUrl: 'https://stored.example/api/', port: 50000, chromiumPath: null, isDev: false, devServerUrl: 'http://localhost:4200',
    });
    expect(resolveSettings({PALV_API_URL: 'https://env.example/api/', PALV_PORT: '47999', NODE_ENV: 'development',
      DEV_SERVER_URL: 'http://127.0.0.1:4300', PALV_CHROMIUM: '/opt/chromium'}, stored, 'settings.json')).toEqual({
      apiUrl: 'https://env.example/api/', port: 47999, chromiumPath: '/opt/chromium', isDev: true, devServerUrl: 'http://127.0.0.1:4300',
    });
    // The last argument is used only in error messages, so any text does here.
    expect(resolveSettings({PALV_API_URL: 'https://env.example/api/'}, {}, 's').port).toBe(DEFAULT_PORT);
  });

  // 70000 consists of digits but exceeds 65535, while 47810x fails the digits check. The number 5
  // is refused for its type, before it is ever parsed as an address.
  it.each([
    ['no apiUrl at all', {}, {}],
    ['a port out of range', {PALV_API_URL: 'https://a.example/api/', PALV_PORT: '70000'}, {}],
    ['a port that is not a number', {PALV_API_URL: 'https://a.example/api/', PALV_PORT: '47810x'}, {}],
    ['an apiUrl that is not a text', {}, {apiUrl: 5}],
  ])('stops the start with a clear message for %s', (_name, env, stored) => {
    expect(() => resolveSettings(env, stored, 'settings.json')).toThrow(SettingsError);
  });

  it('only "development" exactly turns development mode on', () => {
    expect(resolveSettings({PALV_API_URL: 'https://a.example/api/', NODE_ENV: 'Development'}, {}, 's').isDev).toBe(false);
  });

  it('reads settings.json, and refuses one that is not a JSON object', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'palv-settings-'));
    try {
      // A file that cannot be read counts as no settings, not as an error.
      expect(readStoredSettings(join(folder, 'missing.json'))).toEqual({});
      await writeFile(join(folder, 'settings.json'), '{"apiUrl": "https://a.example/api/"}');
      expect(readStoredSettings(join(folder, 'settings.json'))).toEqual({apiUrl: 'https://a.example/api/'});
      // An array is valid JSON and also has typeof "object", so only the explicit array check
      // refuses it.
      await writeFile(join(folder, 'settings.json'), '["not", "an object"]');
      expect(() => readStoredSettings(join(folder, 'settings.json'))).toThrow(SettingsError);
    } finally {
      // Runs even when an expectation above fails, so no folder is left behind.
      await rm(folder, {recursive: true, force: true});
    }
  });
});

describe('userDataFolder', () => {
  // With XDG_CONFIG_HOME set, the home folder plays no part in the result; without it, Linux falls
  // back to .config under the home passed in.
  it.each([
    {platform: 'linux', env: {XDG_CONFIG_HOME: '/x/config'}, want: '/x/config/Palvora'},
    {platform: 'linux', env: {}, want: '/home/u/.config/Palvora'},
    {platform: 'darwin', env: {}, want: '/home/u/Library/Application Support/Palvora'},
  ] as const)('$platform with $env', ({platform, env, want}) => {
    expect(userDataFolder(env, platform, '/home/u')).toBe(want);
  });
});
