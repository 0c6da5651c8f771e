/*
 * Drives the toolbar through its DOM with DrawingService and local storage behind it. The tests
 * cover the drawing properties, a template save that finds nothing to save, and the deletion of a
 * stored template. Change detection is run by hand after clicks that alter what is rendered.
 */
import {TestBed} from '@angular/core/testing';
import {ANNOTATION_TEMPLATES_KEY} from '../drawing-records';
import {DrawingService} from '../drawing.service';
import {DrawingToolbarComponent} from './drawing-toolbar.component';

const template = {id: 't1', name: 'Uscita', thumbnail: 'data:image/png;base64,AA==', canvasJson: {objects: []}, createdAt: '2026-01-01T00:00:00Z'};

function render() {
  const drawing = TestBed.inject(DrawingService);
  const fixture = TestBed.createComponent(DrawingToolbarComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed text. A label that is not found gives undefined, which shows up as
  // an error at the click.
  const button = (text: string) => [...root.querySelectorAll('button')].find((entry) => entry.textContent!.trim() === text)!;
  return {drawing, fixture, root, button};
}

// Templates are kept in local storage, so one left behind would change the badge and the
// empty-list text of the next test.
beforeEach(() => localStorage.clear());

describe('the drawing toolbar', () => {
  it('chooses tools, colours, width and opacity', () => {
    const {drawing, fixture, root} = render();
    root.querySelector<HTMLButtonElement>('[title="Arrow (A)"]')!.click();
    root.querySelector<HTMLButtonElement>('[title="#9900FF (8)"]')!.click();
    // Relies on the stroke width slider coming before the opacity slider in the template.
    const [width, opacity] = root.querySelectorAll<HTMLInputElement>('input[type=range]');
    width!.value = '7';
    width!.dispatchEvent(new Event('input'));
    opacity!.value = '0.3';
    opacity!.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(drawing.currentTool()).toBe('arrow');
    expect(drawing.currentProperties()).toMatchObject({color: '#9900FF', strokeWidth: 7, opacity: 0.3});
    expect(root.textContent).toContain('Stroke Width: 7px');
    expect(root.textContent).toContain('Opacity: 30%');
  });

  it('keeps the name field open with its text when there is nothing to save', () => {
    const {fixture, root, button} = render();
    // The template section starts closed, so it has to be opened before its save button can be
    // found.
    root.querySelector<HTMLButtonElement>('.section')!.click();
    fixture.detectChanges();
    button('Salva canvas come template').click();
    fixture.detectChanges();
    const field = root.querySelector<HTMLInputElement>('input[placeholder="Nome template…"]')!;
    field.value = 'Uscita alta';
    field.dispatchEvent(new Event('input'));
    // Enter asks to save. Nothing has been drawn, so the service declines and the field must keep
    // its text.
    field.dispatchEvent(new KeyboardEvent('keydown', {key: 'Enter'}));
    fixture.detectChanges();
    expect(root.querySelector<HTMLInputElement>('input[placeholder="Nome template…"]')!.value).toBe('Uscita alta');
    expect(root.textContent).toContain('Nessun template salvato');
  });

  it('deletes a template without applying it', () => {
    // Has to be stored before render() creates the service, or the badge would not count it.
    localStorage.setItem(ANNOTATION_TEMPLATES_KEY, JSON.stringify([template]));
    const {drawing, fixture, root} = render();
    const apply = vi.spyOn(drawing, 'applyTemplate');
    expect(root.querySelector('.badge')!.textContent).toBe('1');
    root.querySelector<HTMLButtonElement>('.section')!.click();
    fixture.detectChanges();
    expect(root.querySelector('.template')!.getAttribute('title')).toBe('Applica: Uscita');
    root.querySelector<HTMLButtonElement>('[title="Elimina template"]')!.click();
    fixture.detectChanges();
    // The delete button's click must not also count as a click on the template, which would apply
    // it.
    expect(apply).not.toHaveBeenCalled();
    expect(drawing.annotationTemplates()).toEqual([]);
    // Deleting the last template writes an empty array; the key itself stays.
    expect(localStorage.getItem(ANNOTATION_TEMPLATES_KEY)).toBe('[]');
  });
});
