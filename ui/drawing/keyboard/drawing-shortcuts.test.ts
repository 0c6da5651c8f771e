/*
 * Checks the pure mapping from a key press to a drawing action, and how the help names its keys
 * per platform. Each table row passes a complete press and the real palette to drawingKeyAction
 * and compares the whole result; null means the key is left to other handlers.
 */
import {DRAWING_COLORS} from '../drawing-records';
import {drawingKeyAction, getShortcuts} from './drawing-shortcuts';

/**
 * The overrides are spread last, so a row names only the modifiers it holds down and the rest stay
 * false.
 */
const press = (key: string, modifiers: Partial<{ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean}> = {}) => ({
  key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers,
});

describe('the drawing keys', () => {
  // Keys are lowercased before the lookup, so "P" from Caps Lock finds the pen, while a held Shift
  // skips the tool table. "8" reads palette[7]; "9" reads palette[8], which is undefined, and so
  // gives null.
  it.each([
    {name: 'p chooses the pen', event: press('p'), want: {kind: 'tool', tool: 'pen'}},
    {name: 'Caps Lock P without Shift chooses the pen', event: press('P'), want: {kind: 'tool', tool: 'pen'}},
    {name: 'Shift+P chooses nothing', event: press('P', {shiftKey: true}), want: null},
    {name: 'e chooses the eraser', event: press('e'), want: {kind: 'tool', tool: 'eraser'}},
    {name: '8 picks the last palette colour', event: press('8'), want: {kind: 'color', color: '#9900FF'}},
    {name: '9 picks nothing', event: press('9'), want: null},
    {name: 'Escape leaves drawing mode', event: press('Escape'), want: {kind: 'exit'}},
    {name: 'Ctrl+Z undoes', event: press('z', {ctrlKey: true}), want: {kind: 'undo'}},
    {name: 'Cmd+Shift+Z redoes', event: press('Z', {metaKey: true, shiftKey: true}), want: {kind: 'redo'}},
    {name: 'Alt+Z does nothing', event: press('z', {altKey: true}), want: null},
    {name: '? opens the help', event: press('?', {shiftKey: true}), want: {kind: 'help'}},
    {name: 'Shift+/ opens the help', event: press('/', {shiftKey: true}), want: {kind: 'help'}},
    {name: 'the space bar stays with playback', event: press(' '), want: null},
    {name: 'the arrows stay with playback', event: press('ArrowLeft'), want: null},
    {name: 'k stays with playback', event: press('k'), want: null},
    {name: 'd is the page\'s', event: press('d'), want: null},
  ])('$name', ({event, want}) => expect(drawingKeyAction(event, DRAWING_COLORS)).toEqual(want));

  it('names the command key by the platform', () => {
    // Index 1 is the "Drawing" group, whose first two entries are undo and redo; reordering either
    // list breaks this lookup.
    const undoKey = (platform: string) => getShortcuts(platform)[1]!.shortcuts.map((shortcut) => shortcut.key).slice(0, 2);
    expect(undoKey('MacIntel')).toEqual(['⌘+Z', '⌘+Shift+Z']);
    expect(undoKey('Linux x86_64')).toEqual(['Ctrl+Z', 'Ctrl+Shift+Z']);
  });
});
