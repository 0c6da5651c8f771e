/*
 * Checks the detection of people at two levels: the decoding of raw scores and boxes on arrays
 * written by hand, and the whole service, which downloads a tiny model with set outputs from a hub
 * on this machine and runs it on a real JPEG. The service tests pass in their own clock, so
 * durations and the wait after a failed load are exact.
 */
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {makeTestPicture, useTempDir} from '../media/test-clips';
import {decodePeople, DETECTOR_MODEL, PersonDetector, personLabelOf} from './person-detector';
import {startHubStandIn, type HubStandIn} from './test-model-hub';
import {fixedOutputModel} from './test-onnx-models';

// Classes: 0 "N/A", 1 "person", 2 "car", 3 no object.
const PERSON = 1;
/**
 * With strength 6 the best class scores e^6 / (e^6 + 3), about 0.993, well above the thresholds
 * used here.
 */
const logitsFor = (best: number, strength = 6) => [0, 1, 2, 3].map((label) => (label === best ? strength : 0));

describe('person boxes', () => {
  // The kept box shows the shift from centre to corner: x = 0.5 - 0.1 / 2 = 0.45, y = 0.5 - 0.3 /
  // 2 = 0.35. Each of the last three breaks one bound only: width under 0.5, height under 0.9,
  // width over 0.005.
  it.each([
    {name: 'a person is kept as a normalised top-left box', best: PERSON, box: [0.5, 0.5, 0.1, 0.3],
      want: [{x: 0.45, y: 0.35, w: 0.1, h: 0.3}]},
    {name: 'another label is dropped', best: 2, box: [0.5, 0.5, 0.1, 0.3], want: []},
    {name: 'a box 0.6 wide is dropped', best: PERSON, box: [0.5, 0.5, 0.6, 0.3], want: []},
    {name: 'a box 0.95 high is dropped', best: PERSON, box: [0.5, 0.5, 0.1, 0.95], want: []},
    {name: 'a speck is dropped', best: PERSON, box: [0.5, 0.5, 0.004, 0.3], want: []},
  ])('$name', ({best, box, want}) => {
    const people = decodePeople(Float32Array.from(logitsFor(best)), 1, 4, Float32Array.from(box), 0.35, PERSON);
    expect(people.map(({x, y, w, h}) => ({x, y, w, h}))).toEqual(want.map((expected) => ({
      x: expect.closeTo(expected.x, 6), y: expect.closeTo(expected.y, 6), w: expect.closeTo(expected.w, 6), h: expect.closeTo(expected.h, 6),
    })));
  });

  it('scores by the softmax over all classes and keeps scores at the threshold', () => {
    // Person and no-object equally likely: the person scores e / (e + 1 + 1 + e) = 0.366.
    const logits = Float32Array.of(0, 1, 0, 1);
    const boxes = Float32Array.of(0.5, 0.5, 0.1, 0.2);
    // No-object ties with the person but cannot be the best label, since the search stops before
    // the last class; it only adds to the sum.
    const [person] = decodePeople(logits, 1, 4, boxes, 0.35, PERSON);
    expect(person.score).toBeCloseTo(Math.E / (2 * Math.E + 2), 6);
    expect(decodePeople(logits, 1, 4, boxes, 0.37, PERSON)).toEqual([]);
  });

  it('reads the person label from the model config', () => {
    expect(personLabelOf({id2label: {'0': 'N/A', '1': 'person', '2': 'bicycle'}})).toBe(1);
    expect(() => personLabelOf({id2label: {'0': 'cat'}})).toThrow('"person"');
  });
});

describe('person detector', () => {
  const dir = useTempDir();
  let hub: HubStandIn;
  let clockMs: number;
  let frame: string;
  beforeEach(async () => {
    // Three detections, one to keep: a small person, a car, and a person 0.95 high, over the
    // height limit.
    const logits = [...logitsFor(PERSON), ...logitsFor(2), ...logitsFor(PERSON)];
    const boxes = [0.3, 0.5, 0.05, 0.2, 0.6, 0.5, 0.1, 0.2, 0.7, 0.5, 0.1, 0.95];
    hub = await startHubStandIn({[DETECTOR_MODEL]: {
      'onnx/model.onnx': fixedOutputModel('pixel_values', [1, 3, 'h', 'w'], [
        {name: 'logits', dims: [1, 3, 4], values: logits},
        {name: 'pred_boxes', dims: [1, 3, 4], values: boxes},
      ]),
      'config.json': JSON.stringify({id2label: {'0': 'N/A', '1': 'person', '2': 'car'}}),
      'preprocessor_config.json': JSON.stringify({size: {shortest_edge: 16, longest_edge: 32}}),
    }});
    clockMs = 1000;
    const picture = await makeTestPicture(join(dir(), 'frame.jpg'), 64, 36);
    frame = `data:image/jpeg;base64,${(await readFile(picture)).toString('base64')}`;
  });
  afterEach(() => hub.close());
  // Each reading moves the clock 7 ms. A detection reads it once the model is loaded and again at
  // its end, hence the `ms` of 7 below, without the load.
  const detector = () => new PersonDetector({cacheDir: join(dir(), 'hf_models'), env: {PALV_MODEL_HUB_URL: hub.url}, now: () => (clockMs += 7)});

  it('loads on first use and answers the people it finds with the time taken', async () => {
    const service = detector();
    expect(service.status()).toEqual({ready: false, loading: false, failed: false, model: DETECTOR_MODEL});

    const found = await service.detectPeople(frame, 0.35);

    expect(found).toEqual({available: true, ms: 7, people: [
      {x: expect.closeTo(0.275, 6), y: expect.closeTo(0.4, 6), w: expect.closeTo(0.05, 6), h: expect.closeTo(0.2, 6), score: expect.any(Number)},
    ]});
    expect(service.status()).toMatchObject({ready: true, loading: false, failed: false});
  });

  it('shares one load between simultaneous first calls', async () => {
    const service = detector();
    const both = Promise.all([service.detectPeople(frame, 0.35), service.detectPeople(frame, 0.35)]);
    // Both calls run up to the pending load before they first yield, so the state shows without an
    // await.
    expect(service.status().loading).toBe(true);
    expect((await both).map((found) => found.available)).toEqual([true, true]);
    // Three model files, each fetched once; a second load would have asked again.
    expect(hub.requests.filter((path) => path.includes('/resolve/'))).toHaveLength(3);
  });

  it('answers "not available" at once for a minute after a failed load, then tries again', async () => {
    const env = {PALV_MODEL_HUB_URL: 'http://127.0.0.1:9'};
    // This clock stands still unless the test moves it. The service keeps the `env` object itself,
    // so the address changed below reaches its next load.
    const service = new PersonDetector({cacheDir: join(dir(), 'hf_models'), env, now: () => clockMs});
    expect(await service.detectPeople(frame, 0.35)).toEqual({available: false, people: [], ms: 0});
    expect(service.status()).toMatchObject({ready: false, loading: false, failed: true});

    env.PALV_MODEL_HUB_URL = hub.url;
    // The failure was stamped at 1000, so 59,999 ms have passed and the slot rejects without
    // calling the loader; one more makes 60,000, no longer under the limit.
    clockMs += 59_999;
    expect(await service.detectPeople(frame, 0.35)).toEqual({available: false, people: [], ms: 0});
    expect(hub.requests).toEqual([]);
    clockMs += 1;
    expect((await service.detectPeople(frame, 0.35)).available).toBe(true);
    expect(service.status()).toMatchObject({ready: true, failed: false});
  });

  it('answers the failure of one detection with its message and stays usable', async () => {
    const service = detector();
    const failed = await service.detectPeople('data:image/jpeg;base64,bm90IGFuIGltYWdl', 0.35);
    // The model had loaded, so this failure stays out of the slot: there is no minute's wait, and
    // the next call uses the same session.
    expect(failed).toEqual({available: false, people: [], ms: 7, error: 'Immagine non leggibile'});
    expect((await service.detectPeople(frame, 0.35)).available).toBe(true);
  });
});
