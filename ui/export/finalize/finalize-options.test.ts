/*
 * Tests the finalize options from the rule for a single number up to the panel in the DOM.
 * `openFinalizeOptions` hands the overlay service a payload; the tests then act on that payload or
 * on the rendered fields and read the result back from the settings. Closing and placing the panel
 * are checked apart from that. The first import puts IndexedDB into the global scope before the
 * modules after it load.
 */
import 'fake-indexeddb/auto';
import {Component} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {MONTAGE_EFFECTS, type MontageEffectsSource} from '../run/montage-sources';
import {FinalizeOptionsOverlayComponent, optionsPanelPosition} from './finalize-options-overlay.component';
import {FinalizeOptionsService} from './finalize-options.service';
import {MontageCoversService} from './montage-covers.service';
import {durationRule, MontageOptionsService} from './montage-options.service';

describe('montage option limits', () => {
  // Zero and NaN take the fallback, while other numbers are only raised to the floor: 0 gives 0.3
  // rather than the floor 0.1, and -4 gives the floor 1 rather than the fallback 3.
  it.each([
    {name: 'cover 0.5 s', value: 0.5, floor: 1, fallback: 1, want: 1},
    {name: 'transition typed 0', value: 0, floor: 0.1, fallback: 0.3, want: 0.3},
    {name: 'transition typed 0.15', value: 0.15, floor: 0.1, fallback: 0.3, want: 0.15},
    {name: 'a field emptied', value: Number.NaN, floor: 0.2, fallback: 1, want: 1},
    {name: 'a negative length', value: -4, floor: 1, fallback: 3, want: 1},
  ])('$name gives $want', ({value, floor, fallback, want}) => expect(durationRule(value, floor, fallback)).toBe(want));
});

describe('finalize options', () => {
  // Read by the provider's factory when the token is first injected, so a test may replace it up
  // to that moment.
  let effects: MontageEffectsSource;

  // Call it before injecting anything else, since TestBed refuses configuration once its injector
  // exists. `FinalizeOptionsService` is missing from the list because it is provided in root.
  function openPage() {
    TestBed.configureTestingModule({
      providers: [ProjectEditorStore, EditorDocumentService, MontageCoversService, MontageOptionsService,
        {provide: MONTAGE_EFFECTS, useFactory: () => effects}],
    });
    return {options: TestBed.inject(MontageOptionsService), service: TestBed.inject(FinalizeOptionsService)};
  }

  beforeEach(() => {
    effects = {
      isMagnifierActive: () => false, magnifierEffect: () => null,
      isLightBeamActive: () => true, isLightBeamPlaced: () => false, captureLightBeam: () => 'data:image/png;base64,BEAM',
      // The clone lies 0.003 from its origin on both axes, a distance of about 0.0042, which is
      // too little to count as an active clone although the tool is on.
      isCloneToolActive: () => true, clones: () => [{cloneNormX: 0.5, cloneNormY: 0.5, originNormX: 0.503, originNormY: 0.503}],
      captureCloneComposite: () => null,
    };
  });

  it('binds the payload to the page settings with their rules', () => {
    const {options, service} = openPage();
    options.openFinalizeOptions(null);
    const payload = service.payload()!;
    expect([service.isOpen(), payload.title]).toEqual([true, 'Copertina e transizioni']);
    // This and the next two setters get values that do not survive: reading them back gives the
    // default length, black and the default transition type.
    payload.setTransitionDurationSeconds(0);
    payload.setCategoryCoverColorHex('red; drawbox');
    payload.setTransitionType('spin');
    expect([payload.getTransitionDurationSeconds(), payload.getCategoryCoverColorHex(), payload.getTransitionType()])
      .toEqual([0.3, '#000000', 'smoothleft']);
    expect([payload.isLightBeamActive?.(), payload.isPlayerCloneActive?.()]).toEqual([false, false]); // not placed; moved 0.0042
  });

  it('captures the light beam when its switch goes on while the beam is shown', () => {
    const {options} = openPage();
    // The stub's beam is active but not placed, and the picture is captured all the same.
    options.setExportLightBeam(true);
    expect(options.capturedBeamDataUrl()).toBe('data:image/png;base64,BEAM');
  });

  it('closes also when the payload close handler fails', () => {
    const {service} = openPage();
    // `open` just stores the payload and no panel is rendered here, so an object with nothing but
    // `onClose` is enough.
    service.open({onClose: () => { throw new Error('boom'); }} as never);
    expect(() => service.close()).toThrow('boom');
    expect(service.isOpen()).toBe(false);
    // Closing leaves the old payload stored, yet a toggle without an argument must not open it
    // again.
    service.toggle();
    expect(service.isOpen()).toBe(false);
  });
});

describe('the finalize options panel', () => {
  const view = {innerWidth: 1280, scrollX: 0, scrollY: 10};
  const anchorAt = (right: number, bottom: number) =>
    ({isConnected: true, getBoundingClientRect: () => ({right, bottom})}) as unknown as Element;

  // Left is the anchor's right edge less the 448 px width, held between 8 and 1280 - 448 - 8 =
  // 824: 900 gives 452, 100 gives -348 and so 8, 1400 gives 952 and so 824. Top is 40 + 8 + 10 =
  // 58 with the scroll. Without a usable anchor, left is 1280 - 448 - 16 = 816 and top 80 + 10 =
  // 90.
  it.each([
    {name: 'hangs under its anchor', anchor: anchorAt(900, 40), want: {leftPx: 452, topPx: 58}},
    {name: 'stays inside the left edge', anchor: anchorAt(100, 40), want: {leftPx: 8, topPx: 58}},
    {name: 'stays inside the right edge', anchor: anchorAt(1400, 40), want: {leftPx: 824, topPx: 58}},
    {name: 'goes top right without an anchor', anchor: null, want: {leftPx: 816, topPx: 90}},
    {name: 'goes top right when the anchor left the page', anchor: {isConnected: false} as Element, want: {leftPx: 816, topPx: 90}},
  ])('$name', ({anchor, want}) => expect(optionsPanelPosition(anchor, view)).toEqual(want));

  @Component({imports: [FinalizeOptionsOverlayComponent], template: '<button id="anchor">a</button><p id="outside">x</p><app-finalize-options-overlay />'})
  class HostComponent {}

  it('closes on a click outside panel and anchor, and on Escape', async () => {
    TestBed.configureTestingModule({
      providers: [ProjectEditorStore, EditorDocumentService, MontageCoversService, MontageOptionsService],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const options = TestBed.inject(MontageOptionsService);
    const service = TestBed.inject(FinalizeOptionsService);
    const root = fixture.nativeElement as HTMLElement;
    options.openFinalizeOptions(root.querySelector('#anchor'));
    await fixture.whenStable();
    const panel = root.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(panel.getAttribute('aria-label')).toBe('Finalize options');
    // Clicks on the anchor and inside the panel also bubble to the document listener, which has to
    // leave the panel open for both.
    root.querySelector<HTMLElement>('#anchor')!.click();
    panel.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    expect(service.isOpen()).toBe(true);
    const cover = panel.querySelector<HTMLInputElement>('input[type="number"]')!;
    cover.value = '0.5';
    // Setting `value` from script fires no event, so it is sent by hand. The 0.5 is raised to 1,
    // and the field is rewritten with what the settings kept.
    cover.dispatchEvent(new Event('change'));
    expect([cover.value, TestBed.inject(EditorDocumentService).montageSettings().coverDurationSec]).toEqual(['1', 1]);
    root.querySelector<HTMLElement>('#outside')!.click();
    expect(service.isOpen()).toBe(false);
    options.openFinalizeOptions(null);
    // Sent to the document itself, where the overlay's host listener for Escape sits.
    document.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
    expect(service.isOpen()).toBe(false);
  });
});
