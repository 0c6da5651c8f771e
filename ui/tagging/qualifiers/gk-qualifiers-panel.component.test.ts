/*
 * Drives the goalkeeper qualifiers panel through a host that hands every change back as the tag's
 * qualifiers, so each pick makes the panel reload its values and refocus the first unanswered
 * field. Keys are dispatched as DOM events, and a listener on the window records those that get
 * past the panel. An empty record therefore shows that the panel swallowed the keys, and a filled
 * one that it left them to the page.
 */
import {Component, signal} from '@angular/core';
import {type ComponentFixture, TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {GkQualifiersPanelComponent, type QualifierValues} from './gk-qualifiers-panel.component';

/**
 * Without qualifiers every field starts empty. The times give the header text: 62.9 and 71.2 are
 * cut to 1:02 and 1:11, and their difference is shown as 8,3s.
 */
const SHOT: EditorTag = {start: 62.9, end: 71.2, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta'};
/**
 * An answer for each of the five fields, so no field is unanswered and the focus falls back to the
 * first.
 */
const FILLED = {esito: 'parata', zona_porta: 'c_alto', tecnica: 'presa', distanza: 'area', pressione: 'pulito'};

/** Hosts the panel as the editor does: every change comes back in as the tag's qualifiers. */
@Component({
  imports: [GkQualifiersPanelComponent],
  template: `
    <input class="card-text" />
    <app-gk-qualifiers-panel [tag]="tag()" (changed)="onChanged($event)" (close)="closes = closes + 1" />
  `,
})
class HostComponent {
  readonly tag = signal<EditorTag | null>(SHOT);
  readonly changes: QualifierValues[] = [];
  closes = 0;

  onChanged(qualifiers: QualifierValues): void {
    this.changes.push(qualifiers);
    // The new object matters: a signal ignores a value identical to the old one, and the panel
    // would then not reload its values and focus.
    this.tag.update((tag) => (tag ? {...tag, qualifiers} : tag));
  }
}

describe('goalkeeper qualifiers panel', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let pageKeys: string[];
  const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);

  function open(tag: EditorTag | null = SHOT) {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.tag.set(tag);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // The index follows the host template, where the text input comes first and the panel second.
  const panel = () => fixture.debugElement.children[1].componentInstance as GkQualifiersPanelComponent;
  const focusedLabel = () => element().querySelector('.field.focused .field-label')?.textContent;

  function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
    // Bubbling carries an unclaimed key up to the window listener; without it the record would
    // stay empty whatever the panel did.
    const event = new KeyboardEvent('keydown', {key, bubbles: true, cancelable: true, ...init});
    target.dispatchEvent(event);
    // Brings the host's updated tag into the panel and runs its effects, so the focus read after a
    // press is the final one.
    fixture.detectChanges();
    return event;
  }

  beforeEach(() => {
    pageKeys = [];
    // Listens in the bubble phase, after the panel's capture listener on the document, so a key
    // stopped there never arrives. The window outlives each fixture, hence the removal after every
    // test.
    window.addEventListener('keydown', onPageKey);
  });
  afterEach(() => window.removeEventListener('keydown', onPageKey));

  it('walks a shot from the outcome to the goal zone with digits and the keypad', () => {
    open();
    expect(focusedLabel()).toBe('Esito');
    expect(element().querySelector('.span')!.textContent).toBe('1:02 → 1:11 · 8,3s');
    expect(element().querySelector('.state')!.textContent).toBe('2 da compilare');
    press('1');
    expect(host.changes).toEqual([{esito: 'parata'}]);
    expect(focusedLabel()).toBe('Zona della porta');
    expect(element().querySelector('.hint')!.textContent).toBe('Tastierino numerico');
    press('7');
    expect(host.changes.at(-1)).toEqual({esito: 'parata', zona_porta: 'sx_alto'});
    expect(element().querySelector('.zone-label')!.textContent).toBe('Sinistra alta');
    // Complete after two answers, because only the required fields count; the focus still goes on
    // to the optional third one.
    expect(element().querySelector('.state')!.textContent).toBe('completo');
    expect(focusedLabel()).toBe('Tecnica');
    expect(pageKeys).toEqual([]);
  });

  // In the first row, 8 answers the second field and moves on, the up arrow returns, and the
  // second 8 clears the answer without advancing. In the second row the pick advances to the
  // fourth field, but the returned tag has no empty field, so the focus ends on the first. In the
  // last row no change is emitted, so the latest one is undefined.
  it.each([
    {name: 'picking the chosen option again clears it and focuses the first empty field',
      qualifiers: {esito: 'parata'}, focusFirst: 'Zona della porta', keys: ['8', 'ArrowUp', '8'],
      want: {esito: 'parata'}, focus: 'Zona della porta', closes: 0},
    {name: 'changing a middle field of a full event goes back to the first field',
      qualifiers: FILLED, focusFirst: 'Esito', keys: ['Enter', 'Enter', '2'],
      want: {...FILLED, tecnica: 'respinta'}, focus: 'Esito', closes: 0},
    {name: 'changing the last field of a full event closes the panel',
      qualifiers: FILLED, focusFirst: 'Esito', keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Tab', '3'],
      want: {...FILLED, pressione: 'traffico'}, focus: 'Esito', closes: 1},
    {name: 'a digit without an option is swallowed and changes nothing',
      qualifiers: {}, focusFirst: 'Esito', keys: ['9'], want: undefined, focus: 'Esito', closes: 0},
  ])('$name', ({qualifiers, focusFirst, keys, want, focus, closes}) => {
    open({...SHOT, qualifiers: qualifiers as Record<string, string>});
    expect(focusedLabel()).toBe(focusFirst);
    for (const key of keys) press(key);
    expect(host.changes.at(-1)).toEqual(want);
    expect(focusedLabel()).toBe(focus);
    // The host only counts the requests to close and keeps the panel open, which is why the focus
    // can still be read after one.
    expect(host.closes).toBe(closes);
    expect(pageKeys).toEqual([]);
  });

  it('closes when a chip of the first field is clicked while the last field has the focus', () => {
    open({...SHOT, qualifiers: {esito: 'parata', zona_porta: 'c_alto', tecnica: 'presa', distanza: 'area'}});
    expect(focusedLabel()).toBe('Contesto');
    const firstFieldChips = element().querySelectorAll<HTMLButtonElement>('.field')[0].querySelectorAll<HTMLButtonElement>('.chip');
    // A click answers the first field but does not move the focus there. The pick advances from
    // the fifth field, which is the last, and so asks to close.
    firstFieldChips[3].click();
    fixture.detectChanges();
    expect(host.changes.at(-1)).toMatchObject({esito: 'gol'});
    expect(host.closes).toBe(1);
  });

  it('moves back with Shift and Tab or the up arrow, never before the first field, and closes on Escape', () => {
    open({...SHOT, qualifiers: {esito: 'parata'}});
    press('Tab', {shiftKey: true});
    expect(focusedLabel()).toBe('Esito');
    press('ArrowUp');
    expect(focusedLabel()).toBe('Esito');
    // Shift reverses Tab alone; the down arrow still moves forward with it.
    press('ArrowDown', {shiftKey: true});
    expect(focusedLabel()).toBe('Zona della porta');
    press('Escape');
    expect(host.closes).toBe(1);
    expect(pageKeys).toEqual([]);
  });

  it('leaves typed text, command keys and other keys to the page', () => {
    open();
    const cardText = element().querySelector<HTMLInputElement>('.card-text')!;
    // The event starts in a text input, so the panel leaves it alone although 1 would answer the
    // focused field.
    press('1', {}, cardText);
    press('1', {metaKey: true});
    press(' ');
    press('q');
    expect(host.changes).toEqual([]);
    expect(pageKeys).toEqual(['1', '1', ' ', 'q']);
  });

  // Without a known event the panel registers no key listener, so even Escape, which it would
  // otherwise claim, reaches the page.
  it.each([
    {name: 'without an event', tag: {...SHOT, event: undefined}},
    {name: 'with an unknown event', tag: {...SHOT, event: 'rovesciata'}},
    {name: 'without a tag', tag: null},
  ])('shows nothing and takes no key $name', ({tag}) => {
    open(tag);
    expect(element().querySelector('.panel')).toBeNull();
    press('Escape');
    press('1');
    expect(pageKeys).toEqual(['Escape', '1']);
  });

  it('lets keys through again once the tag is gone', () => {
    open();
    host.tag.set(null);
    // The listener is removed when the effect runs again, so this must come before the key press.
    fixture.detectChanges();
    press('Enter');
    expect(pageKeys).toEqual(['Enter']);
    expect(panel().eventDef()).toBeNull();
  });
});
