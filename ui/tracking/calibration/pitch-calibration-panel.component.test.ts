/*
 * Runs the calibration panel with the real calibration service and editor tracking loop, over
 * stubs for the player, registration, keypoint model, line finder and store. The setup loads a
 * stored calibration, opens editing and renders the panel. The tests then press buttons by their
 * visible text and compare the panel, the service's signals and the recorded store writes. Effects
 * and promises have to be flushed after a press before the writes are read.
 */
import {provideHttpClient} from '@angular/common/http';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {PlayersService} from '../../core/api/players.service';
import type {CalibrationPoint} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import {settle} from '../../core/testing/service-test-bed';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {EditorTrackingLoop} from '../editor/editor-tracking-loop.service';
import {EditorTrackingService} from '../editor/editor-tracking.service';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {PitchCalibrationPanelComponent} from './pitch-calibration-panel.component';
import {PitchCalibrationService} from './pitch-calibration.service';
import {PitchLineDetectorService} from './pitch-line-detector.service';
import {PitchModelService} from './pitch-model.service';

/**
 * Four points are the minimum for a fit. The reload test compares them in this order, as the
 * service keeps the stored order.
 */
const stored: CalibrationPoint[] = [
  {landmark: 'corner_sx_alto', rx: 0.1, ry: 0.1},
  {landmark: 'meta_alto', rx: 0.5, ry: 0.1},
  {landmark: 'meta_basso', rx: 0.5, ry: 0.9},
  {landmark: 'corner_sx_basso', rx: 0.1, ry: 0.9},
];

describe('calibration panel', () => {
  let writes: unknown[];
  let modelPresent: boolean;
  // Shared by the tests of this block. Setup puts modelPresent back to false before the panel is
  // created, and the check in the panel's constructor then copies that value here, so a model
  // found in one test does not carry over.
  const modelAvailable = signal<boolean | null>(null);
  const video = {videoWidth: 1280, videoHeight: 720, currentTime: 3, paused: true} as unknown as HTMLVideoElement;

  async function setUp() {
    writes = [];
    modelPresent = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ProjectEditorStore,
        EditorTrackingService,
        EditorTrackingLoop,
        {provide: EditorPlayerService, useValue: {addObserver: () => () => undefined, pause: () => undefined, seekTo: () => undefined}},
        {provide: PlayersService, useValue: {activePlayers: signal([])}},
        {provide: FrameRegistrationService, useValue: {
          active: signal(true), confidence: signal(1), drift: signal(0), lost: signal(false),
          // With the identity mapping, picture and reference coordinates are equal, so a point
          // added at (0.9, 0.1) is stored with exactly those values.
          toReference: (x: number, y: number) => ({x, y}), fromReference: (x: number, y: number) => ({x, y}),
          // The reference image differs from the one in the stored document, so a save shows which
          // of the two was written: the registration's own image goes before the stored one.
          setReference: () => true, referenceImage: () => 'data:image/jpeg;base64,bmV3', stop: () => undefined,
        }},
        {provide: PitchModelService, useValue: {
          working: signal(false), available: modelAvailable, error: signal(null), lastMs: signal(0),
          searchedPaths: signal(['/home/analista/.palv/models/pitch.onnx', '/opt/palvora/models/pitch.onnx']),
          checkModel: async () => modelAvailable.set(modelPresent), recognise: async () => null,
        }},
        {provide: PitchLineDetectorService, useValue: {working: signal(false), corners: signal([]), detect: () => undefined}},
        {provide: LvStore, useValue: {
          // Writes are recorded but not applied to this document, so a second load returns the
          // original calibration.
          getProjectData: async () => ({pitchCalibration: stored, pitchReferenceFrame: 'data:image/jpeg;base64,b2xk'}),
          setProjectData: async (_projectId: number, patch: unknown) => void writes.push(patch),
          setProjectDataOnUnload: async (_projectId: number, patch: unknown) => void writes.push(patch),
        }},
      ],
    });
    TestBed.inject(ProjectEditorStore).project.set({id: 12, title: 'Derby'} as never);
    // Injected just to construct it, so that it is running when the panel closes editing.
    TestBed.inject(EditorTrackingLoop);
    const calibration = TestBed.inject(PitchCalibrationService);
    // Loading also tells the service which project is open. Without that id, adding a landmark
    // would change the points in memory but write nothing.
    await calibration.load(12);
    calibration.editing.set(true);
    const fixture = TestBed.createComponent(PitchCalibrationPanelComponent);
    fixture.componentRef.setInput('videoEl', video);
    fixture.detectChanges();
    // The availability check started by the panel's constructor is asynchronous; the second change
    // detection renders its result.
    await settle();
    fixture.detectChanges();
    return {calibration, fixture, panel: fixture.nativeElement as HTMLElement};
  }

  // Matches the whole trimmed text, so a changed label gives undefined here and the test fails
  // where the button is used.
  const button = (panel: HTMLElement, text: string) =>
    [...panel.querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent!.trim() === text)!;

  it('"Ricomincia da qui" offers every landmark again, and closing then saves nothing: the old calibration stays stored', async () => {
    const {calibration, fixture, panel} = await setUp();
    expect(panel.textContent).toContain('Calibrazione');
    button(panel, 'Ricomincia da qui').click();
    fixture.detectChanges();
    // No landmark is placed after the restart, so the list offers all 29, and the count of missing
    // points is 4 - 0 = 4.
    expect(panel.querySelectorAll('.choice')).toHaveLength(29);
    expect(panel.querySelector('.missing-count')!.textContent!.replace(/\s+/g, ' ').trim())
      .toBe('Mancano 4 punti. Scegli un riferimento qui sotto, poi cliccalo sul video.');
    button(panel, 'Fatto').click();
    // Runs pending effects that depend on the editing signal; settling afterwards lets the
    // promises they start finish before the writes are checked.
    TestBed.tick();
    await settle();
    expect(calibration.editing()).toBe(false);
    expect(writes).toEqual([]);
    // Opening the project again brings the stored points back.
    await calibration.load(12);
    expect(calibration.points()).toEqual(stored);
  });

  it('closing after a new point saves it with the new reference frame', async () => {
    const {calibration, fixture, panel} = await setUp();
    button(panel, 'Ricomincia da qui').click();
    fixture.detectChanges();
    button(panel, 'Bandierina in alto a destra').click();
    fixture.detectChanges();
    expect(panel.querySelector('.pending')!.textContent).toContain('Bandierina in alto a destra');
    // The overlay is not rendered here, so the test does the work of its click: it places the
    // pending landmark, which is new and therefore saved at once.
    calibration.addPoint(calibration.pending()!, 0.9, 0.1);
    button(panel, 'Fatto').click();
    TestBed.tick();
    await settle();
    // Compares the last write alone, so the number of saves is left open. The four old points are
    // absent because the restart emptied the list.
    expect(writes.at(-1)).toEqual({
      pitchCalibration: [{landmark: 'corner_dx_alto', rx: 0.9, ry: 0.1}], pitchReferenceFrame: 'data:image/jpeg;base64,bmV3',
    });
  });

  it('without the model disables "Riconosci il campo", lists where it looked, and enables it once "Ricontrolla" finds it', async () => {
    const {fixture, panel} = await setUp();
    expect(button(panel, 'Riconosci il campo').disabled).toBe(true);
    expect([...panel.querySelectorAll('.missing li')].map((item) => item.textContent))
      .toEqual(['/home/analista/.palv/models/pitch.onnx', '/opt/palvora/models/pitch.onnx']);
    // This changes what the next check will find; the panel keeps showing the model as absent
    // until the button runs that check.
    modelPresent = true;
    button(panel, 'Ricontrolla').click();
    await settle();
    fixture.detectChanges();
    expect(button(panel, 'Riconosci il campo').disabled).toBe(false);
    expect(panel.querySelector('.missing')).toBeNull();
  });
});
