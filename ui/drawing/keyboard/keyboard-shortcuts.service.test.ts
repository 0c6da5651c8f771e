/*
 * Runs the keyboard service against real keydown events and the real DrawingService. A press
 * dispatched on an element bubbles to the service's document listener, which may change the
 * drawing state and prevent the default; the tests check both effects. Each test starts with the
 * service enabled and drawing mode off, so those that need drawing mode toggle it first.
 */
import {TestBed} from '@angular/core/testing';
import {DrawingService} from '../drawing.service';
import {KeyboardShortcutsService} from './keyboard-shortcuts.service';

function keyDown(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without bubbles the event would not reach the document from its target, and without cancelable
  // preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', {key, bubbles: true, cancelable: true, ...init});
  target.dispatchEvent(event);
  return event;
}

let keys: KeyboardShortcutsService;
let drawing: DrawingService;
let showHelp: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  localStorage.clear();
  keys = TestBed.inject(KeyboardShortcutsService);
  drawing = TestBed.inject(DrawingService);
  showHelp = vi.fn<() => void>();
  keys.enable(showHelp);
});

afterEach(() => {
  // The document outlives each test, so a listener left on it would also answer the next test's
  // keys.
  keys.disable();
  document.body.replaceChildren();
});

describe('the drawing keyboard', () => {
  it('chooses a tool in drawing mode and marks the key as used', () => {
    drawing.toggleDrawingMode();
    const event = keyDown('r');
    expect(drawing.currentTool()).toBe('rectangle');
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves every key alone outside drawing mode', () => {
    const event = keyDown('r');
    expect(drawing.currentTool()).toBe('pen');
    expect(event.defaultPrevented).toBe(false);
  });

  it('lets typing into a text field through', () => {
    drawing.toggleDrawingMode();
    const field = document.body.appendChild(document.createElement('input'));
    const event = keyDown('c', field);
    expect(drawing.currentTool()).toBe('pen');
    expect(event.defaultPrevented).toBe(false);
  });

  it('keeps working with the focus on a slider', () => {
    drawing.toggleDrawingMode();
    // A range input is in the service's list of inputs without typed text, unlike the plain text
    // input above.
    const slider = document.body.appendChild(Object.assign(document.createElement('input'), {type: 'range'}));
    keyDown('a', slider);
    expect(drawing.currentTool()).toBe('arrow');
  });

  it('leaves a digit without a palette colour unmarked, opens the help and ends drawing mode with Escape', () => {
    drawing.toggleDrawingMode();
    // Only a press that yields an action is marked as used, and "9" has no colour behind it.
    expect(keyDown('9').defaultPrevented).toBe(false);
    keyDown('2');
    expect(drawing.currentProperties().color).toBe('#00FF00');
    keyDown('?', document.body, {shiftKey: true});
    expect(showHelp).toHaveBeenCalledOnce();
    expect(keyDown('Escape').defaultPrevented).toBe(true);
    expect(drawing.drawingMode()).toBe(false);
  });

  it('keeps the first help action when enabled twice and stops listening when disabled', () => {
    drawing.toggleDrawingMode();
    const other = vi.fn<() => void>();
    // This call returns early, so the next "?" still reaches showHelp and not the new callback.
    keys.enable(other);
    keyDown('?');
    expect([showHelp.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
    keys.disable();
    keyDown('t');
    expect(drawing.currentTool()).toBe('pen');
  });
});
