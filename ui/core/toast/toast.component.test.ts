/*
 * Renders the toast stack with the real service, so toasts added to the service must appear as
 * cards and clicks on a card must reach the service. Each step waits for the fixture to become
 * stable before reading the page, since the cards follow the service's signal only after a render.
 */
import {TestBed} from '@angular/core/testing';
import {ToastComponent} from './toast.component';
import {ToastService} from './toast.service';

describe('ToastComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(ToastComponent);
    const toasts = TestBed.inject(ToastService);
    // Queries afresh on each call, so a closed toast is missing from the next result.
    const cards = () => [...fixture.nativeElement.querySelectorAll('.toast')] as HTMLElement[];
    return {fixture, toasts, cards};
  }

  it('shows title, text and tone, and closes with its close button', async () => {
    const {fixture, toasts, cards} = render();
    toasts.error('Email o password non corretti.', 'Accesso non riuscito');
    await fixture.whenStable();
    const [card] = cards();
    expect(card.classList).toContain('toast-error');
    expect(card.querySelector('.title')?.textContent).toBe('Accesso non riuscito');
    expect(card.querySelector('.text')?.textContent).toBe('Email o password non corretti.');
    (card.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(cards()).toEqual([]);
  });

  it('runs an action once and then closes its toast; a throwing action leaves it shown', async () => {
    const {fixture, toasts, cards} = render();
    const run = vi.fn();
    toasts.withAction('Tag eliminato', {label: 'Annulla', run});
    toasts.withAction('Non va', {label: 'Riprova', run: () => { throw new Error('boom'); }});
    await fixture.whenStable();
    const [first, second] = cards().map((card) => card.querySelector('.action') as HTMLButtonElement);
    expect(first.textContent).toBe('Annulla');
    first.click();
    const failing = toasts.messages().find((toast) => toast.text === 'Non va')!;
    // Called directly, because an error thrown inside a click listener would not reach the caller
    // of `click()`. The bracket access gets past `protected`.
    expect(() => fixture.componentInstance['runAction'](failing)).toThrow('boom');
    await fixture.whenStable();
    expect(run).toHaveBeenCalledTimes(1);
    expect(cards().map((card) => card.querySelector('.text')?.textContent)).toEqual(['Non va']);
    // The button found before the failure is still in the page, so its card was kept rather than
    // rebuilt.
    expect(second.isConnected).toBe(true);
  });
});
