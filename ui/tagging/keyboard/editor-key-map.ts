import {isDigitKey, type ParsedBinding} from '../recording/key-bindings';

/** What the key map reads of a key-down. */
export interface KeyPress {
  readonly key: string;
  /** The physical key, for the space bar. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** Whether the key-down repeats a held key. */
  readonly repeat: boolean;
}

/** What the key map reads of the page at each key. */
export interface KeyMapState {
  readonly isCapturing: boolean;
  readonly isRecording: boolean;
  readonly isDrawingMode: boolean;
  acceptsBindingDigit(digit: string): boolean;
  /** The binding a key-down triggers: the first in map order whose category is on the board. */
  bindingForKey(key: string): ParsedBinding | null;
}

/** The action a key-down reaches; `marks` says whether its default action is prevented. */
export type KeyCommand = {readonly marks: boolean} & (
  | {readonly action: 'capture'}
  | {readonly action: 'jersey-digit' | 'binding-digit'; readonly digit: string}
  | {readonly action: 'binding'; readonly binding: ParsedBinding}
  | {readonly action: 'save' | 'undo' | 'redo' | 'nothing'}
  | {readonly action: 'refine' | 'walk'; readonly direction: 1 | -1; readonly onlyIncomplete?: boolean}
  | {readonly action: 'enter'}
  | {readonly action: 'nudge'; readonly edge: 'start' | 'end'; readonly sign: 1 | -1; readonly byFrame: boolean}
  | {readonly action: 'play-selected' | 'finalize' | 'help' | 'preferito' | 'drawing' | 'presentation' | 'escape'}
  | {readonly action: 'rate'; readonly direction: 1 | -1}
  | {readonly action: 'category'; readonly categoryIndex: number}
  | {readonly action: 'mark-in' | 'mark-out' | 'play-pause'}
  /** `frameWhenPaused`: the arrows step one frame while the video is paused. */
  | {readonly action: 'jump'; readonly direction: 1 | -1; readonly frameWhenPaused: boolean}
  | {readonly action: 'frame'; readonly direction: 1 | -1}
);

/**
 * The editor's key map: which action a key-down reaches, tried in a fixed order, or null when no
 * check takes it (its default action then happens). Keys typed into text fields and keys the
 * drawing keyboard has marked never get here.
 */
export function editorKeyCommand(press: KeyPress, state: KeyMapState): KeyCommand | null {
  const {key, ctrlKey, metaKey, altKey, shiftKey} = press;
  const hasModifier = ctrlKey || metaKey || altKey || shiftKey;
  const hasCommandKey = ctrlKey || metaKey;
  const letter = key.length === 1 ? key.toLowerCase() : key;

  if (state.isCapturing) return {action: 'capture', marks: true};

  const isRecordingBlock = !hasModifier && !press.repeat && !state.isDrawingMode;
  if (isRecordingBlock && isDigitKey(key)) {
    if (state.isRecording) return {action: 'jersey-digit', digit: key, marks: true};
    if (state.acceptsBindingDigit(key)) return {action: 'binding-digit', digit: key, marks: true};
  } else if (!hasModifier && !state.isDrawingMode && !isDigitKey(key)) {
    const binding = state.bindingForKey(key);
    // A held bound key repeats while its action runs: a bound arrow must not also walk the tags,
    // jump or step the video under the recording at every repeat.
    if (binding) return press.repeat ? {action: 'nothing', marks: true} : {action: 'binding', binding, marks: true};
  }

  if (hasCommandKey && letter === 's') return {action: 'save', marks: true};
  if (hasCommandKey && letter === 'z') {
    if (state.isDrawingMode) return {action: 'nothing', marks: false};
    return {action: shiftKey ? 'redo' : 'undo', marks: true};
  }
  if (key === 'Tab' && !hasCommandKey && !altKey) return {action: 'refine', direction: shiftKey ? -1 : 1, marks: true};
  if ((key === 'ArrowDown' || key === 'ArrowUp') && !hasCommandKey && !altKey) {
    return {action: 'walk', direction: key === 'ArrowDown' ? 1 : -1, onlyIncomplete: shiftKey, marks: true};
  }
  if (key === 'Enter' && !hasModifier) return {action: 'enter', marks: true};
  const nudgeEdge = nudgeEdgeOf(key, shiftKey);
  if (nudgeEdge && !hasCommandKey) {
    const later = nudgeEdge === 'start' ? shiftKey : !shiftKey;
    return {action: 'nudge', edge: nudgeEdge, sign: later ? 1 : -1, byFrame: altKey, marks: true};
  }
  const isSpace = press.code === 'Space';
  if (isSpace && shiftKey && !hasCommandKey) return {action: 'play-selected', marks: true};
  if (shiftKey && (key === '<' || key === ',')) return {action: 'rate', direction: -1, marks: true};
  if (shiftKey && (key === '>' || key === '.')) return {action: 'rate', direction: 1, marks: true};
  if (shiftKey && key === 'Enter') return {action: 'finalize', marks: true};
  if (key === '?' && !hasCommandKey) return {action: 'help', marks: true};
  if (letter === 'p' && !hasModifier) return {action: 'preferito', marks: true};
  if (letter === 'd' && !hasModifier) return {action: 'drawing', marks: true};
  if (letter === 'f' && !hasCommandKey && !altKey) return {action: 'presentation', marks: true};
  if (key === 'Escape') return {action: 'escape', marks: false};
  if (isRecordingBlock && key >= '1' && key <= '9' && key.length === 1) {
    return {action: 'category', categoryIndex: Number(key) - 1, marks: true};
  }
  const isMarkKey = !hasCommandKey && !altKey && !state.isDrawingMode;
  if (isMarkKey && letter === 'i') return {action: 'mark-in', marks: true};
  if (isMarkKey && letter === 'o') return {action: 'mark-out', marks: true};
  if ((isSpace && !shiftKey) || (letter === 'k' && !hasCommandKey)) return {action: 'play-pause', marks: true};
  if (letter === 'j' || key === 'ArrowLeft') {
    return {action: 'jump', direction: -1, frameWhenPaused: key === 'ArrowLeft', marks: true};
  }
  if (letter === 'l' || key === 'ArrowRight') {
    return {action: 'jump', direction: 1, frameWhenPaused: key === 'ArrowRight', marks: true};
  }
  if (key === ',' && !shiftKey) return {action: 'frame', direction: -1, marks: true};
  if (key === '.' && !shiftKey) return {action: 'frame', direction: 1, marks: true};
  return null;
}

/**
 * The edge a bracket key moves. Layouts that give "{" and "}" for Shift with the brackets still
 * reach the Shift variants.
 */
function nudgeEdgeOf(key: string, shiftKey: boolean): 'start' | 'end' | null {
  if (key === '[' || (shiftKey && key === '{')) return 'start';
  if (key === ']' || (shiftKey && key === '}')) return 'end';
  return null;
}
