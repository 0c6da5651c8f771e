/*
 * Checks how a model output becomes keypoints, how a frame becomes model input, and how the model
 * file is found, opened and tried again. The first block calls the plain functions with a
 * hand-built output whose numbers show which anchor and keypoint were read. The second goes
 * through the whole detection with a tiny fixed-output model, placed in temporary folders that
 * stand for the search places. Several of its tests change the disk between calls on one model
 * object, so the order of placing and detecting matters.
 */
import {mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {makeTestPicture, useTempDir} from '../media/test-clips';
import {letterbox} from './image-resize';
import {
  decodePitchKeypoints, PITCH_KEYPOINTS, PITCH_MODEL_FILE, pitchInput, PitchKeypointModel, type PitchModelPlaces,
} from './pitch-keypoints';
import {fixedOutputModel} from './test-onnx-models';

const ANCHORS = 3;

/** An output [1, 101, anchors] whose detection scores are `scores`; keypoint k of every anchor at (320 + k, 320). */
function pitchOutput(scores: number[]): Float32Array {
  const data = new Float32Array(101 * ANCHORS);
  // The value for a row and an anchor sits at row × ANCHORS + anchor, so the scores fill 12 to 14.
  // The box rows before them stay 0, as the decoder does not read them.
  scores.forEach((score, anchor) => { data[4 * ANCHORS + anchor] = score; });
  for (let k = 0; k < PITCH_KEYPOINTS; k++) {
    for (let anchor = 0; anchor < ANCHORS; anchor++) {
      data[(5 + 3 * k) * ANCHORS + anchor] = 320 + k;
      data[(6 + 3 * k) * ANCHORS + anchor] = 320;
      // The keypoint score carries the anchor's index, so a decoded 0.1 proves that anchor 1 was
      // read.
      data[(7 + 3 * k) * ANCHORS + anchor] = anchor / 10;
    }
  }
  return data;
}

describe('pitch keypoints', () => {
  // Scaled to a third: 640 × 360 drawn, with 140 rows of margin above and below.
  const hd = letterbox(1920, 1080, 640);

  it('takes the best-scoring detection and maps its keypoints back to the frame', () => {
    const found = decodePitchKeypoints(pitchOutput([0.2, 0.9, 0.9]), ANCHORS, hd);
    expect(found?.score).toBeCloseTo(0.9, 6);
    expect(found?.keypoints).toHaveLength(32);
    // The first of the tied anchors; (320, 320) in model pixels is the middle of a 1920 × 1080 frame.
    expect(found?.keypoints[0]).toEqual({x: 0.5, y: 0.5, score: expect.closeTo(0.1, 6)});
    expect(found?.keypoints[31].x).toBeCloseTo(351 / 640, 6);
  });

  it('finds nothing when no detection scores above 0', () => {
    // The search starts from a best score of 0 and needs a strictly greater one, so exactly 0 is
    // no detection either.
    expect(decodePitchKeypoints(pitchOutput([0, -1, 0]), ANCHORS, hd)).toBeNull();
  });

  it('letterboxes the frame with black margins and values of 0 … 1', async () => {
    // White becomes exactly 1 after the division by 255, so a 0 in the input can come only from a
    // margin.
    const image = {width: 4, height: 2, rgba: new Uint8Array(4 * 2 * 4).fill(255)};
    const box = letterbox(4, 2, 640);
    expect(box).toMatchObject({drawWidth: 640, drawHeight: 320, padX: 0, padY: 160});
    const input = await pitchInput(image, box);
    const plane = 640 * 640;
    expect(input.length).toBe(3 * plane);
    // Both sides of the upper edge: row 159 is the last margin row, 160 the first drawn one.
    expect(input[159 * 640 + 10]).toBe(0);
    expect(input[160 * 640 + 10]).toBe(1);
    // The third plane starts after two full ones; 160 + 320 − 1 = 479 is its last drawn row.
    expect(input[2 * plane + 479 * 640 + 639]).toBe(1);
    expect(input[2 * plane + 480 * 640]).toBe(0);
  });
});

describe('pitch model file', () => {
  const dir = useTempDir();
  let places: PitchModelPlaces;
  let frame: string;
  let frameDir: string;
  beforeAll(async () => {
    frameDir = await mkdtemp(join(tmpdir(), 'palv-test-pitch-'));
    const picture = await makeTestPicture(join(frameDir, 'frame.jpg'), 1920, 1080);
    frame = `data:image/jpeg;base64,${(await readFile(picture)).toString('base64')}`;
  });
  afterAll(() => rm(frameDir, {recursive: true, force: true}));
  beforeEach(() => {
    places = {
      env: {PALV_PITCH_MODEL: join(dir(), 'nowhere', PITCH_MODEL_FILE)},
      userDataDir: join(dir(), 'user-data'),
      appDataDir: join(dir(), 'app-data'),
      appFolder: join(dir(), 'app'),
    };
  });
  const userDataModel = () => join(dir(), 'user-data', 'models', PITCH_MODEL_FILE);
  const placeModel = async (path: string, bytes: Uint8Array | string) => {
    await mkdir(join(path, '..'), {recursive: true});
    await writeFile(path, bytes);
  };
  const goodModel = () => fixedOutputModel('images', [1, 3, 640, 640], [{name: 'output0', dims: [1, 101, ANCHORS], values: pitchOutput([0.1, 0.8, 0.3])}]);

  it('looks in four places, the environment first, and reports the first that holds the file', async () => {
    const model = new PitchKeypointModel(places);
    const searched = [
      join(dir(), 'nowhere', PITCH_MODEL_FILE),
      userDataModel(),
      join(dir(), 'app-data', 'palvora', 'models', PITCH_MODEL_FILE),
      join(dir(), 'app', 'models', PITCH_MODEL_FILE),
    ];
    expect(model.status()).toEqual({present: false, path: searched[0], searched, loaded: false, failed: false});
    await placeModel(userDataModel(), goodModel());
    // Status looks at the disk anew but opens nothing, so loaded stays false.
    expect(model.status()).toEqual({present: true, path: userDataModel(), searched, loaded: false, failed: false});
  });

  it('answers where the file was expected while it is missing, and uses it once placed', async () => {
    let clockMs = 0;
    // Each reading moves the clock on by 5 ms, so a detection that reads it at its start and end
    // reports 5.
    const model = new PitchKeypointModel(places, () => (clockMs += 5));
    expect(await model.detectPitch(frame)).toEqual({available: false, keypoints: [], score: 0, ms: 0, path: places.env['PALV_PITCH_MODEL']});
    expect(model.status()).toMatchObject({failed: true, loaded: false});

    await placeModel(userDataModel(), goodModel());
    const found = await model.detectPitch(frame);

    expect(found).toMatchObject({available: true, score: expect.closeTo(0.8, 6), ms: 5});
    expect(found.keypoints).toHaveLength(32);
    expect(found.keypoints[0]).toEqual({x: 0.5, y: 0.5, score: expect.closeTo(0.1, 6)});
    expect(model.status()).toMatchObject({present: true, loaded: true, failed: false});
  });

  it('keeps trying a file that does not open, until it does', async () => {
    const model = new PitchKeypointModel(places);
    // The file exists, so its path is reported; it is the opening that fails, which gives a null
    // session instead of a rejection.
    await placeModel(userDataModel(), 'not a model');
    expect(await model.detectPitch(frame)).toMatchObject({available: false, keypoints: [], path: userDataModel()});
    expect(model.status()).toMatchObject({present: true, loaded: false, failed: true});

    await placeModel(userDataModel(), goodModel());
    // The failed opening left neither a session nor a pending promise, so this call opens the path
    // again.
    expect(await model.detectPitch(frame)).toMatchObject({available: true});
  });

  it('answers a model of another shape as a failed detection', async () => {
    const model = new PitchKeypointModel(places);
    // With 5 rows instead of 101, detectPitch throws inside its own try and turns the error into
    // an answer.
    await placeModel(userDataModel(), fixedOutputModel('images', [1, 3, 640, 640], [{name: 'output0', dims: [1, 5, 2], values: new Array(10).fill(1)}]));
    expect(await model.detectPitch(frame)).toMatchObject({available: false, keypoints: [], error: 'Unexpected output shape [1,5,2]'});
  });
});
