/*
 * Tests how the browser program is chosen and how the profile's preferences are rewritten, using
 * real files in temporary folders. PATH lookups go through a fake command runner, so the result
 * doesn't depend on what the machine has installed.
 */
import {chmod, readFile, writeFile, mkdir} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {useTempDir} from '../media/test-clips';
import {ChromiumNotFoundError, findChromium, prepareProfile} from './chromium-profile';
import type {CommandRunner} from './command-runner';

/**
 * Answers find from the given table, with null for a name that isn't in it. The run and launch
 * members are there to satisfy the interface; findChromium calls neither.
 */
const onPath = (programs: Record<string, string>): CommandRunner => ({
  run: async () => ({code: 0, stdout: '', stderr: ''}),
  find: (program) => programs[program] ?? null,
  launch: async () => undefined,
});

describe('finding Chromium', () => {
  const dir = useTempDir();

  it('takes a configured program that exists, by path or by name, else chromium on PATH', async () => {
    const program = join(dir(), 'my-chromium');
    await writeFile(program, '#!/bin/sh\n');
    // The lookup accepts only files with execute permission, which a newly written file lacks.
    await chmod(program, 0o755);
    // The empty table shows that an absolute path is looked up on disk, not through the runner's
    // find.
    expect(findChromium(program, onPath({}))).toBe(program);
    expect(findChromium('chromium-beta', onPath({'chromium-beta': '/opt/beta/chromium'}))).toBe('/opt/beta/chromium');
    // The table has no plain chromium entry, so the first lookup gives null and the second name is
    // tried.
    expect(findChromium(null, onPath({'chromium-browser': '/usr/bin/chromium-browser'}))).toBe('/usr/bin/chromium-browser');
  });

  // The folder case exists on disk but is refused because it isn't a regular file; the missing
  // path fails in the stat call instead.
  it.each([
    {name: 'a configured file that is missing', configured: '/nowhere/chromium', want: /^Chromium was not found at \/nowhere\/chromium \(PALV_CHROMIUM\): install it/},
    {name: 'a configured folder', configured: '/tmp', want: /^Chromium was not found at \/tmp /},
    {name: 'a configured name not on PATH', configured: 'chromium-beta', want: /^Chromium was not found at chromium-beta /},
    {name: 'nothing on PATH', configured: null, want: /^Chromium was not found on PATH: install it \(apt-get install chromium\) or set PALV_CHROMIUM/},
  ])('refuses $name with a clear message', ({configured, want}) => {
    // Wrapped in a function so that expect can make the call and catch the error, once for the
    // class and once for the text.
    const find = () => findChromium(configured, onPath({}));
    expect(find).toThrow(ChromiumNotFoundError);
    expect(find).toThrow(want);
  });
});

describe('window profile', () => {
  const dir = useTempDir();

  it('turns translation and the password manager off and keeps the rest', async () => {
    await mkdir(join(dir(), 'Default'));
    // Mixes values that must change, such as the exit type, with neighbours that must survive,
    // such as the profile name and the blocked languages. Replacing a whole section instead of
    // merging into it would lose the latter.
    await writeFile(join(dir(), 'Default', 'Preferences'), JSON.stringify({
      profile: {exit_type: 'Crashed', name: 'Persona 1'}, translate: {enabled: true, blocked_languages: ['it']}, homepage: 'x',
    }));
    await prepareProfile(dir());
    const preferences = JSON.parse(await readFile(join(dir(), 'Default', 'Preferences'), 'utf8'));
    expect(preferences).toMatchObject({
      profile: {exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false, name: 'Persona 1'},
      translate: {enabled: false, blocked_languages: ['it']},
      credentials_enable_service: false,
      homepage: 'x',
    });
  });
});
