/*
 * Renders the help overlay and checks the ways it closes: Escape, caught before the drawing keys
 * see it, and a click on the backdrop. The first test runs the real keyboard service beside the
 * overlay, because the order of their document listeners is what it checks.
 */
import {TestBed} from '@angular/core/testing';
import {DrawingService} from '../drawing.service';
import {KeyboardShortcutsService} from './keyboard-shortcuts.service';
import {ShortcutsOverlayComponent} from './shortcuts-overlay.component';

afterEach(() => TestBed.inject(KeyboardShortcutsService).disable());

describe('the drawing help', () => {
  it('closes on Escape without ending drawing mode or reaching the page', () => {
    const drawing = TestBed.inject(DrawingService);
    drawing.toggleDrawingMode();
    // With the service listening, an Escape that got past the overlay would end drawing mode. The
    // overlay's listener runs in the capture phase and stops propagation, so the service's
    // bubbling one is not called.
    TestBed.inject(KeyboardShortcutsService).enable(() => undefined);
    const fixture = TestBed.createComponent(ShortcutsOverlayComponent);
    fixture.componentRef.setInput('visible', true);
    fixture.detectChanges();
    const pageKeys = vi.fn();
    // The window comes after the document in the bubble phase, so this stands for the page's own
    // handlers.
    window.addEventListener('keydown', pageKeys);

    const escape = new KeyboardEvent('keydown', {key: 'Escape', bubbles: true, cancelable: true});
    document.body.dispatchEvent(escape);
    fixture.detectChanges();
    window.removeEventListener('keydown', pageKeys);

    expect(fixture.componentInstance.visible()).toBe(false);
    expect(drawing.drawingMode()).toBe(true);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(escape.defaultPrevented).toBe(true);
  });

  it('lists the keys and the palette, and closes on the backdrop but not on the dialog', () => {
    const fixture = TestBed.createComponent(ShortcutsOverlayComponent);
    fixture.componentRef.setInput('visible', true);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect([...root.querySelectorAll('h3')].map((heading) => heading.textContent!.trim()).slice(0, 3)).toEqual(['Tools', 'Drawing', 'Help']);
    expect(root.querySelectorAll('.chip')).toHaveLength(8);
    // The backdrop handler closes only when the click's target is the element it is bound to, so a
    // click inside the dialog is ignored.
    root.querySelector<HTMLElement>('.dialog')!.click();
    expect(fixture.componentInstance.visible()).toBe(true);
    root.querySelector<HTMLElement>('.backdrop')!.click();
    expect(fixture.componentInstance.visible()).toBe(false);
  });
});
