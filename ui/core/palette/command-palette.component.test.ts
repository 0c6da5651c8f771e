/*
 * Exercises the palette with real DOM key events, next to a page button and a window listener that
 * stand for the page around it. `setup` registers the commands, renders the palette and returns
 * helpers that render again after each key or input. Timers are faked because a chosen command
 * runs in a later timer turn, so tests can look at the state between closing and running. Opening
 * through the registry needs a `detectChanges` before the field or the rows can be queried.
 */
import {TestBed} from '@angular/core/testing';
import {CommandPaletteComponent} from './command-palette.component';
import {CommandRegistryService} from './command-registry.service';
import type {PaletteCommand} from './palette-command';

function setup(commands: PaletteCommand[]) {
  // Holds back the `setTimeout` in `run` until a test calls `vi.runAllTimers()`.
  vi.useFakeTimers();
  const registry = TestBed.inject(CommandRegistryService);
  registry.register(commands);
  const fixture = TestBed.createComponent(CommandPaletteComponent);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A page element and a bubbling page handler, as the editor has.
  const pageButton = document.body.appendChild(document.createElement('button'));
  const pageKeys: string[] = [];
  const pageListener = (event: KeyboardEvent) => pageKeys.push(event.key);
  // Listens in the bubbling phase, after the palette's capture listener on the document, so it
  // records only the keys the palette let through.
  window.addEventListener('keydown', pageListener);
  // By default the key goes to the focused element, which is the search field once the open
  // palette has rendered. `cancelable` is needed for `defaultPrevented` ever to become true.
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body) => {
    const event = new KeyboardEvent('keydown', {key, bubbles: true, cancelable: true, ...init});
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  // Needs a rendered, open palette, since the field does not exist otherwise.
  const type = (text: string) => {
    const field = el.querySelector('input')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const labels = () => [...el.querySelectorAll('.row .label')].map((row) => row.textContent!.trim());
  const activeLabel = () => el.querySelector('.row.active .label')?.textContent?.trim();
  // Runs even when the test fails. Destroying the fixture removes the palette's document listener,
  // which would otherwise go on catching keys in later tests.
  onTestFinished(() => {
    window.removeEventListener('keydown', pageListener);
    fixture.destroy();
    pageButton.remove();
    vi.useRealTimers();
  });
  return {fixture, el, registry, pageButton, pageKeys, press, type, labels, activeLabel};
}

/**
 * Shared by all the tests, as the commands below push to this very array; it is therefore emptied
 * in place before each test.
 */
const ran: string[] = [];
/**
 * `extra` is spread last, so it can replace the default `run`, as the failing command does.
 */
const command = (id: string, section: string, label: string, extra: Partial<PaletteCommand> = {}): PaletteCommand => ({
  id, section, label, run: () => ran.push(id), ...extra,
});
const commands = [
  command('nav.home', 'Vai a', 'Home'),
  command('nav.projects', 'Vai a', 'Progetti'),
  command('app.sync', 'Sistema', 'Sincronizza ora le clip in coda', {keywords: 'cloud'}),
  command('app.fail', 'Sistema', 'Comando che fallisce', {run: () => { throw new Error('boom'); }}),
];

describe('command palette', () => {
  beforeEach(() => ran.splice(0));

  it('opens on Ctrl+K or Cmd+K from any element, which the page never sees', () => {
    const {el, registry, pageButton, pageKeys, press} = setup(commands);
    // The capital K checks that the letter's case is ignored.
    const event = press('K', {ctrlKey: true}, pageButton);
    expect(event.defaultPrevented).toBe(true);
    expect(registry.open()).toBe(true);
    expect(pageKeys).toEqual([]);
    expect(document.activeElement).toBe(el.querySelector('input'));
    // Pressed inside the field this time: the same shortcut closes an open palette.
    press('k', {metaKey: true});
    expect(registry.open()).toBe(false);
    press('k', {metaKey: true}, pageButton);
    expect(registry.open()).toBe(true);
  });

  it('keeps keys from the page while open but lets typing reach the field', () => {
    const {registry, pageKeys, press} = setup(commands);
    registry.show();
    // Nothing has rendered since `show`, so there is no field yet; the listener reads the registry
    // directly and still keeps this key from the page.
    press(' ');
    const space = press(' ');
    // Only propagation is stopped. Preventing the default as well would keep the character out of
    // the field.
    expect(space.defaultPrevented).toBe(false);
    expect(pageKeys).toEqual([]);
    press('Escape');
    expect(registry.open()).toBe(false);
    press(' ');
    // Just the last space is recorded: the two earlier ones and Escape were stopped while the
    // palette was open.
    expect(pageKeys).toEqual([' ']);
  });

  it('starts empty at the first result on every opening', () => {
    const {registry, type, press, labels, activeLabel, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    // The first opening is left with a query and the second with the highlight on index 1, so both
    // resets are checked.
    type('sinc');
    expect(labels()).toEqual(['Sincronizza ora le clip in coda']);
    press('Escape');
    registry.show();
    fixture.detectChanges();
    press('ArrowDown');
    registry.hide();
    fixture.detectChanges();
    registry.show();
    fixture.detectChanges();
    expect(labels()).toHaveLength(4);
    expect(activeLabel()).toBe('Home');
  });

  it('moves the highlight within the results and stays at both ends', () => {
    const {registry, press, type, activeLabel, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    press('ArrowUp');
    expect(activeLabel()).toBe('Home');
    // Six presses over four rows: the index goes 1, 2, 3 and then stays at 3.
    for (let i = 0; i < 6; i++) press('ArrowDown');
    expect(activeLabel()).toBe('Comando che fallisce');
    // With no results the index stays 0 in both directions, and Enter finds no command, so nothing
    // runs and the palette stays open.
    type('zzz');
    press('ArrowDown');
    press('ArrowUp');
    press('Enter');
    expect(registry.open()).toBe(true);
  });

  it('groups the results and shows the count and the empty line', () => {
    const {el, registry, type, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    expect([...el.querySelectorAll('.section')].map((s) => s.textContent!.trim())).toEqual(['Vai a', 'Sistema']);
    // The word stands only in the sync command's `keywords`, not in a label.
    type('cloud');
    expect(el.querySelector('.count')?.textContent?.trim()).toBe('1 comando');
    type('xyz');
    expect(el.querySelector('.none')?.textContent?.trim()).toBe('Nessun comando per «xyz»');
    expect(el.querySelector('.count')?.textContent?.trim()).toBe('0 comandi');
  });

  it('runs the chosen command after closing, once the key event is over', () => {
    const {registry, press, type, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    type('prog');
    press('Enter');
    expect(registry.open()).toBe(false);
    // Closing is immediate, but the command is still waiting in its timer.
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['nav.projects']);
  });

  it('runs a clicked row, and drops what a command throws', () => {
    const {el, registry, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    const rows = el.querySelectorAll<HTMLElement>('.row');
    // Index 3 is the command that throws. Entering a row with the pointer highlights it, as the
    // arrow keys would.
    rows[3].dispatchEvent(new MouseEvent('mouseenter'));
    fixture.detectChanges();
    expect(rows[3].classList.contains('active')).toBe(true);
    rows[3].click();
    // An error escaping the timer callback would surface from `runAllTimers`, so this checks the
    // catch inside `run`.
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(registry.open()).toBe(false);
  });

  it('closes on a click on the backdrop', () => {
    const {el, registry, fixture} = setup(commands);
    registry.show();
    fixture.detectChanges();
    el.querySelector<HTMLElement>('.backdrop')!.click();
    expect(registry.open()).toBe(false);
  });
});
