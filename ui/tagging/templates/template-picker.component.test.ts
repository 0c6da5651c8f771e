/*
 * Runs the picker inside a small host, with the key-value store swapped for an in-memory map, so
 * what the template service stores can be read back. `start` seeds the map, renders the host and
 * returns lookups that query the page afresh. The host answers `closed` by clearing `open`, which
 * is what takes the dialog away. One test checks what the cards show on an empty store, the other
 * follows a choice through closing, reopening and applying.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {CATEGORY_TREE_KEY} from '../../workspace/category-records';
import type {AnalysisTemplate} from './analysis-templates';
import {TemplatePickerComponent} from './template-picker.component';

@Component({
  imports: [TemplatePickerComponent],
  template: '<app-template-picker [open]="open()" (applied)="applied.push($event)" (closed)="closes = closes + 1; open.set(false)" />',
})
class HostComponent {
  /**
   * Starts true, so the first change detection in `start` already renders the dialog.
   */
  readonly open = signal(true);
  readonly applied: AnalysisTemplate[] = [];
  closes = 0;
}

function start(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  TestBed.configureTestingModule({
    providers: [{provide: KEY_VALUE_STORE, useValue: {getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value)}}],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looked up on each call: closing removes the dialog's elements, so a button held from before a
  // reopening would be stale.
  const card = (id: string) => element.querySelector<HTMLButtonElement>(`[data-template="${id}"]`)!;
  const button = (text: string) => [...element.querySelectorAll<HTMLButtonElement>('footer button')].find((b) => b.textContent!.includes(text))!;
  const refresh = () => fixture.detectChanges();
  return {host: fixture.componentInstance, element, card, button, refresh, values};
}

describe('template picker', () => {
  it('shows each card\'s strip, count and first five categories', () => {
    const {card, element} = start();
    const full = card('partita_completa');
    expect([...full.querySelectorAll('.category')].map((chip) => chip.textContent!.trim())).toEqual([
      'Parata', 'Uscita', 'Gioco con i piedi', 'Posizione e letture', 'Tiro subito',
    ]);
    // Nine categories less the five chips shown leave 4.
    expect(full.querySelector('.more')!.textContent!.trim()).toBe('+4');
    const blank = card('blank');
    expect(blank.querySelector('.count')!.textContent!.trim()).toBe('0 categorie');
    expect(blank.querySelector('.categories')).toBeNull();
    // #CED4DA read back from the style: CE is 206, D4 is 212, DA is 218.
    expect(blank.querySelector<HTMLElement>('.strip')!.style.background).toBe('rgb(206, 212, 218)');
    expect([...element.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Portiere', 'Giocatori di movimento', 'Squadra', 'Altro']);
    expect(element.querySelector('.note')!.textContent!.trim()).toBe('Nessuna categoria configurata: è il momento giusto per partire da un modello.');
  });

  it('applies only the chosen card, on "Applica modello", and keeps the choice when reopened', () => {
    // One stored category is enough to turn the note into the replacement warning.
    const {host, card, button, refresh, element, values} = start({[CATEGORY_TREE_KEY]: '[{"id":1,"name":"Mia","subcategories":[]}]'});
    expect(element.querySelector('.note')!.textContent!.trim()).toBe('Le categorie attuali verranno sostituite.');
    expect(button('Applica modello').disabled).toBe(true);
    card('gk_quick').click();
    refresh();
    expect(button('Applica modello').disabled).toBe(false);
    expect(card('gk_quick').querySelector('.check')).not.toBeNull();

    // Each way out must emit `closed` once; the host then clears `open`, and the dialog is
    // reopened for the next one.
    for (const close of [() => button('Annulla').click(), () => element.querySelector<HTMLElement>('.close')!.click(),
      () => element.querySelector<HTMLElement>('.backdrop')!.click()]) {
      close();
      refresh();
      expect(element.querySelector('.dialog')).toBeNull();
      host.open.set(true);
      refresh();
    }
    expect(host.applied).toEqual([]);
    expect(host.closes).toBe(3);
    expect(values.get(CATEGORY_TREE_KEY)).toContain('Mia');
    window.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
    refresh();
    expect(element.querySelector('.dialog')).not.toBeNull();

    // The choice made before the three closings is still there because the host keeps the same
    // picker instance and only toggles `open`.
    expect(card('gk_quick').getAttribute('aria-pressed')).toBe('true');
    button('Applica modello').click();
    refresh();
    expect(host.applied.map((template) => template.id)).toEqual(['gk_quick']);
    // Three dismissals and the close that follows applying: 3 + 1 = 4.
    expect(host.closes).toBe(4);
    expect(values.get(CATEGORY_TREE_KEY)).toContain('Tiro in porta');
  });
});
