/*
 * Drives the status service through a fake bridge whose progress events and status answer each
 * test controls. `fakeBridge` captures the callback the service registers, and `start` builds the
 * service, so `emit` works only after `start`. The tests cover malformed events, the late answer,
 * absent bridge members and the end of the subscription, and the last one renders the badge.
 */
import {TestBed} from '@angular/core/testing';
import type {BgModelProgress, BgModelStatus} from '../../../bridge/analysis';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../host/desktop-bridge.token';
import {BgModelStatusComponent} from './bg-model-status.component';
import {BgModelStatusService} from './bg-model-status.service';

/**
 * An answer that is neither ready nor failed, so the service changes nothing on it.
 */
const notLoaded: BgModelStatus = {ready: false, failed: false, loading: false, cached: false};

function fakeBridge(answer: () => Promise<BgModelStatus> = () => Promise.resolve(notLoaded)) {
  // Filled when the service's constructor subscribes; an `emit` before that would call null and
  // throw.
  let listener: ((event: BgModelProgress) => void) | null = null;
  const unsubscribe = vi.fn();
  const bridge: Partial<DesktopBridge> = {
    onBgModelProgress: (callback) => {
      listener = callback;
      return unsubscribe;
    },
    getBgModelStatus: answer,
  };
  // Takes `unknown` so that tests can send events the type would forbid.
  const emit = (event: unknown) => listener!(event as BgModelProgress);
  return {bridge, emit, unsubscribe};
}

function start(bridge: Partial<DesktopBridge> | null) {
  // The provider must be set before the first inject, because the service reads the bridge in its
  // constructor.
  TestBed.configureTestingModule({providers: [{provide: DESKTOP_BRIDGE, useValue: bridge}]});
  const service = TestBed.inject(BgModelStatusService);
  const state = () => ({status: service.status(), progress: service.progress(), message: service.message()});
  return {service, state};
}

describe('model download status', () => {
  it('stays idle at a normal start', async () => {
    const {state} = start(fakeBridge().bridge);
    // The answer's promise is already resolved and its handler was queued first, so one microtask
    // turn is enough for it to run.
    await Promise.resolve();
    expect(state()).toEqual({status: 'idle', progress: 0, message: ''});
  });

  it('follows the events, an event without status or of another shape counting as idle', () => {
    const {bridge, emit} = fakeBridge();
    const {state} = start(bridge);
    emit({status: 'downloading', progress: 42, message: 'Download modello AI… 42%'});
    expect(state()).toEqual({status: 'downloading', progress: 42, message: 'Download modello AI… 42%'});
    // Each event replaces the whole state: without status and message these fall back to "idle"
    // and "", while the 50 is kept.
    emit({progress: 50});
    expect(state()).toEqual({status: 'idle', progress: 50, message: ''});
    // Every field is wrong here: an unknown status, a text for progress and a number for the
    // message.
    emit({status: 'exploded', progress: 'lots', message: 7});
    expect(state()).toEqual({status: 'idle', progress: 0, message: ''});
    // Progress above the range is clamped, 250 to 100.
    emit({status: 'loading', progress: 250, message: 'x'});
    expect(state().progress).toBe(100);
  });

  it.each([
    {name: 'ready', answer: {...notLoaded, ready: true}, want: {status: 'ready', progress: 100, message: 'Modello AI pronto'}},
    {name: 'failed', answer: {...notLoaded, failed: true}, want: {status: 'error', progress: 0, message: 'Modello AI non disponibile'}},
  ])('takes a late $name answer over an earlier event', async ({answer, want}) => {
    // Kept outside the promise so the test can place the answer after the event.
    let resolve!: (status: BgModelStatus) => void;
    const {bridge, emit} = fakeBridge(() => new Promise((r) => (resolve = r)));
    const {state} = start(bridge);
    // A failed answer sets only status and message, so the 0 expected in that case is the one sent
    // here.
    emit({status: 'loading', progress: 0, message: 'Caricamento…'});
    resolve(answer);
    await Promise.resolve();
    expect(state()).toEqual(want);
  });

  it('ignores a failed status request', async () => {
    const {state} = start(fakeBridge(() => Promise.reject(new Error('gone'))).bridge);
    // A full timer turn lets the rejection reach its empty handler before the state is checked.
    await new Promise((r) => setTimeout(r));
    expect(state().status).toBe('idle');
  });

  it('does nothing without the bridge or its progress member', () => {
    expect(start(null).state().status).toBe('idle');
    // `start` configures the test module again, which is refused once a service has been injected.
    TestBed.resetTestingModule();
    const getBgModelStatus = vi.fn();
    start({getBgModelStatus});
    // Without the progress member the constructor returns before it asks for the status.
    expect(getBgModelStatus).not.toHaveBeenCalled();
  });

  it('ends the subscription when the run ends', () => {
    const {bridge, unsubscribe} = fakeBridge();
    start(bridge);
    // Resetting destroys the root injector, which runs the service's `onDestroy` callback.
    TestBed.resetTestingModule();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('shows the progress panel, the ready pill and the error panel', () => {
    const {bridge, emit} = fakeBridge();
    start(bridge);
    const fixture = TestBed.createComponent(BgModelStatusComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(el.textContent?.trim()).toBe('');
    emit({status: 'downloading', progress: 42, message: 'Download modello AI'});
    fixture.detectChanges();
    expect(el.querySelector<HTMLElement>('.fill')?.style.width).toBe('42%');
    expect(el.querySelector('.note')?.textContent).toBe('Prima installazione — il modello verrà salvato localmente');
    // The empty message shows that the pill's text comes from the template.
    emit({status: 'ready', progress: 100, message: ''});
    fixture.detectChanges();
    expect(el.querySelector('.ready')?.textContent).toContain('Modello AI pronto');
    emit({status: 'error', progress: 0, message: 'Modello AI non disponibile: rete assente'});
    fixture.detectChanges();
    expect(el.querySelector('.error')?.textContent).toContain('Modello AI non disponibile: rete assente');
  });
});
