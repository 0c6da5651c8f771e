/*
 * Runs the pitch keypoint client against a fake bridge, frame reader and calibration, so neither a
 * model nor a real video is needed. Each test gets its client from setUp, which also empties the
 * record of what the calibration was told. The bridge replies with whatever the shared answer
 * variable holds when it is called, so a test sets answer before calling recognise. The checks
 * then compare the returned value, the client's signals and the recorded calibration calls.
 */
import {TestBed} from '@angular/core/testing';
import type {PitchDetection} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import type {FrameReader} from '../vision/frame-reader';
import {FRAME_READER_FACTORY} from '../vision/vision-tokens';
import {PitchCalibrationService} from './pitch-calibration.service';
import {PitchModelService} from './pitch-model.service';

describe('pitch keypoint client', () => {
  // An Error stored here makes detectPitch reject; any other value is what it resolves to.
  let answer: PitchDetection | Error;
  let placed: [string, number, number][];
  let resets: number;

  function setUp(bridge: object | null) {
    placed = [];
    resets = 0;
    const reader: FrameReader = {
      // Any non-null image will do: the client tests the read for null and takes the picture
      // itself from lastAsJpeg.
      read: (_s, _r, width, height) => ({data: new Uint8ClampedArray(4), width, height}),
      lastAsJpeg: () => 'data:image/jpeg;base64,AA',
      decode: async () => null,
    };
    TestBed.configureTestingModule({
      providers: [
        {provide: DESKTOP_BRIDGE, useValue: bridge},
        {provide: FRAME_READER_FACTORY, useValue: () => reader},
        {provide: PitchCalibrationService, useValue: {
          reset: () => (resets += 1),
          addPoint: (key: string, x: number, y: number) => placed.push([key, x, y]),
          errorMeters: () => null,
        }},
      ],
    });
    return TestBed.inject(PitchModelService);
  }

  const bridge = {
    detectPitch: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getPitchModelStatus: async () => ({present: false, path: '', searched: ['/a/model.onnx', '/b/model.onnx'], loaded: false, failed: false}),
  };
  const video = {videoWidth: 1280, videoHeight: 720, currentTime: 0, paused: true};
  // Fills all 32 slots. Those not named score 0.1, below the default minimum of 0.5, so they can't
  // be placed by accident.
  const keypoints = (entries: Record<number, {x: number; y: number; score: number}>) =>
    Array.from({length: 32}, (_, slot) => entries[slot] ?? {x: 0.5, y: 0.5, score: 0.1});

  it('places the confident landmarks after clearing the calibration and says when there are too few', async () => {
    const model = setUp(bridge);
    answer = {
      available: true, score: 0.9, ms: 42,
      keypoints: keypoints({0: {x: 0.1, y: 0.2, score: 0.9}, 13: {x: 0.5, y: 0.1, score: 0.8}, 21: {x: 0.8, y: 0.6, score: 0.5},
        10: {x: 0.3, y: 0.3, score: 0.99}, 5: {x: 1.2, y: 0.3, score: 0.95}}),
    };
    const result = await model.recognise(video);
    // One reset for the whole recognition, not one per landmark.
    expect(resets).toBe(1);
    // Slot 21 scores exactly 0.5 and is kept, because the minimum is inclusive. Slot 5 is
    // confident, but its x of 1.2 lies outside the frame. Slot 10 is missing despite its 0.99, so
    // a high score alone places nothing.
    expect(placed).toEqual([['corner_sx_alto', 0.1, 0.2], ['meta_alto', 0.5, 0.1], ['dischetto_dx', 0.8, 0.6]]);
    // 28 landmark slots: 3 used, the other 25 skipped; the 4 empty slots are not counted.
    expect(result).toEqual({used: 3, skipped: 25, errorMeters: null});
    expect(model.error()).toBe('Solo 3 punti riconosciuti con sicurezza: serve un fotogramma con più campo in vista.');
    expect(model.lastMs()).toBe(42);
    expect(model.working()).toBe(false);
  });

  it('reports a missing model and where it was looked for, without touching the calibration', async () => {
    const model = setUp(bridge);
    await model.checkModel();
    expect(model.available()).toBe(false);
    expect(model.searchedPaths()).toEqual(['/a/model.onnx', '/b/model.onnx']);
    answer = {available: false, keypoints: [], score: 0, ms: 0, path: '/a/model.onnx'};
    expect(await model.recognise(video)).toBeNull();
    expect(model.error()).toBe('Il modello non è installato.');
    // The unavailable answer returns before the reset, so an existing calibration survives a
    // missing model.
    expect(resets).toBe(0);
  });

  it('shows a failing bridge\'s message, and is unsupported without the bridge', async () => {
    const model = setUp(bridge);
    answer = new Error('Inferenza non riuscita');
    expect(await model.recognise(video)).toBeNull();
    expect(model.error()).toBe('Inferenza non riuscita');
    // TestBed can't be configured again once a service has been injected, so the module is reset
    // before the second setUp.
    TestBed.resetTestingModule();
    expect(setUp(null).isSupported()).toBe(false);
  });
});
