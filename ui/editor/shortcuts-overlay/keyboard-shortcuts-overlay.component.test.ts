/*
 * Renders the shortcuts overlay with a real KeyboardHelpService and checks both its content and
 * the ways to open and close it. Visibility lives in the service's signal, so the page has to be
 * refreshed after each change before the dialog is looked up.
 */
import {TestBed} from '@angular/core/testing';
import {KeyboardHelpService} from './keyboard-help.service';
import {KeyboardShortcutsOverlayComponent} from './keyboard-shortcuts-overlay.component';

function render() {
  TestBed.configureTestingModule({providers: [KeyboardHelpService]});
  const fixture = TestBed.createComponent(KeyboardShortcutsOverlayComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Refreshes the view, then returns the dialog, or null while the overlay is closed.
  const show = () => {
    fixture.detectChanges();
    return root.querySelector('[role="dialog"]');
  };
  return {overlay: fixture.componentInstance, root, show};
}

/**
 * The texts of a row's key caps in reading order, after any platform-specific rewriting.
 */
const caps = (row: Element) => [...row.querySelectorAll('kbd')].map((cap) => cap.textContent);

describe('keyboard shortcuts overlay', () => {
  it('lists 49 shortcuts in seven groups, each key name on a cap of its own', () => {
    const {overlay, root, show} = render();
    overlay.open();
    show();
    const titles = [...root.querySelectorAll('h3')].map((heading) => heading.textContent);
    expect(titles).toEqual([
      'Riproduzione', 'Tagging', 'Revisione dei tag', 'Qualificatori evento', 'Comandi e navigazione', 'Disegno', 'Timeline',
    ]);
    const rows = [...root.querySelectorAll('.row')];
    // The total over all groups: 10 + 6 + 10 + 5 + 4 + 9 + 5. Adding or removing a shortcut means
    // changing this number and the test's name.
    expect(rows).toHaveLength(49);
    // Matches the whole description, so 'Ripristina' does not pick up the drawing row that merely
    // mentions it.
    const row = (description: string) => rows.find((candidate) => candidate.querySelector('.description')?.textContent === description)!;
    expect(caps(row('Riproduci più velocemente'))).toEqual(['Shift', '.']);
    // The test page's platform is no Mac: the command key is Ctrl.
    expect(caps(row('Ripristina'))).toEqual(['Ctrl', 'Shift', 'Z']);
    expect(caps(row('Colore dalla palette'))).toEqual(['1', '-', '9']);
    expect(caps(row('Menu del tag (qualificatori, velocità, esclusione)'))).toEqual(['Tasto destro']);
    expect(root.querySelector('.tip')?.textContent).toContain('in qualsiasi momento per aprire questa guida.');
  });

  it('stays open on a click inside and closes on the dimmed layer or the close button', () => {
    const {overlay, root, show} = render();
    overlay.open();
    // Opening twice leaves the flag true, so there is still one dialog and one close is enough.
    overlay.open();
    show();
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    (root.querySelector('.row') as HTMLElement).click();
    expect(show()).not.toBeNull();
    (root.querySelector('.layer') as HTMLElement).click();
    expect(show()).toBeNull();
    expect(overlay.visible()).toBe(false);

    overlay.open();
    show();
    (root.querySelector('button[aria-label="Close"]') as HTMLElement).click();
    expect(show()).toBeNull();
    // Closing an overlay that is already closed changes nothing.
    overlay.close();
    expect(overlay.visible()).toBe(false);
  });
});
