/*
 * Renders the preview through `TestBed` and reads the drawn SVG back by class name and attribute.
 * One hand-built plan of two actors feeds the drawing cases, while a null plan checks the bare
 * pitch. The expected numbers are pitch metres, as the view's user units are metres, so no pixel
 * scale enters them.
 */
import {TestBed} from '@angular/core/testing';
import type {DrillActor, DrillPlan} from '../drill/drill-plan';
import {DrillPreviewComponent} from './drill-preview.component';

function actor(playerId: number, path: {x: number; y: number}[], number: number | null, label: string): DrillActor {
  // `start` is the first path point, so `path` must not be empty. Keyframe times are one second
  // apart: two points give 0 and 1000.
  return {playerId, label, number, color: playerId === 3 ? '#FFCC00' : '#007AFF', start: path[0]!, path, times: path.map((_, i) => i * 1000),
    distanceM: 0};
}

const plan: DrillPlan = {
  name: 'Uscita', fromSec: 0, toSec: 2, sequence: [3, 10], keyframeTimes: [0, 2000], warnings: [],
  actors: [
    actor(3, [{x: -40, y: 0}, {x: -35, y: 5}], 1, 'L. Neri'),
    // Runs to 6 m beyond the lower touchline, which the drill export still allows.
    actor(10, [{x: -28, y: 9}, {x: -20, y: 40}], null, '#10'),
  ],
};

describe('top-down pitch view', () => {
  function render(value: DrillPlan | null) {
    const fixture = TestBed.createComponent(DrillPreviewComponent);
    fixture.componentRef.setInput('plan', value);
    // The input is set before the first change detection, so the first render already has the
    // plan.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows only the empty pitch and all its markings without a drill', () => {
    const view = render(null);
    // Half of 105 × 68 m plus the 4 m border: 52.5 + 4 = 56.5 and 34 + 4 = 38, with 113 × 76 in
    // total.
    expect(view.querySelector('svg')!.getAttribute('viewBox')).toBe('-56.5 -38 113 76');
    // The half-way line and circle, both areas and both goals, and the three spots.
    expect(view.querySelectorAll('.marking')).toHaveLength(8);
    expect(view.querySelectorAll('.spot')).toHaveLength(3);
    expect(view.querySelectorAll('.trail, .ring, .token, .link')).toHaveLength(0);
  });

  it('draws two linked actors as trails, end rings, start tokens and one numbered link in whole metres', () => {
    const view = render(plan);
    expect([...view.querySelectorAll('.trail')].map((trail) => trail.getAttribute('points')))
      .toEqual(['-40.00,0.00 -35.00,5.00', '-28.00,9.00 -20.00,40.00']);
    expect([...view.querySelectorAll('.ring')].map((ring) => [ring.getAttribute('cx'), ring.getAttribute('cy')]))
      .toEqual([['-35', '5'], ['-20', '40']]);
    const tokens = [...view.querySelectorAll('.token')];
    expect(tokens.map((token) => token.getAttribute('data-player'))).toEqual(['3', '10']);
    const links = view.querySelectorAll('.link');
    expect(links).toHaveLength(1);
    expect(links[0]!.querySelector('.order')!.textContent).toBe('1');
    // Measured between the starts, not the path ends: 12 m and 9 m give 15 m, while the ends would
    // give 38 m.
    expect(links[0]!.querySelector('.metres')!.textContent).toBe('15 m'); // from (-40, 0) to (-28, 9)
  });

  it('marks a token without shirt number with "·", and writes no label where there is none', () => {
    // Copied by spreading, so the plan shared with the other case keeps its label.
    const unlabelled: DrillPlan = {...plan, actors: [plan.actors[0]!, {...plan.actors[1]!, label: ''}]};
    const tokens = [...render(unlabelled).querySelectorAll('.token')];
    expect(tokens.map((token) => token.querySelector('.number')!.textContent)).toEqual(['1', '·']);
    // A missing label element gives null, but one drawn with empty text would give '' and fail.
    expect(tokens.map((token) => token.querySelector('.label')?.textContent ?? null)).toEqual(['L. Neri', null]);
  });
});
