/*
 * Tests the calibration service from placing landmarks through fitting, saving and reloading, and
 * then the texts for trust and quality. Landmark positions are made by projecting pitch metres
 * through a known matrix, so a correct fit must undo that matrix. The registration stub maps each
 * point to itself, which makes picture and reference coordinates equal. Store writes are collected
 * in a list, so the tests can tell which changes are saved and with which reference frame.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {LvStore} from '../../core/store/lv-store';
import {projectPoint} from '../geometry/homography';
import {landmarkByKey} from '../pitch/pitch-model';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {calibrationQuality, calibrationTrust} from './calibration-quality';
import {PitchCalibrationService} from './pitch-calibration.service';

/** How a camera behind the near touchline sees the pitch: metres to reference-frame fractions. */
const VIEW = [0.006, 0.001, 0.5, 0.0002, 0.007, 0.45, 0.00001, 0.004, 1];
/**
 * The assertions rely on a known key and on a landmark that does not project to the horizon.
 */
const seen = (key: string) => {
  const landmark = landmarkByKey(key)!;
  return projectPoint(VIEW, landmark.x, landmark.y)!;
};
/**
 * An exact fit from four points needs no three of them on one straight line, so any replacement
 * has to keep to that. The first test also checks this order.
 */
const FOUR = ['corner_sx_alto', 'meta_basso', 'area_dx_alto_fronte', 'dischetto_sx'];

describe('pitch calibration', () => {
  let calibration: PitchCalibrationService;
  let writes: unknown[];
  let stored: unknown;
  const registration = {
    active: signal(false), confidence: signal(0), drift: signal(0),
    toReference: (x: number, y: number) => ({x, y}),
    fromReference: (x: number, y: number) => ({x, y}),
    referenceImage: vi.fn((): string | null => null),
    setReference: vi.fn(() => true),
    setReferenceFromImage: vi.fn(async () => true),
    stop: vi.fn(),
    isSupported: vi.fn(() => true),
  };

  beforeEach(() => {
    writes = [];
    stored = null;
    // The registration object is shared by the tests, so the values they change are set back here.
    // The calls of setReferenceFromImage are cleared because one test asserts that there were
    // none.
    registration.active.set(false);
    registration.referenceImage.mockReturnValue(null);
    registration.isSupported.mockReturnValue(true);
    registration.setReferenceFromImage.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {provide: FrameRegistrationService, useValue: registration},
        {provide: LvStore, useValue: {
          // Reads the variable when called, so a test can assign its document any time before it
          // loads.
          getProjectData: async () => stored,
          setProjectData: async (_id: number, patch: unknown) => void writes.push(patch),
          setProjectDataOnUnload: async (_id: number, patch: unknown) => void writes.push(patch),
        }},
      ],
    });
    calibration = TestBed.inject(PitchCalibrationService);
  });

  function place(keys: string[]): void {
    for (const key of keys) {
      const at = seen(key);
      calibration.addPoint(key, at.x, at.y);
    }
  }

  it('fits four landmarks exactly and then maps the picture to metres', () => {
    place(FOUR.slice(0, 3));
    expect(calibration.isCalibrated()).toBe(false);
    // Three points are below the minimum of four: no homography is fitted, and 4 - 3 = 1 is
    // missing.
    expect(calibration.missing()).toBe(1);
    place(FOUR.slice(3));
    expect(calibration.errorMeters()).toBe(0);
    expect(calibration.quality()).toEqual({level: 'ottima', text: 'Scarto medio 0 m'});
    // Checks a position that was not itself placed: (10, 5) m projects to about (0.554, 0.477) and
    // must come back as 10 and 5.
    const spot = projectPoint(VIEW, 10, 5)!;
    const pitch = calibration.toPitchLive(spot.x, spot.y)!;
    expect(pitch.x).toBeCloseTo(10, 6);
    expect(pitch.y).toBeCloseTo(5, 6);
    expect(calibration.points().map((point) => point.landmark)).toEqual(FOUR);
  });

  it('leaves out a point placed 10 m off when the others agree, and counts it in the residual', () => {
    place([...FOUR, 'cerchio_destra', 'corner_dx_basso', 'area_sx_basso_fronte']);
    const wrong = projectPoint(VIEW, -52.5 + 10, 34)!; // the lower-left corner, placed 10 m along
    calibration.addPoint('corner_sx_basso', wrong.x, wrong.y);
    // One of the eight points is 10 m off and the rest fit, so the mean over all of them is 10 / 8
    // = 1.25 m. The bad point exceeds the 3 m threshold and does not shape the fit, but it still
    // counts here.
    expect(calibration.errorMeters()).toBe(1.25);
    expect(calibration.quality()).toEqual({level: 'buona', text: 'Scarto medio 1.25 m'});
    // The centre still maps to x = 0, which shows that the misplaced corner did not pull the
    // homography.
    expect(calibration.toPitchLive(seen('centro').x, seen('centro').y)!.x).toBeCloseTo(0, 4);
  });

  it('saves a new landmark at once, and a moved one not until later', async () => {
    // Sets the project id, without which the service has nowhere to save. The stored document is
    // null, so it starts with no points.
    await calibration.load(4);
    place(['centro']);
    // The store is called before the first await in save, so the write is visible without waiting.
    // The frame is null because neither the registration nor the stored document has one.
    expect(writes).toEqual([{pitchCalibration: [{landmark: 'centro', rx: seen('centro').x, ry: seen('centro').y}], pitchReferenceFrame: null}]);
    calibration.addPoint('centro', 0.4, 0.4);
    expect(writes).toHaveLength(1);
    expect(calibration.points()).toEqual([{landmark: 'centro', rx: 0.4, ry: 0.4}]);
    calibration.saveOnUnload(); // not editing: every change so far is written already
    expect(writes).toHaveLength(1);
    calibration.editing.set(true);
    calibration.saveOnUnload(); // the page goes while a moved point is unsaved
    expect(writes.at(-1)).toEqual({pitchCalibration: [{landmark: 'centro', rx: 0.4, ry: 0.4}], pitchReferenceFrame: null});
    // Unlike a move, a removal is saved at once, even when it leaves the list empty. This is the
    // third write, after the add and the unload.
    calibration.removePoint('centro');
    expect(writes).toHaveLength(3);
    // Editing is still open, but with no points left the unload save does nothing.
    calibration.saveOnUnload();
    expect(writes).toHaveLength(3);
    expect(calibration.available().flatMap((group) => group.items)).toHaveLength(29);
  });

  it('reads older points, drops broken ones and keeps the stored reference frame for the next save', async () => {
    stored = {
      pitchReferenceFrame: 'data:image/jpeg;base64,REF',
      pitchCalibration: [
        {landmark: 'corner_sx_alto', nx: 0.1, ny: 0.2},
        {landmark: 'meta_basso', rx: 0.5},
        {landmark: 'not_a_landmark', rx: 0.5, ry: 0.5},
        {landmark: 'centro', rx: 0.5, ry: 0.45},
      ],
    };
    await calibration.load(9);
    expect(registration.stop).toHaveBeenCalled();
    // The older nx and ny are read as rx and ry. The entry without ry and the one with an unknown
    // landmark are dropped, and the others keep their order.
    expect(calibration.points()).toEqual([{landmark: 'corner_sx_alto', rx: 0.1, ry: 0.2}, {landmark: 'centro', rx: 0.5, ry: 0.45}]);
    expect(calibration.isCalibrated()).toBe(false);
    // Saved before ensureReady on purpose: the stored frame is still held by the service and is
    // used because the registration has no image. Once ensureReady hands it over, the service lets
    // go of it.
    await calibration.save(9);
    expect(writes.at(-1)).toMatchObject({pitchReferenceFrame: 'data:image/jpeg;base64,REF'});
    await calibration.ensureReady(null);
    expect(registration.setReferenceFromImage).toHaveBeenCalledWith('data:image/jpeg;base64,REF');
  });

  it('keeps the stored reference frame while the vision library is not there', async () => {
    stored = {pitchReferenceFrame: 'data:image/jpeg;base64,REF', pitchCalibration: [{landmark: 'centro', rx: 0.5, ry: 0.45}]};
    await calibration.load(9);
    registration.isSupported.mockReturnValue(false);
    // Even with a video at hand, ensureReady returns before it takes the stored frame, so the
    // frame stays available for the next save and a later try.
    await calibration.ensureReady({videoWidth: 640, videoHeight: 360, currentTime: 3, paused: true});
    expect(registration.setReferenceFromImage).not.toHaveBeenCalled();
    place(['meta_basso']);
    expect(writes.at(-1)).toMatchObject({pitchReferenceFrame: 'data:image/jpeg;base64,REF'});
    registration.isSupported.mockReturnValue(true);
    // With no video to fall back on, the reference can come just from the stored frame that was
    // kept.
    await calibration.ensureReady(null);
    expect(registration.setReferenceFromImage).toHaveBeenCalledWith('data:image/jpeg;base64,REF');
  });

  it('starts again on a new framing without saving, asking for points', () => {
    place(FOUR);
    const video = {videoWidth: 640, videoHeight: 360, currentTime: 3, paused: true};
    // The restart empties the points before it opens editing, so the fit of the previous framing
    // is gone even though a new reference has been set.
    calibration.restartOnNewFraming(video);
    expect(calibration.isCalibrated()).toBe(false);
    expect(calibration.recalibrating()).toBe(true);
    expect(calibration.editing()).toBe(true);
    expect(registration.setReference).toHaveBeenCalledWith(video);
    place(['centro']);
    // One valid point ends the request for a new calibration, although three more are needed
    // before a homography exists.
    expect(calibration.recalibrating()).toBe(false);
  });

  it('has no pitch position for a point on the horizon', () => {
    place(FOUR);
    // The last three entries give the divisor h[6] * rx + h[7] * ry + h[8]. Where it vanishes the
    // point has no finite place on the pitch, so the service has to answer null.
    const h = calibration.homography()!;
    // Solve for a reference point where the homography's denominator vanishes.
    const rx = 0.5, ry = -(h[6]! * rx + h[8]!) / h[7]!;
    expect(calibration.toPitch(rx, ry)).toBeNull();
  });
});

// These two functions take plain values, so they are tested without the service or its stubs.
describe('calibration texts', () => {
  it.each([
    {calibrated: false, active: true, confidence: 1, want: {ok: false, reason: 'Campo non ancora calibrato.'}},
    {calibrated: true, active: false, confidence: 0, want: {ok: true, reason: 'Camera ferma: nessuna compensazione in corso.'}},
    {calibrated: true, active: true, confidence: 0.4,
      want: {ok: false, reason: "Non riconosco più l'inquadratura di riferimento: ricalibra su questo fotogramma."}},
    {calibrated: true, active: true, confidence: 0.6, want: {ok: true, reason: "Aggancio all'inquadratura debole — controlla le posizioni sul campo 2D."}},
    {calibrated: true, active: true, confidence: 0.9, want: {ok: true, reason: 'Camera compensata (spostamento 12%).'}},
  ])('trust of calibrated $calibrated, registration $active at $confidence', ({calibrated, active, confidence, want}) => {
    // The rows follow the order of precedence: no calibration outweighs a perfect confidence, and
    // an inactive registration counts as a still camera even at confidence 0. With an active one,
    // 0.4 is lost, 0.6 weak and 0.9 good, and a drift of 0.12 is shown as 12%.
    expect(calibrationTrust(calibrated, {active, confidence, drift: 0.12})).toEqual(want);
  });

  // A residual of 1.5 m still counts as good and 3 m as poor. Null stands for no usable fit and
  // gives no level and an empty text.
  it.each([
    {error: 0.42, want: {level: 'ottima', text: 'Scarto medio 0.42 m'}},
    {error: 1.5, want: {level: 'buona', text: 'Scarto medio 1.5 m'}},
    {error: 3, want: {level: 'scarsa', text: 'Scarto medio 3 m — controlla i punti indicati'}},
    {error: null, want: {level: null, text: ''}},
  ])('quality of a residual of $error m', ({error, want}) => expect(calibrationQuality(error)).toEqual(want));
});
