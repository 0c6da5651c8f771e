/*
 * Drives the toast list through fake time to check its limit of four, replacement by text and
 * closing times. Each test gets a new service from the test bed, so ids start at 1 again.
 */
import {TestBed} from '@angular/core/testing';
import {ToastService} from './toast.service';

describe('ToastService', () => {
  let toasts: ToastService;
  const texts = () => toasts.messages().map((toast) => toast.text);

  beforeEach(() => {
    // Must come before any toast is shown, since `show` starts its timer at once and a real one
    // would not follow the advanced clock.
    vi.useFakeTimers();
    toasts = TestBed.inject(ToastService);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the four newest, oldest first', () => {
    for (const text of ['a', 'b', 'c', 'd', 'e']) toasts.info(text);
    expect(texts()).toEqual(['b', 'c', 'd', 'e']);
    // Ids are not reused: "a" had id 1 and was pushed out by the fifth toast.
    expect(toasts.messages().map((toast) => toast.id)).toEqual([2, 3, 4, 5]);
  });

  it('replaces a toast with the same text and times the newer one from its own start', () => {
    const action = {label: 'Annulla', run: () => undefined};
    toasts.info('Salvato');
    toasts.info('altro');
    vi.advanceTimersByTime(2_000);
    toasts.show('Salvato', 'success', 'Fatto', action);
    expect(toasts.messages()).toEqual([
      {id: 2, text: 'altro', type: 'info'},
      {id: 3, text: 'Salvato', type: 'success', title: 'Fatto', action},
    ]);
    vi.advanceTimersByTime(1_500); // the first timer fires and finds its toast gone
    expect(texts()).toEqual(['Salvato']);
    // The second "Salvato" started at 2000 ms and has an action, so it closes at 2000 + 6000 =
    // 8000 ms. The clock stands at 3500 here; 4499 more gives 7999, the last moment it is shown.
    vi.advanceTimersByTime(4_499);
    expect(texts()).toEqual(['Salvato']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it.each([
    {kind: 'success', show: (t: ToastService) => t.success('x'), type: 'success', closesAfterMs: 3_500},
    {kind: 'info', show: (t: ToastService) => t.info('x'), type: 'info', closesAfterMs: 3_500},
    {kind: 'warning', show: (t: ToastService) => t.warning('x'), type: 'info', closesAfterMs: 3_500},
    {kind: 'an action', show: (t: ToastService) => t.withAction('x', {label: 'Vai', run: () => undefined}), type: 'info', closesAfterMs: 6_000},
  ])('closes $kind after $closesAfterMs ms', ({show, type, closesAfterMs}) => {
    show(toasts);
    expect(toasts.messages()[0].type).toBe(type);
    vi.advanceTimersByTime(closesAfterMs - 1);
    expect(texts()).toEqual(['x']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('leaves an error until it is dismissed or pushed out by four newer toasts', () => {
    toasts.error('Errore', 'Titolo');
    toasts.info('a');
    vi.advanceTimersByTime(60_000);
    expect(toasts.messages()).toEqual([{id: 1, text: 'Errore', type: 'error', title: 'Titolo'}]);
    // Errors start no timer but still count towards the limit: with b, c and d the list is full at
    // four, and "e" then drops the oldest, the error.
    for (const text of ['b', 'c', 'd']) toasts.info(text);
    expect(texts()).toEqual(['Errore', 'b', 'c', 'd']);
    toasts.info('e');
    expect(texts()).toEqual(['b', 'c', 'd', 'e']);
  });

  it('ignores dismissing an id that is not shown, and clear leaves timers with nothing to do', () => {
    toasts.info('a');
    toasts.dismiss(99);
    expect(texts()).toEqual(['a']);
    toasts.clear();
    toasts.error('b');
    // The timer of "a" still fires at 3500 ms, but it looks for id 1 and "b" has id 2.
    vi.advanceTimersByTime(10_000);
    expect(texts()).toEqual(['b']);
  });
});
