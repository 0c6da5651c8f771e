/*
 * Renders the tracking panel and the player chooser together and checks the text, titles and rows
 * a user would read. Both fixtures come from one injector, so they share one editor tracking
 * service, one tracking service and one store, and an action on one shows up in the other. A test
 * changes state through the controller, the tracking service, a signal or a click, calls render,
 * and then reads the DOM. Starting a tracker is asynchronous, so settle has to run before anything
 * that depends on a followed player.
 */
import {provideHttpClient} from '@angular/common/http';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {PlayersService} from '../../core/api/players.service';
import type {Player} from '../../core/api/server-records';
import {LvStore} from '../../core/store/lv-store';
import {settle} from '../../core/testing/service-test-bed';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {PersonDetectorService} from '../detector/person-detector.service';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {type PlayerTracker, TRACKER_FACTORY, VISION_READY} from '../tracking-tokens';
import {TrackingService} from '../tracking.service';
import {EditorTrackingPanelComponent} from './editor-tracking-panel.component';
import {EditorTrackingService} from './editor-tracking.service';
import {TrackingPromptsComponent} from './tracking-prompts.component';

const luca: Player = {id: 3, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null};
/**
 * No shirt number on purpose: the chooser row must then read "—" where Luca's reads "1".
 */
const gino: Player = {id: 5, first_name: 'Gino', last_name: 'Bassi', number: null, image_link: null};
const region = {x: 0.2, y: 0.3, width: 0.1, height: 0.2};
/**
 * A plain object stands for the video element; it has a size, a time and a paused flag, but no
 * picture.
 */
const video = {videoWidth: 1920, videoHeight: 1080, currentTime: 4, paused: true};

describe('editor tracking panel and player chooser', () => {
  // A signal rather than a constant, so a test can make the detector unavailable after the panel
  // has rendered.
  const detectorReason = signal<string | null>(null);
  const warmUp = vi.fn(async () => undefined);

  function setUp() {
    detectorReason.set(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ProjectEditorStore,
        EditorTrackingService,
        {provide: VISION_READY, useValue: () => true},
        {provide: TRACKER_FACTORY, useValue: (): PlayerTracker => {
          // Kept per factory call, so two players followed at once start and stop independently.
          let running = false;
          return {
            // The assignment's value is also the result: startTracking resolves to true, which
            // counts as a successful start.
            startTracking: async () => (running = true), stopTracking: () => (running = false), isRunning: () => running,
            isStruggling: () => false, setExternalAnchor: () => undefined, getBoxSnapshot: () => ({x: 0, y: 0, w: 0, h: 0}),
            getDiagnostics: () => ({reason: '', matchScore: 0, confidence: 0, boxPx: ''}), applyDetectionOffset: () => undefined,
            isOut: () => false, offerReturn: () => undefined,
            onTrackingUpdate: () => undefined, onTrackingLost: () => undefined, onQualityDrop: () => undefined, onIdentityCheck: () => undefined,
          };
        }},
        {provide: PersonDetectorService, useValue: {
          isSupported: () => true, unavailableReason: detectorReason, avgMs: signal(0), warmUp,
        }},
        {provide: FrameRegistrationService, useValue: {active: () => false}},
        {provide: PlayersService, useValue: {activePlayers: signal([luca, gino])}},
        {provide: PitchCalibrationService, useValue: {
          isCalibrated: signal(false), homography: signal(null), editing: signal(false), saveOnUnload: () => undefined,
        }},
        {provide: LvStore, useValue: {setProjectData: async () => undefined}},
      ],
    });
    const store = TestBed.inject(ProjectEditorStore);
    store.project.set({id: 12, title: 'Derby'} as never);
    store.videoEl.set(video as unknown as HTMLVideoElement);
    // The panel takes a video as loaded only when both the element and the path are set.
    store.videoPath.set('/partite/derby.mp4');
    const panel = TestBed.createComponent(EditorTrackingPanelComponent);
    const prompts = TestBed.createComponent(TrackingPromptsComponent);
    // Neither fixture refreshes itself here, so a signal change reaches the DOM only through this
    // call.
    const render = () => {
      panel.detectChanges();
      prompts.detectChanges();
    };
    render();
    return {
      panel: panel.nativeElement as HTMLElement, prompts: prompts.nativeElement as HTMLElement, render,
      controller: TestBed.inject(EditorTrackingService), service: TestBed.inject(TrackingService),
    };
  }

  const buttons = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('button')];
  // Compares the whole trimmed text, so "Rilevatore" does not match the button "Rilevatore non
  // disponibile".
  const labelled = (root: HTMLElement, text: string) => buttons(root).find((button) => button.textContent!.trim() === text);
  /** A chooser row as read: number, name and mark. */
  const rowText = (row: Element) => [...row.querySelectorAll('span')].map((part) => part.textContent!.trim()).join(' ');

  it('shows only the switch while off, then the hint, and the tools as trackings come', () => {
    const {panel, render, controller, service} = setUp();
    expect(buttons(panel).map((button) => button.textContent!.trim())).toEqual(['Aggancio giocatore']);
    controller.toggleTracking();
    render();
    expect(panel.textContent).toContain('Traccia un rettangolo sul video, poi scegli il giocatore');
    // "Salva" is shown but disabled while nothing is recorded; the other tools are absent
    // altogether.
    expect(labelled(panel, 'Salva')!.disabled).toBe(true);
    for (const tool of ['Heatmap', 'Campo 2D', 'Alla lavagna', 'Collega']) expect(labelled(panel, tool)).toBeUndefined();
    service.addKeyframe(luca, 0.5, 0.5, 1000);
    render();
    for (const tool of ['Heatmap', 'Campo 2D', 'Alla lavagna']) expect(labelled(panel, tool)).toBeDefined();
    // One tracking is enough for the three tools above, while "Collega" waits for a second one.
    expect(labelled(panel, 'Collega')).toBeUndefined();
    expect(labelled(panel, 'Salva')!.disabled).toBe(false);
    // Id 77 is in neither roster entry, so this adds the second tracking and sets up the name
    // fallback checked below.
    service.addKeyframe({id: 77}, 0.5, 0.5, 1000);
    render();
    expect(labelled(panel, 'Collega')).toBeDefined();
    // A player missing from the roster keeps his tracking under his id.
    expect([...panel.querySelectorAll('.recording .name')].map((name) => name.textContent)).toEqual(['Luca Neri', 'Giocatore #77']);
  });

  it('says when the detector is unavailable, with the reason in its title', () => {
    const {panel, render, controller} = setUp();
    controller.toggleTracking();
    render();
    expect(labelled(panel, 'Rilevatore')!.title).toBe('Attiva la correzione con il rilevatore di persone');
    // The click switches the detector on, and only switching on asks for the warm-up.
    labelled(panel, 'Rilevatore')!.click();
    expect(warmUp).toHaveBeenCalled();
    // No click this time: the changed reason alone must replace the button's label and title.
    detectorReason.set('Il modello del rilevatore di persone non si è caricato: i riquadri non vengono corretti.');
    render();
    expect(labelled(panel, 'Rilevatore')).toBeUndefined();
    const unavailable = labelled(panel, 'Rilevatore non disponibile')!;
    expect(unavailable.title).toBe('Il modello del rilevatore di persone non si è caricato: i riquadri non vengono corretti.');
    // The detector setting was switched on by the click above, yet an unavailable detector must
    // not look active.
    expect(unavailable.classList.contains('on')).toBe(false);
  });

  it('offers the last player first as "ultimo", marks one already followed, and discards a box on "Annulla"', async () => {
    const {prompts, render, controller} = setUp();
    controller.toggleTracking();
    // No player has been selected, so the box is held and the chooser opens to ask for one.
    controller.onTrackingRegionSelect(region);
    render();
    const chooser = prompts.querySelector('[role="dialog"]')!;
    expect(chooser.getAttribute('aria-label')).toBe('Chi stai seguendo?');
    buttons(prompts).find((button) => button.textContent!.includes('Gino Bassi'))!.click();
    // The click does not wait for the tracker; this lets the start finish, so that Gino counts as
    // followed.
    await settle();
    // Starting Gino cleared the selection, so a second box asks again instead of going to him.
    controller.onTrackingRegionSelect({...region, x: 0.6});
    render();
    const rows = [...prompts.querySelectorAll<HTMLButtonElement>('.player')];
    // Gino is followed as well as last, and "ultimo" is the mark that shows; the roster order,
    // Luca first, gives way to him.
    expect(rows.map(rowText)).toEqual(['— Gino Bassi ultimo', '1 Luca Neri']);
    labelled(prompts, 'Annulla')!.click();
    render();
    expect(prompts.querySelector('[role="dialog"]')).toBeNull();
    expect(controller.pendingTrackRegion()).toBeNull();
    // Luca is followed now; with someone else offered first, Gino shows as already followed and can still be chosen.
    controller.selectPlayerForTracking(luca);
    // With a player selected beforehand the box starts his tracking directly, without the chooser.
    controller.onTrackingRegionSelect(region);
    await settle();
    controller.onTrackingRegionSelect({...region, y: 0.6});
    render();
    const again = [...prompts.querySelectorAll<HTMLButtonElement>('.player')];
    expect(again.map(rowText)).toEqual(['1 Luca Neri ultimo', '— Gino Bassi già agganciato']);
    // The badge of a followed player is highlighted even though he has no number to show in it.
    expect(again[1]!.querySelector('.number')!.classList.contains('on')).toBe(true);
    again[1]!.click();
    await settle();
    expect(controller.pendingTrackRegion()).toBeNull();
    // Choosing someone already followed goes through the same path as a new player, so he becomes
    // the next suggestion.
    expect(controller.suggestedTrackPlayer()).toEqual(gino);
  });
});
