/*
 * Renders the icon component through a small host whose signals feed its inputs, then compares
 * what lands in the DOM with the heroicons files themselves. Drawings are compared by path data
 * alone, since the page serialises markup in its own way. The shared cache is also asked directly,
 * without a component, and the outline table is checked against a list of names written out here.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import plusSvg from 'heroicons/24/outline/plus.svg';
import xCircleSvg from 'heroicons/24/outline/x-circle.svg';
import solidXCircleSvg from 'heroicons/24/solid/x-circle.svg';
import {IconComponent} from './icon.component';
import {IconMarkupCache, innerMarkup} from './icon-markup';
import {OUTLINE_ICONS} from './icon-table';

@Component({
  imports: [IconComponent],
  template: `<app-icon [name]="name()" [label]="label()" [set]="set()" />`,
})
class Host {
  readonly name = signal('plus');
  readonly label = signal('');
  readonly set = signal<'outline' | 'solid'>('outline');
}

/**
 * `init` runs before the first change detection, so the first drawing already uses the values it
 * sets. `svg` is a function, so each call queries the DOM as it stands after the latest detection.
 */
function render(init?: (host: Host) => void) {
  const fixture = TestBed.createComponent(Host);
  init?.(fixture.componentInstance);
  fixture.detectChanges();
  const svg = () => fixture.nativeElement.querySelector('svg') as SVGSVGElement;
  return {fixture, host: fixture.componentInstance, svg};
}

/** The path data of a markup text, so that serialisation details do not matter. */
function paths(markup: string): string[] {
  // The word boundary keeps attributes such as `id` from matching: `<path id="a" d="M1 2"/>` gives
  // only "M1 2". Markup without path data gives an empty list.
  return [...markup.matchAll(/\bd="([^"]+)"/g)].map((match) => match[1]);
}

describe('app-icon', () => {
  it('draws a 16 px decorative outline icon in the text colour by default', () => {
    const {svg} = render();
    expect(svg().getAttribute('width')).toBe('16');
    expect(svg().getAttribute('height')).toBe('16');
    expect(svg().getAttribute('stroke-width')).toBe('2');
    expect(svg().getAttribute('stroke')).toBe('currentColor');
    expect(svg().getAttribute('fill')).toBe('none');
    expect(svg().getAttribute('aria-hidden')).toBe('true');
    expect(svg().getAttribute('role')).toBeNull();
    expect(paths(svg().innerHTML)).toEqual(paths(plusSvg));
    // Elements parsed into the HTML namespace would carry the same path data but draw nothing, so
    // the comparison above could not tell.
    expect(svg().querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('gives a labelled icon the role img and that name', () => {
    const {svg} = render((host) => host.label.set('Elimina'));
    expect(svg().getAttribute('role')).toBe('img');
    expect(svg().getAttribute('aria-label')).toBe('Elimina');
    expect(svg().getAttribute('aria-hidden')).toBeNull();
  });

  it('redraws when the name changes', () => {
    const {fixture, host, svg} = render();
    host.name.set('x');
    fixture.detectChanges();
    expect(paths(svg().innerHTML)).toEqual(paths(OUTLINE_ICONS.get('x')!));
  });

  // On a plain object "constructor" or "toString" would find an inherited member. The tables are
  // maps, so these names and the empty one miss and take the fallback.
  it.each(['no-such-icon', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'draws circle-x for the unknown or inherited name %j',
    (name) => {
      const {svg} = render((host) => host.name.set(name));
      expect(paths(svg().innerHTML)).toEqual(paths(xCircleSvg));
    },
  );

  it('draws the solid set filled, with its own fallback', () => {
    // The fallback is looked up in the set asked for, so the expected drawing is the solid
    // circle-x, not the outline one.
    const {svg} = render((host) => {
      host.set.set('solid');
      host.name.set('constructor');
    });
    expect(svg().getAttribute('fill')).toBe('currentColor');
    expect(svg().getAttribute('stroke')).toBe('none');
    expect(paths(svg().innerHTML)).toEqual(paths(solidXCircleSvg));
  });

  it('prepares the markup of a name once and shares it', () => {
    const cache = TestBed.inject(IconMarkupCache);
    const first = cache.markupFor('outline', 'missing-name');
    // Identity is what counts here: the sanitizer wraps markup in a new object on every call, so
    // the same object means the second call came from the cache. The entry is kept under the
    // requested name, even though circle-x is drawn.
    expect(cache.markupFor('outline', 'missing-name')).toBe(first);
    expect(cache.markupFor('solid', 'missing-name')).not.toBe(first);
  });
});

describe('icon table', () => {
  // This list is kept by hand: a name used by a screen but absent here is not covered, and without
  // a drawing it would appear as circle-x.
  const namesTheScreensUse = [
    'activity', 'alert-triangle', 'arrow-left', 'arrow-right', 'bar-chart', 'bookmark', 'calendar', 'camera',
    'check', 'check-check', 'chevron-down', 'chevron-left', 'chevron-right', 'chevron-up', 'circle-x', 'cloud',
    'columns-2', 'command', 'copy', 'crop', 'crosshair', 'download', 'eye', 'file-text', 'film', 'filter',
    'flashlight', 'folder', 'goal', 'grid-3x3', 'hand', 'hard-drive', 'info', 'keyboard', 'layers',
    'layout-grid', 'list-video', 'loader', 'log-out', 'minus', 'move-right', 'pencil', 'play', 'plus',
    'presentation', 'redo', 'refresh-cw', 'save', 'scissors', 'search', 'send', 'settings', 'shield',
    'sparkles', 'spline', 'target', 'trash-2', 'undo', 'upload', 'user', 'users', 'video', 'wand', 'x', 'zap',
    'clock', 'tag', 'bug', 'list', 'map-pin',
  ];

  it('has a drawing with paths for every name the screens use', () => {
    // Collecting the absent names first makes a failure list them all, and lets the loop below
    // read the table without a null check.
    const missing = namesTheScreensUse.filter((name) => !OUTLINE_ICONS.has(name));
    expect(missing).toEqual([]);
    for (const name of namesTheScreensUse) expect(paths(innerMarkup(OUTLINE_ICONS.get(name)!)).length).toBeGreaterThan(0);
  });
});
