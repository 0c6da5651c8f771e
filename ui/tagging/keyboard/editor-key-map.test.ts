/*
 * Checks which command a key-down yields, as a table of key presses and page states run through
 * `editorKeyCommand`. The function is pure, so no DOM or Angular setup is needed: `press` and
 * `state` fill in neutral defaults and each row overrides only what matters to it. Many rows pin
 * the order of the checks, since one key can match several of them and the first match wins.
 */
import type {ParsedBinding} from '../recording/key-bindings';
import {editorKeyCommand, type KeyMapState, type KeyPress} from './editor-key-map';

const VARIE: ParsedBinding = {name: 'Varie', category: 'Varie', sub: '', categoryIndex: 0};
/**
 * Rows bind this to an arrow key through their own `bindingForKey`, to show that a binding wins
 * over the arrow's built-in action.
 */
const ARROW: ParsedBinding = {name: 'Tiri', category: 'Tiri', sub: '', categoryIndex: 1};

function press(key: string, extra: Partial<KeyPress> = {}): KeyPress {
  // The space bar is recognised by `code`, while other keys are matched by `key`, so only a space
  // needs a real code here. Modifiers are not derived from the character: a row using "{" or "?"
  // must set `shiftKey` itself.
  return {key, code: key === ' ' ? 'Space' : '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, repeat: false, ...extra};
}

function state(extra: Partial<KeyMapState> = {}): KeyMapState {
  return {
    isCapturing: false,
    isRecording: false,
    isDrawingMode: false,
    // Only 1 begins a binding, which separates the two digit paths: 1 is buffered, while 3 is
    // refused here, falls through to the category check and yields index 3 - 1 = 2.
    acceptsBindingDigit: (digit) => digit === '1',
    // The lookup is made only for presses without modifiers and outside drawing mode, so Shift
    // with V never reaches it and ends as null.
    bindingForKey: (key) => (key === 'v' ? VARIE : null),
    ...extra,
  };
}

describe('editor key map', () => {
  // Two outcomes look alike but differ. Null means no check took the key, while `nothing` means
  // one did and stops the search. A repeated 1 gives null, because both the digit block and the
  // category check refuse repeats. A repeated bound ArrowRight gives `nothing` with `marks` true;
  // without that it would fall through to the jump. Undo in drawing mode gives `nothing` with
  // `marks` false, leaving the key's default action alone. For the brackets, Shift reverses the
  // direction: "[" gives sign -1 for the start, "{" with Shift gives 1.
  it.each([
    {name: 'a capture takes every key', press: press('z', {ctrlKey: true}), state: {isCapturing: true}, want: {action: 'capture', marks: true}},
    {name: 'a digit while recording is a shirt number', press: press('1'), state: {isRecording: true}, want: {action: 'jersey-digit', digit: '1'}},
    {name: 'a digit that begins a binding is buffered', press: press('1'), want: {action: 'binding-digit', digit: '1'}},
    {name: 'a digit that begins no binding opens a category', press: press('3'), want: {action: 'category', categoryIndex: 2, marks: true}},
    {name: 'an auto-repeated digit does nothing', press: press('1', {repeat: true}), want: null},
    {name: 'a digit in drawing mode does nothing', press: press('3'), state: {isDrawingMode: true}, want: null},
    {name: '0 opens nothing', press: press('0'), want: null},
    {name: 'a bound key acts as its button', press: press('v'), want: {action: 'binding', binding: VARIE, marks: true}},
    {name: 'an auto-repeated bound key opens nothing again', press: press('v', {repeat: true}), want: {action: 'nothing', marks: true}},
    {
      name: 'an auto-repeated bound arrow neither walks nor jumps',
      press: press('ArrowRight', {repeat: true}),
      state: {bindingForKey: (key: string) => (key === 'ArrowRight' ? ARROW : null)},
      want: {action: 'nothing', marks: true},
    },
    {name: 'a bound key in drawing mode does nothing', press: press('v'), state: {isDrawingMode: true}, want: null},
    {name: 'a bound key with Shift is not the binding', press: press('V', {shiftKey: true}), want: null},
    {
      name: 'a binding on the down arrow comes before tag navigation',
      press: press('ArrowDown'),
      state: {bindingForKey: (key: string) => (key === 'ArrowDown' ? ARROW : null)},
      want: {action: 'binding', binding: ARROW},
    },
    {name: 'Ctrl+S saves', press: press('s', {ctrlKey: true}), want: {action: 'save', marks: true}},
    {name: 'Cmd+Z undoes', press: press('z', {metaKey: true}), want: {action: 'undo', marks: true}},
    {name: 'Ctrl+Shift+Z redoes', press: press('Z', {ctrlKey: true, shiftKey: true}), want: {action: 'redo'}},
    {name: 'undo is left to drawing mode', press: press('z', {ctrlKey: true}), state: {isDrawingMode: true}, want: {action: 'nothing', marks: false}},
    {name: 'Shift+Tab walks the refinement back', press: press('Tab', {shiftKey: true}), want: {action: 'refine', direction: -1}},
    {name: 'down walks forward', press: press('ArrowDown'), want: {action: 'walk', direction: 1, onlyIncomplete: false}},
    {name: 'Shift+up walks back through events to complete', press: press('ArrowUp', {shiftKey: true}), want: {action: 'walk', direction: -1, onlyIncomplete: true}},
    {name: 'Enter', press: press('Enter'), want: {action: 'enter', marks: true}},
    {name: 'Shift+Enter switches montage mode', press: press('Enter', {shiftKey: true}), want: {action: 'finalize', marks: true}},
    {name: '[ moves the start earlier', press: press('['), want: {action: 'nudge', edge: 'start', sign: -1, byFrame: false}},
    {name: 'Shift with [ moves the start later', press: press('{', {shiftKey: true}), want: {action: 'nudge', edge: 'start', sign: 1}},
    {name: 'Alt+] moves the end one frame later', press: press(']', {altKey: true}), want: {action: 'nudge', edge: 'end', sign: 1, byFrame: true}},
    {name: 'Shift+Space plays the selected tag', press: press(' ', {shiftKey: true}), want: {action: 'play-selected'}},
    {name: 'Shift+< slows down', press: press('<', {shiftKey: true}), want: {action: 'rate', direction: -1}},
    {name: 'Shift+. speeds up', press: press('.', {shiftKey: true}), want: {action: 'rate', direction: 1}},
    {name: '? opens the help', press: press('?', {shiftKey: true}), want: {action: 'help'}},
    {name: 'p with Caps Lock flips the review mark', press: press('P'), want: {action: 'preferito'}},
    {name: 'd switches drawing mode', press: press('d'), want: {action: 'drawing'}},
    {name: 'f switches presentation', press: press('f'), want: {action: 'presentation'}},
    {name: 'Escape is not marked', press: press('Escape'), want: {action: 'escape', marks: false}},
    {name: 'i marks in', press: press('i'), want: {action: 'mark-in'}},
    {name: 'i in drawing mode does nothing', press: press('i'), state: {isDrawingMode: true}, want: null},
    {name: 'o marks out', press: press('o'), want: {action: 'mark-out'}},
    {name: 'space plays or pauses', press: press(' '), want: {action: 'play-pause', marks: true}},
    {name: 'k plays or pauses', press: press('k'), want: {action: 'play-pause'}},
    {name: 'j jumps back 5 s', press: press('j'), want: {action: 'jump', direction: -1, frameWhenPaused: false}},
    {name: 'the right arrow steps a frame while paused', press: press('ArrowRight'), want: {action: 'jump', direction: 1, frameWhenPaused: true}},
    {name: ', steps a frame back', press: press(','), want: {action: 'frame', direction: -1}},
    {name: 'an unmapped key is left alone', press: press('x'), want: null},
  ])('$name', ({press: key, state: extra, want}) => {
    // Rows without a `state` pass undefined here, which makes the parameter's default apply. The
    // destructured names `key` and `extra` keep the helper functions `press` and `state` from
    // being shadowed.
    const command = editorKeyCommand(key, state(extra));
    // Null needs its own branch because `toMatchObject` compares objects. The partial match lets a
    // row name only the fields it is about, so a row that omits `marks` does not check it.
    if (want === null) expect(command).toBeNull();
    else expect(command).toMatchObject(want);
  });
});
