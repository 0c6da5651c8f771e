/*
 * Exercises the reveal and dark-mode code against a fake command runner, so no real D-Bus call or
 * folder window comes of it. Each check hands `commands` a table of canned results, passes the
 * runner on and judges the value returned or the launches recorded. The reveal test also needs a
 * real file, because revealFile stats its path before it runs anything.
 */
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import type {CommandResult, CommandRunner} from './command-runner';
import {isDarkMode, parsePortalColorScheme, revealFile, showItemsArgs} from './desktop-integration';

/**
 * A key of `results` matches as a substring of the whole command line and the first match wins, so
 * one program can give different answers. `installed` must be passed when some keys are not
 * program names.
 */
function commands(results: Record<string, Partial<CommandResult>>, installed = Object.keys(results)) {
  const runs: string[][] = [];
  const launches: string[][] = [];
  const runner: CommandRunner = {
    find: (program) => (installed.includes(program) ? program : null),
    run: async (program, args) => {
      runs.push([program, ...args]);
      const key = Object.keys(results).find((name) => [program, ...args].join(' ').includes(name)) ?? program;
      return {code: 0, stdout: '', stderr: '', ...results[key]};
    },
    launch: async (program, args) => {
      launches.push([program, ...args]);
    },
  };
  return {runner, runs, launches};
}

describe('revealing a file', () => {
  it('passes the file URL as one GVariant string, quotes escaped', () => {
    expect(showItemsArgs("/v/it's a #1.mp4").slice(-2)).toEqual(["['file:///v/it%27s%20a%20%231.mp4']", '']);
  });

  it('asks the file manager over D-Bus, else opens the folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'palv-reveal-'));
    try {
      const file = join(folder, 'a.mp4');
      await writeFile(file, 'x');
      const viaBus = commands({gdbus: {code: 0}, 'xdg-open': {}});
      await revealFile(viaBus.runner, file);
      expect(viaBus.launches).toEqual([]);
      const noManager = commands({gdbus: {code: 1}, 'xdg-open': {}});
      // Exit code 1 leads to the fallback: the parent folder is opened, not the file.
      await revealFile(noManager.runner, file);
      expect(noManager.launches).toEqual([['xdg-open', folder]]);
      await expect(revealFile(noManager.runner, join(folder, 'missing.mp4'))).rejects.toThrow(/ENOENT/);
    } finally {
      await rm(folder, {recursive: true, force: true});
    }
  });
});

describe('dark mode', () => {
  it.each([
    ['(<<uint32 1>>,)\n', true],
    ['(<<uint32 2>>,)\n', false],
    ['(<<uint32 0>>,)\n', false],
    ['garbage', null],
  ])('portal answer %j', (stdout, want) => expect(parsePortalColorScheme(stdout)).toBe(want));

  it('falls back to GNOME settings when the portal does not answer', async () => {
    // The portal call also contains "color-scheme", so the `gdbus` key has to come first.
    // 'default' holds no "dark", which leaves the decision to gtk-theme.
    const {runner} = commands({gdbus: {code: 1}, 'color-scheme': {stdout: "'default'\n"}, 'gtk-theme': {stdout: "'Adwaita-dark'\n"}},
      ['gdbus', 'gsettings']);
    expect(await isDarkMode(runner, {})).toBe(true);
    expect(await isDarkMode(commands({}, []).runner, {GTK_THEME: 'Adwaita:dark'})).toBe(true);
    expect(await isDarkMode(commands({}, []).runner, {})).toBe(false);
  });
});
