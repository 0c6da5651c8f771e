/*
 * Checks the list built from an actions object: which commands appear, in what order, what
 * arguments they pass on and when they are enabled. Small partial objects play the part of the
 * page.
 */
import {EDITOR_COMMAND_IDS, type EditorCommandActions, editorCommands} from './editor-commands';

describe('editor commands', () => {
  it('offers the 38 commands in palette order when every action is there', () => {
    // Any property read gives a function, so every row finds its action without listing them all.
    const all = new Proxy({}, {get: () => () => true}) as EditorCommandActions;
    const commands = editorCommands(all);
    expect(commands).toHaveLength(38);
    expect(commands.map((command) => command.id)).toEqual(EDITOR_COMMAND_IDS);
    expect(commands.slice(0, 4).map((command) => command.id)).toEqual(['ed.gk', 'ed.template', 'ed.stats', 'ed.import']);
    expect(commands.at(-1)?.id).toBe('ed.trackdiaryclear');
  });

  it('leaves out a command whose action the page lacks, and keeps the order of the rest', () => {
    const commands = editorCommands({togglePlayPause: () => undefined, triggerManualSave: () => undefined});
    expect(commands.map((command) => command.id)).toEqual(['ed.play', 'ed.save']);
  });

  it('runs its action with the arguments of the command', () => {
    const gotoAdjacentTag = vi.fn();
    const byId = new Map(editorCommands({gotoAdjacentTag}).map((command) => [command.id, command]));
    byId.get('ed.prevtag')!.run();
    byId.get('ed.nextincomplete')!.run();
    // The first call has no second argument at all, not a false one.
    expect(gotoAdjacentTag.mock.calls).toEqual([[-1], [1, true]]);
  });

  it('is offered only while its condition holds', () => {
    let canUndo = false;
    const [undo] = editorCommands({undoTags: () => undefined, canUndoTags: () => canUndo});
    expect(undo!.enabled!()).toBe(false);
    // The same command object changes its answer, as the condition is asked anew at each call.
    canUndo = true;
    expect(undo!.enabled!()).toBe(true);
    // With no hasMultiSelection given, the command is listed but stays disabled.
    const [deleteSelected] = editorCommands({deleteSelectedTags: () => undefined});
    expect(deleteSelected!.enabled!()).toBe(false);
  });
});
