import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {configuredApiUrl, standInSettings, startEmbedded} from './cli';

describe('embedded stand-in', () => {
  let configHome: string;
  // A fresh folder per test keeps a settings file written by one case from reaching the next,
  // which the case without a file depends on.
  beforeEach(async () => {
    configHome = await mkdtemp(join(tmpdir(), 'palv-config-'));
  });
  afterEach(() => rm(configHome, {recursive: true, force: true}));

  const writeSettings = async (text: string) => {
    await mkdir(join(configHome, 'Palvora'), {recursive: true});
    await writeFile(join(configHome, 'Palvora', 'settings.json'), text);
  };

  // The padded environment value must come back trimmed, and a blank one counts as unset. Broken
  // JSON gives null, not an error.
  it.each([
    {name: 'the environment wins', env: {PALV_API_URL: ' https://club.example/api/ '}, file: '{"apiUrl": "https://altro.example/api/"}', want: 'https://club.example/api/'},
    {name: 'the settings file', env: {}, file: '{"apiUrl": "https://club.example/api/"}', want: 'https://club.example/api/'},
    {name: 'a settings file without apiUrl', env: {}, file: '{"other": 1}', want: null},
    {name: 'a blank apiUrl', env: {PALV_API_URL: '  '}, file: '{"apiUrl": ""}', want: null},
    {name: 'an unreadable settings file', env: {}, file: '{apiUrl:', want: null},
    {name: 'no settings file', env: {}, file: null, want: null},
  ])('finds the configured server: $name', async ({env, file, want}) => {
    if (file !== null) await writeSettings(file);
    expect(await configuredApiUrl({...env, XDG_CONFIG_HOME: configHome})).toBe(want);
  });

  // The rows follow the precedence: an explicit origin, then PALV_PORT, then the stored port, then
  // the default. With 48000 in the environment and 48001 stored, 48000 wins.
  it.each([
    {name: 'by default', env: {}, stored: {}, origin: 'http://127.0.0.1:47810'},
    {name: 'from PALV_PORT', env: {PALV_PORT: '48000'}, stored: {port: 48001}, origin: 'http://127.0.0.1:48000'},
    {name: 'from the settings file', env: {}, stored: {port: 48001}, origin: 'http://127.0.0.1:48001'},
    {name: 'as set', env: {PALV_STANDIN_APP_ORIGIN: 'http://127.0.0.1:5000'}, stored: {}, origin: 'http://127.0.0.1:5000'},
  ])('keeps its data in the user-data folder and takes the app origin $name', ({env, stored, origin}) => {
    expect(standInSettings({...env, XDG_CONFIG_HOME: configHome}, stored)).toMatchObject({
      dataDir: join(configHome, 'Palvora', 'stand-in'), appOrigin: origin, port: 47811,
    });
  });

  it('starts only when no server is configured', async () => {
    const env = {XDG_CONFIG_HOME: configHome, PALV_STANDIN_PORT: '0', PALV_STANDIN_PASSWORD: 'demo-di-prova'};
    await writeSettings('{"apiUrl": "https://club.example/api/"}');
    expect(await startEmbedded(env)).toBeNull();
    await writeSettings('{}');
    // Silences the banner while recording it for the check below.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const standIn = await startEmbedded(env);
    expect(printed.mock.calls.join('\n')).toContain('analista@democalcio.example / demo-di-prova');
    printed.mockRestore();
    try {
      const login = await fetch(`${standIn!.url}auth/login`, {
        method: 'POST', headers: {'Content-Type': 'application/json'},
        body: JSON.stringify({email: 'analista@democalcio.example', password: 'demo-di-prova'}),
      });
      expect(login.status).toBe(200);
    } finally {
      // Closes the server even when an expectation fails; otherwise it would keep listening after
      // the test.
      await standIn!.close();
    }
  });
});
