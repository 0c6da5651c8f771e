// The keys of drawing mode: what a key press means, and the list the help shows.
import type {DrawingTool} from '../drawing-records';

export interface ShortcutGroup {
  readonly title: string;
  readonly shortcuts: readonly {readonly key: string; readonly description: string}[];
}

/** A key press as the drawing keys read it. */
export interface DrawingKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

export type DrawingKeyAction =
  | {readonly kind: 'tool'; readonly tool: DrawingTool}
  | {readonly kind: 'color'; readonly color: string}
  | {readonly kind: 'exit' | 'undo' | 'redo' | 'help'};

const TOOL_KEYS: Readonly<Record<string, DrawingTool>> = {
  p: 'pen', c: 'circle', a: 'arrow', r: 'rectangle', t: 'text', s: 'select', e: 'eraser',
};

/** Keys that stay with the page's playback even in drawing mode. */
const PLAYBACK_KEYS = new Set([' ', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'j', 'k', 'l', ',', '.']);

/** The action of a key press in drawing mode, or null for a key the drawing keys leave alone. */
export function drawingKeyAction(press: DrawingKeyPress, palette: readonly string[]): DrawingKeyAction | null {
  const key = press.key.toLowerCase();
  if (PLAYBACK_KEYS.has(key)) return null;
  const hasModifier = press.ctrlKey || press.metaKey || press.altKey || press.shiftKey;
  if (!hasModifier) {
    if (Object.hasOwn(TOOL_KEYS, key)) return {kind: 'tool', tool: TOOL_KEYS[key]!};
    if (/^[1-9]$/.test(key)) {
      const color = palette[Number(key) - 1];
      return color ? {kind: 'color', color} : null;
    }
    if (key === 'escape') return {kind: 'exit'};
  }
  if ((press.ctrlKey || press.metaKey) && key === 'z') return {kind: press.shiftKey ? 'redo' : 'undo'};
  if (key === '?' || (key === '/' && press.shiftKey)) return {kind: 'help'};
  return null;
}

/** Whether the platform's name says macOS, where the command key is "⌘". */
export function isMacPlatform(platform: string): boolean {
  return platform.toUpperCase().includes('MAC');
}

/** The groups of the drawing help. */
export function getShortcuts(platform: string): ShortcutGroup[] {
  const modifier = isMacPlatform(platform) ? '⌘' : 'Ctrl';
  return [
    {
      title: 'Tools',
      shortcuts: [
        {key: 'P', description: 'Pen tool (free drawing)'},
        {key: 'C', description: 'Circle tool'},
        {key: 'A', description: 'Arrow tool'},
        {key: 'R', description: 'Rectangle tool'},
        {key: 'T', description: 'Text tool'},
        {key: 'S', description: 'Select tool'},
        {key: 'E', description: 'Eraser tool'},
      ],
    },
    {
      title: 'Drawing',
      shortcuts: [
        {key: `${modifier}+Z`, description: 'Undo last drawing'},
        {key: `${modifier}+Shift+Z`, description: 'Redo last drawing'},
        {key: '1-9', description: 'Select color from palette'},
        {key: 'Esc', description: 'Exit drawing mode'},
      ],
    },
    {title: 'Help', shortcuts: [{key: '?', description: 'Show this help overlay'}]},
  ];
}
