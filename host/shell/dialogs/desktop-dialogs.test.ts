/*
 * Tests the dialog provider without opening a window: a fake runner reports which tools are
 * installed and gives one fixed result to every command. The argument builders are compared as
 * plain lists, while the provider is judged by how it turns exit codes and output into paths or a
 * button index. `display` stands in for the environment, because without a display variable the
 * provider skips both tools.
 */
import {describe, expect, it, vi} from 'vitest';
import {CLOSE_GUARD_QUESTION, VIDEO_DIALOG} from '../../dialog-definitions';
import type {CommandResult, CommandRunner} from '../command-runner';
import {desktopDialogs, kdialogOpenArgs, zenityOpenArgs, zenityQuestionArgs} from './desktop-dialogs';

/**
 * `find` answers a full path, so a recorded call starts with "/usr/bin/zenity" and not with the
 * bare program name. `calls` fills in the order of the runs.
 */
function fakeCommands(installed: string[], result: Partial<CommandResult>): CommandRunner & {calls: unknown[][]} {
  const calls: unknown[][] = [];
  return {
    calls,
    find: (program) => (installed.includes(program) ? `/usr/bin/${program}` : null),
    run: async (program, args) => {
      calls.push([program, ...args]);
      return {code: 0, stdout: '', stderr: '', ...result};
    },
    launch: async () => undefined,
  };
}
const display = {DISPLAY: ':0'};

describe('zenity', () => {
  it('shows the dialog title and filters, both letter cases of each extension', () => {
    expect(zenityOpenArgs(VIDEO_DIALOG)).toEqual([
      '--file-selection',
      '--title=Scegli il video',
      '--multiple', '--separator=\n',
      '--file-filter=Videos | *.mp4 *.MP4 *.mov *.MOV *.mkv *.MKV *.avi *.AVI *.webm *.WEBM',
      '--file-filter=All Files | *',
    ]);
  });

  it('asks the close-guard question with "Aspetta" as the cancel and default button', () => {
    expect(zenityQuestionArgs(CLOSE_GUARD_QUESTION)).toEqual([
      '--question',
      '--title=Palvora',
      '--icon-name=dialog-warning',
      '--text=<b>Ci sono video in caricamento</b>\n\nSe chiudi adesso, i video in caricamento non arrivano su brevanto e andranno ricaricati.',
      '--cancel-label=Aspetta',
      '--ok-label=Chiudi comunque',
      '--default-cancel',
    ]);
  });

  // Exit 0 with empty output must also give null, so that a caller never has to handle an empty
  // list.
  it.each([
    {code: 0, stdout: '/v/a b.mp4\n/v/c.mp4\n', want: ['/v/a b.mp4', '/v/c.mp4']},
    {code: 1, stdout: '', want: null},
    {code: 0, stdout: '', want: null},
  ])('exit $code answers $want', async ({code, stdout, want}) => {
    const dialogs = desktopDialogs(fakeCommands(['zenity', 'kdialog'], {code, stdout}), display);
    expect(await dialogs.openFile(VIDEO_DIALOG)).toEqual(want);
  });

  // Button 0 is the cancel button here. Exit 0 alone takes the other one; a null code, with no
  // exit status at all, counts as a dismissal.
  it.each([{code: 0, want: 1}, {code: 1, want: 0}, {code: null, want: 0}])(
    'question exit $code answers button $want', async ({code, want}) => {
      const dialogs = desktopDialogs(fakeCommands(['zenity'], {code}), display);
      expect(await dialogs.ask(CLOSE_GUARD_QUESTION)).toBe(want);
    });
});

it('a question taken away (the user answered Chromium\'s own prompt) answers as dismissed', async () => {
  // Exit 0 would normally answer button 1, so the 0 expected below can come only from the aborted
  // signal.
  const commands = fakeCommands(['zenity'], {code: 0});
  const question = new AbortController();
  question.abort();
  expect(await desktopDialogs(commands, display).ask(CLOSE_GUARD_QUESTION, question.signal)).toBe(0);
});

describe('choosing the dialog tool', () => {
  it('uses kdialog when zenity is missing', async () => {
    const commands = fakeCommands(['kdialog'], {stdout: '/v/a.mp4\n'});
    expect(await desktopDialogs(commands, display).openFile(VIDEO_DIALOG)).toEqual(['/v/a.mp4']);
    expect(commands.calls[0]![0]).toBe('/usr/bin/kdialog');
    expect(kdialogOpenArgs(VIDEO_DIALOG, '/home/u')).toContain('*.mp4 *.MP4 *.mov *.MOV *.mkv *.MKV *.avi *.AVI *.webm *.WEBM|Videos\n*|All Files');
  });

  it.each([
    ['neither tool is installed', [], display],
    ['there is no display', ['zenity'], {}],
  ])('answers as cancelled with a warning when %s', async (_name, installed, env) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const commands = fakeCommands(installed, {});
    const dialogs = desktopDialogs(commands, env);
    expect(await dialogs.openFile(VIDEO_DIALOG)).toBeNull();
    expect(await dialogs.ask(CLOSE_GUARD_QUESTION)).toBe(0);
    // In the second row zenity is installed, yet it must not be run without a display.
    expect(commands.calls).toEqual([]);
    // One warning comes from openFile and one from ask.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
