/*
 * Mounts the map inside a small host component and drives it as a page would: the host passes in
 * three tagged shots and a selection signal, and gathers the keys the map emits. Each test calls
 * setup for a fresh fixture, then checks the drawn text, opacity and legend. The host never
 * changes its selection in answer to a click, so a test that needs one sets the signal itself and
 * waits for the fixture before reading the DOM.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {zones} from '../metrics/gk-metrics';
import {GoalMouthMapComponent} from './goal-mouth-map.component';

@Component({
  imports: [GoalMouthMapComponent],
  template: '<app-goal-mouth-map [zones]="cells" [selected]="selected()" (zoneClick)="clicks.push($event)" />',
})
class HostComponent {
  /**
   * Two shots share c_medio, one saved and one conceded, which gives 1/2 and 50%. The third is a
   * goal in sx_alto, so seven of the nine cells have no shots.
   */
  readonly cells = zones([
    {start: 1, end: 2, category: 'Tiri', sub: '', event: 'tiro_in_porta', qualifiers: {esito: 'parata', zona_porta: 'c_medio'}},
    {start: 5, end: 6, category: 'Tiri', sub: '', event: 'tiro_in_porta', qualifiers: {esito: 'gol', zona_porta: 'c_medio'}},
    {start: 9, end: 9.5, category: 'Tiri', sub: '', event: 'tiro_in_porta', qualifiers: {esito: 'gol', zona_porta: 'sx_alto'}},
  ]);
  readonly selected = signal<string | null>(null);
  readonly clicks: string[] = [];
}

async function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // The lookup runs at each call, so it finds the element as currently drawn.
  const cell = (key: string) => root.querySelector<SVGGElement>(`g[data-zone="${key}"]`)!;
  const button = (label: string) => [...root.querySelectorAll('button')].find((each) => each.textContent!.trim() === label);
  return {fixture, root, cell, button};
}

describe('goal-mouth map', () => {
  it('draws nine cells by their figures and counts the mapped shots', async () => {
    const {root, cell} = await setup();
    expect(root.querySelectorAll('g.cell')).toHaveLength(9);
    expect(cell('c_medio').textContent).toContain('50%');
    expect(cell('c_medio').textContent).toContain('1/2');
    expect(cell('dx_basso').textContent!.trim()).toBe('–');
    expect(root.querySelector('[aria-label="Mappa dello specchio della porta"]')).not.toBeNull();
    expect(root.querySelector('.legend')!.textContent).toContain('3 tiri mappati');
  });

  it('reports clicked cells, dims the others around a selection and clears it by sending its key', async () => {
    const {fixture, cell, button} = await setup();
    const host = fixture.componentInstance;
    cell('sx_alto').dispatchEvent(new MouseEvent('click', {bubbles: true}));
    expect(host.clicks).toEqual(['sx_alto']);
    // The click alone selects nothing: the host's signal is still null, so there is nothing to
    // clear.
    expect(button('azzera selezione')).toBeUndefined();

    host.selected.set('c_medio');
    await fixture.whenStable();
    expect(cell('c_medio').getAttribute('opacity')).toBe('1');
    expect(cell('c_medio').querySelector('rect')!.getAttribute('stroke-width')).toBe('2.5');
    expect(cell('sx_alto').getAttribute('opacity')).toBe('0.42');
    button('azzera selezione')!.click();
    // Clearing emits the selected key a second time rather than a null, and it is up to the host
    // to read that as a toggle.
    expect(host.clicks).toEqual(['sx_alto', 'c_medio']);
  });

  it('switches views without reporting anything, keeping the selection', async () => {
    const {fixture, root, cell, button} = await setup();
    fixture.componentInstance.selected.set('c_medio');
    await fixture.whenStable();
    button('Gol subiti')!.click();
    await fixture.whenStable();
    expect(cell('c_medio').textContent).toContain('su 2');
    // The upper end is the largest goal count of a single cell: c_medio and sx_alto have one each,
    // so it is 1 and not the total of 2.
    expect([...root.querySelectorAll('.legend .end')].map((end) => end.textContent)).toEqual(['0', '1']);
    expect(fixture.componentInstance.clicks).toEqual([]);
    expect(button('Gol subiti')!.getAttribute('aria-pressed')).toBe('true');
    expect(cell('sx_alto').getAttribute('opacity')).toBe('0.42');
  });
});
