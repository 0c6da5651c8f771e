import {DOCUMENT} from '@angular/common';
import {inject, Injectable} from '@angular/core';
import {DrawingService} from '../drawing.service';
import {DRAWING_COLORS} from '../drawing-records';
import {drawingKeyAction, getShortcuts, type ShortcutGroup} from './drawing-shortcuts';

/** Input types without typed text: sliders and buttons leave the drawing keys working. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether the key press is typing: into a text field, a text area or an editable element. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  const editable = target.closest('[contenteditable]')?.getAttribute('contenteditable');
  return editable !== undefined && editable !== null && editable !== 'false';
}

/**
 * The drawing keys: while enabled and drawing mode is on, single keys choose tools and colours,
 * Cmd/Ctrl+Z undoes and redoes, Escape leaves drawing mode and "?" opens the help. Listens on
 * the document, so it sees each press before the editor page's window handlers; every key it
 * uses has its default prevented, which tells the page to leave that press alone.
 */
@Injectable({providedIn: 'root'})
export class KeyboardShortcutsService {
  private readonly drawing = inject(DrawingService);
  private readonly page = inject(DOCUMENT);

  private showHelp: (() => void) | null = null;
  private _isEnabled = false;

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  /** Starts listening; a second call while enabled keeps the first help action. */
  enable(showHelp: () => void): void {
    if (this._isEnabled) return;
    this._isEnabled = true;
    this.showHelp = showHelp;
    this.page.addEventListener('keydown', this.onKeyDown);
  }

  disable(): void {
    if (!this._isEnabled) return;
    this._isEnabled = false;
    this.showHelp = null;
    this.page.removeEventListener('keydown', this.onKeyDown);
  }

  getShortcuts(): ShortcutGroup[] {
    return getShortcuts(this.page.defaultView?.navigator.platform ?? '');
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (isTyping(event.target) || !this.drawing.drawingMode()) return;
    const action = drawingKeyAction(event, DRAWING_COLORS);
    if (!action) return;
    event.preventDefault();
    switch (action.kind) {
      case 'tool': return this.drawing.setTool(action.tool);
      case 'color': return this.drawing.updateProperties({color: action.color});
      case 'exit': return this.drawing.toggleDrawingMode();
      case 'undo': return this.drawing.undo();
      case 'redo': return this.drawing.redo();
      case 'help': return this.showHelp?.();
    }
  };
}
