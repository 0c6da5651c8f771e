/*
 * Renders the kit's components inside two hosts, one for the small display pieces and one for the
 * dialog, and checks the resulting DOM and the events that come back. The hosts' signals drive the
 * inputs, while plain fields record outputs, so a test can read them right after a click without
 * another change detection.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {UiBadgeComponent} from './ui-badge.component';
import {UiDialogComponent} from './ui-dialog.component';
import {UiEmptyComponent} from './ui-empty.component';
import {UiSectionHeaderComponent} from './ui-section-header.component';
import {UiStatComponent} from './ui-stat.component';

/**
 * The second badge sets no tone, so it shows what the default gives next to the bound one.
 */
@Component({
  imports: [UiSectionHeaderComponent, UiStatComponent, UiBadgeComponent, UiEmptyComponent],
  template: `
    <ui-section-header title="Clip" [count]="count()" />
    <ui-stat label="Parate" value="3" [bar]="bar()" [tone]="tone()" />
    <ui-badge [tone]="badgeTone()">chip</ui-badge>
    <ui-badge>plain</ui-badge>
    <ui-empty title="Niente" [actionLabel]="actionLabel()" (action)="actions = actions + 1" />
  `,
})
class KitHost {
  readonly count = signal<number | null>(0);
  readonly bar = signal<number | null>(0);
  readonly tone = signal('neutral');
  readonly badgeTone = signal('neutral');
  readonly actionLabel = signal('');
  actions = 0;
}

/**
 * Each call builds its own fixture, so a test may render several variants and query each through
 * its own `el`.
 */
function renderKit(init: (host: KitHost) => void = () => {}) {
  const fixture = TestBed.createComponent(KitHost);
  init(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {fixture, el, host: fixture.componentInstance};
}

describe('component kit', () => {
  it('shows a count chip for 0 and none for null, with a point between thousands', () => {
    // Zero and null must stay apart: a plain truthiness check on the count would drop the chip for
    // 0 as well.
    expect(renderKit().el.querySelector('ui-section-header .bv-chip')?.textContent?.trim()).toBe('0');
    expect(renderKit((h) => h.count.set(1234)).el.querySelector('ui-section-header .bv-chip')?.textContent?.trim()).toBe('1.234');
    expect(renderKit((h) => h.count.set(null)).el.querySelector('ui-section-header .bv-chip')).toBeNull();
  });

  it('draws an empty bar for 0 and no bar for null', () => {
    const empty = renderKit().el.querySelector<HTMLElement>('ui-stat .bar-fill');
    // The bar element must exist with no width; only null removes it altogether.
    expect(empty?.style.width).toBe('0%');
    expect(renderKit((h) => h.bar.set(null)).el.querySelector('ui-stat .bar')).toBeNull();
  });

  // The same tone word means different things in the two tables: "neutral" takes the attention
  // colour in a stat but leaves a badge plain, while "warning" is inherited here and marked there.
  it.each([
    {tone: 'neutral', want: 'var(--bv-attenzione, #B07A16)'},
    {tone: 'positive', want: 'var(--bv-buono, #2F7D4F)'},
    {tone: 'negative', want: 'var(--bv-critico, #C0392B)'},
    {tone: 'warning', want: 'inherit'},
    {tone: 'something', want: 'var(--bv-testo, #121619)'},
  ])('colours a $tone value', ({tone, want}) => {
    const value = renderKit((h) => h.tone.set(tone)).el.querySelector<HTMLElement>('ui-stat .value');
    expect(value?.style.color).toBe(want);
  });

  it.each([
    {tone: 'neutral', want: null},
    {tone: 'info', want: null},
    {tone: 'positive', want: 'buono'},
    {tone: 'negative', want: 'critico'},
    {tone: 'warning', want: 'attenzione'},
    {tone: 'primary', want: 'accento'},
  ])('gives a $tone badge the tone attribute $want', ({tone, want}) => {
    const {el} = renderKit((h) => h.badgeTone.set(tone));
    const [chip, plain] = el.querySelectorAll('ui-badge .bv-chip');
    // `getAttribute` returns null for an absent attribute, so a wanted null means that no tone
    // attribute is written at all.
    expect(chip.getAttribute('data-tono')).toBe(want);
    expect(plain.hasAttribute('data-tono')).toBe(false);
  });

  it('shows the empty state button only with a label, and it emits action', () => {
    expect(renderKit().el.querySelector('ui-empty button')).toBeNull();
    const {el, host} = renderKit((h) => h.actionLabel.set('Nuovo'));
    el.querySelector<HTMLButtonElement>('ui-empty button')!.click();
    expect(host.actions).toBe(1);
  });
});

/**
 * The host only records events and never sets `open` to false, so the dialog stays open after it
 * asks to close.
 */
@Component({
  imports: [UiDialogComponent],
  template: `
    <ui-dialog title="Elimina" [open]="open()" [confirmDisabled]="disabled()"
               (confirmed)="events.push('confirmed')" (closed)="events.push('closed')">
      <p class="body-text">Sicuro?</p>
      <button dialogFooterStart class="extra">Altro</button>
    </ui-dialog>
  `,
})
class DialogHost {
  readonly open = signal(true);
  readonly disabled = signal(false);
  readonly events: string[] = [];
}

function renderDialog(init: (host: DialogHost) => void = () => {}) {
  const fixture = TestBed.createComponent(DialogHost);
  init(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const click = (selector: string) => el.querySelector<HTMLElement>(selector)!.click();
  // Dispatched on the window itself, so only listeners registered there receive it; a key handler
  // on an element inside the dialog would not.
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
  return {fixture, el, host: fixture.componentInstance, click, escape};
}

describe('ui-dialog', () => {
  it('draws nothing while closed and leaves Escape alone', () => {
    const {el, host, escape} = renderDialog((h) => h.open.set(false));
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(el.querySelector('.body-text')).toBeNull();
    // Escape is sent although nothing is drawn: a listener that ignored `open` would still record
    // a "closed" here.
    escape();
    expect(host.events).toEqual([]);
  });

  it('places the body and the footer-start content', () => {
    const {el} = renderDialog();
    expect(el.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    expect(el.querySelector('.body .body-text')).not.toBeNull();
    // Being the first child shows that the projected button comes before the dialog's own footer
    // buttons.
    expect(el.querySelector('footer')?.firstElementChild?.classList.contains('extra')).toBe(true);
  });

  it.each(['escape', '.close', '.cancel', '.backdrop'])('emits closed once from %s', (way) => {
    const {host, click, escape} = renderDialog();
    if (way === 'escape') escape();
    else click(way);
    // Comparing the whole list also catches a double emission, for example from a click that
    // bubbles into a second closing handler.
    expect(host.events).toEqual(['closed']);
  });

  it('emits nothing from a disabled confirm button', () => {
    const {host, click} = renderDialog((h) => h.disabled.set(true));
    // A scripted click on a disabled button dispatches no click event, so the list stays empty.
    click('.confirm');
    expect(host.events).toEqual([]);
  });

  // Confirming emits "confirmed" alone; closing is left to the host. As this host keeps the dialog
  // open, the Escape that follows still adds "closed".
  it('emits confirmed then closed for confirm followed by Escape', () => {
    const {host, click, escape} = renderDialog();
    click('.confirm');
    escape();
    expect(host.events).toEqual(['confirmed', 'closed']);
  });
});
