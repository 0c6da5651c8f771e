/*
 * Follows a pressed key until it becomes a category's binding or is refused. Each test builds its
 * own bed, starts a capture for a binding name, passes keydown events to the keyboard handler and
 * reads the outcome from the store, the last toast or the storage. A refused key leaves the
 * capture open for another try, while an accepted key or Escape ends it.
 */
import {lastToast, setUpTaggingBed, type TaggingBed} from '../testing/tagging-test-bed';

/**
 * Calls the handler directly, so focus and propagation play no part. The event must be cancelable,
 * or defaultPrevented would stay false even after a refusal.
 */
function press(bed: TaggingBed, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {key, cancelable: true, ...init});
  bed.keyboard.onKey(event);
  return event;
}

describe('key capture', () => {
  // Reserved keys are looked up in lower case and named in upper case: Tab is found as "tab" and
  // shown as «TAB». The space bar has its own wording.
  it.each([
    {name: 'the space bar', key: ' ', init: {code: 'Space'}, want: '«Spazio» è già Play/Pausa: scegli un altro tasto'},
    {name: 'Shift+K', key: 'K', init: {shiftKey: true}, want: '«K» è già Play/Pausa: scegli un altro tasto'},
    {name: 'Tab', key: 'Tab', init: {}, want: '«TAB» è già rifinitura: scegli un altro tasto'},
  ])('refuses $name and keeps capturing', ({key, init, want}) => {
    const bed = setUpTaggingBed();
    bed.keyCapture.startKeyCapture('Varie');
    expect(press(bed, key, init).defaultPrevented).toBe(true);
    expect(lastToast(bed)).toBe(want);
    expect(bed.keyCapture.capturingKeyForCategory()).toBe('Varie');
    expect(bed.store.categoryKeyBindings()).toEqual({});
  });

  it('ignores a modifier alone, ends on Escape without a change', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'v'});
    bed.keyCapture.startKeyCapture('Varie');
    // Holding Shift sends its own keydown before the letter; if that ended the capture, a capital
    // could not be bound.
    press(bed, 'Shift', {shiftKey: true});
    expect(bed.keyCapture.capturingKeyForCategory()).toBe('Varie');
    press(bed, 'Escape');
    expect(bed.keyCapture.capturingKeyForCategory()).toBeNull();
    expect(bed.store.categoryKeyBindings()).toEqual({Varie: 'v'});
  });

  it('moves a key from the binding that held it and stores the map', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({'Varie': 'q', 'Tiri|Rasoterra': 'w', 'Uscite': 'e'});
    bed.keyCapture.startKeyCapture('Tiri|Rasoterra');
    press(bed, 'q');
    // A key serves one binding at a time: Varie loses its entry altogether, the captured binding
    // gives up w for q, and Uscite is untouched.
    const want = {'Tiri|Rasoterra': 'q', 'Uscite': 'e'};
    expect(bed.store.categoryKeyBindings()).toEqual(want);
    expect(JSON.parse(bed.storage.getItem('palv-category-keys') ?? 'null')).toEqual(want);
    expect(bed.keyCapture.capturingKeyForCategory()).toBeNull();
    // The capture took the key: it opened nothing.
    expect(bed.store.activeTags().size).toBe(0);
  });

  // Letters trigger in either case, so q and Q on two bindings would answer the same press.
  it.each([
    {pressed: 'Q', held: 'q', want: '«Q» vale come «q», già assegnato a «Tiri → Rasoterra»: scegli un altro tasto'},
    {pressed: 'q', held: 'Q', want: '«q» vale come «Q», già assegnato a «Tiri → Rasoterra»: scegli un altro tasto'},
  ])('refuses $pressed while another binding holds $held, and keeps capturing', ({pressed, held, want}) => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({'Tiri|Rasoterra': held});
    bed.keyCapture.startKeyCapture('Varie');
    press(bed, pressed, {shiftKey: pressed === 'Q'});
    expect(lastToast(bed)).toBe(want);
    expect(bed.store.categoryKeyBindings()).toEqual({'Tiri|Rasoterra': held});
    expect(bed.keyCapture.capturingKeyForCategory()).toBe('Varie');
  });

  // The clash check skips the binding being captured, so q may become Q, stored in the case
  // pressed.
  it('lets a binding change the case of its own letter', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'q'});
    bed.keyCapture.startKeyCapture('Varie');
    press(bed, 'Q', {shiftKey: true});
    expect(bed.store.categoryKeyBindings()).toEqual({Varie: 'Q'});
  });
});
