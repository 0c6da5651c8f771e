/*
 * Exercises the person detector client with a fake host whose answers the test releases by hand,
 * which makes it possible to look at the client while a request is still open. Each detectPeople
 * call leaves its resolver in answers, and the test settles it by index in call order. The fake
 * reader records the sizes it was asked for, so the downscaling can be checked without a picture.
 * The last cases cover the pure function that turns an average time into a frame interval.
 */
import {TestBed} from '@angular/core/testing';
import type {PersonDetection} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import type {FrameReader} from '../vision/frame-reader';
import {FRAME_READER_FACTORY} from '../vision/vision-tokens';
import {detectionInterval, PersonDetectorService} from './person-detector.service';

describe('person detector client', () => {
  // Width and height of each read, in call order; a dropped request adds no entry.
  let sizes: [number, number][];
  let answers: ((value: PersonDetection) => void)[];
  let detectPeople: ReturnType<typeof vi.fn>;

  function setUp(bridge: object | null = {}) {
    sizes = [];
    answers = [];
    // The promise stays pending until its resolver is called, which holds the client in its
    // in-flight state.
    detectPeople = vi.fn(() => new Promise<PersonDetection>((resolve) => answers.push(resolve)));
    const reader: FrameReader = {
      read: (_source, _region, width, height) => {
        sizes.push([width, height]);
        return {data: new Uint8ClampedArray(width * height * 4), width, height};
      },
      lastAsJpeg: () => 'data:image/jpeg;base64,AAAA',
      decode: async () => null,
    };
    TestBed.configureTestingModule({
      providers: [
        {provide: DESKTOP_BRIDGE, useValue: bridge && {detectPeople, ...bridge}},
        {provide: FRAME_READER_FACTORY, useValue: () => reader},
      ],
    });
    // The reader factory and the bridge are injected when the service is created, so the providers
    // must be in place before this line.
    return TestBed.inject(PersonDetectorService);
  }

  const video = (videoWidth: number, videoHeight: number) => ({videoWidth, videoHeight, currentTime: 0, paused: true});
  const person = {x: 0.1, y: 0.2, w: 0.05, h: 0.2, score: 0.8};

  it('sends a 640 px wide frame, drops a second request meanwhile and keeps a moving average', async () => {
    const detector = setUp();
    // Not awaited: detect runs synchronously up to the bridge call, so answers[0] already exists
    // on the next line.
    const first = detector.detect(video(1920, 1080));
    expect(await detector.detect(video(1920, 1080))).toBeNull();
    expect(detectPeople).toHaveBeenCalledWith({dataUrl: 'data:image/jpeg;base64,AAAA', threshold: 0.35});
    // The second entry has no valid box fields and is filtered out, without spoiling the good one
    // beside it.
    answers[0]!({available: true, people: [person, {x: 'bad'} as never], ms: 100});
    expect(await first).toEqual([person]);
    // The first time is taken as it is, since there is no average to blend with yet.
    expect(detector.avgMs()).toBe(100);
    const second = detector.detect(video(1440, 1080));
    answers[1]!({available: true, people: [], ms: 200});
    await second;
    // The height follows the video's shape: 1080 × 640 / 1920 = 360 and 1080 × 640 / 1440 = 480.
    // Two entries for three calls show that the dropped request never read a frame.
    expect(sizes).toEqual([[640, 360], [640, 480]]);
    // 0.7 × 100 + 0.3 × 200 = 130.
    expect(detector.avgMs()).toBeCloseTo(130, 9);
  });

  it('answers nothing for an unavailable or failing detector, and marks it unavailable', async () => {
    const detector = setUp();
    const unavailable = detector.detect(video(1920, 1080));
    answers[0]!({available: false, people: [], ms: 0, error: 'x'});
    expect(await unavailable).toBeNull();
    expect(detector.available()).toBe(false);
    expect(detector.avgMs()).toBe(0);
    // The rejection replaces the pending promise for one call, so this call adds no resolver to
    // answers.
    detectPeople.mockRejectedValueOnce(new Error('host gone'));
    expect(await detector.detect(video(1920, 1080))).toBeNull();
  });

  it('names why the detector cannot help: a model that never loaded, or a host that does not answer', async () => {
    const detector = setUp();
    const notLoaded = detector.detect(video(1920, 1080));
    // No error and a time of 0 together are what the client takes for a model that never loaded.
    answers[0]!({available: false, people: [], ms: 0});
    await notLoaded;
    expect(detector.unavailableReason()).toBe('Il modello del rilevatore di persone non si è caricato: i riquadri non vengono corretti.');
    const working = detector.detect(video(1920, 1080));
    answers[1]!({available: true, people: [], ms: 80});
    await working;
    // One available answer is enough to clear the reason.
    expect(detector.unavailableReason()).toBeNull();
    // One frame that failed is no reason: the next one may work.
    const badFrame = detector.detect(video(1920, 1080));
    // Carries an error and a time, so the client leaves the reason as it was, here null.
    answers[2]!({available: false, people: [], ms: 12, error: 'Immagine non leggibile'});
    await badFrame;
    expect(detector.unavailableReason()).toBeNull();
    detectPeople.mockRejectedValueOnce(new Error('host gone'));
    await detector.detect(video(1920, 1080));
    // The thrown error's message is quoted inside the text shown to the user.
    expect(detector.unavailableReason()).toBe('Il rilevatore di persone non risponde (host gone): i riquadri non vengono corretti.');
  });

  // The fake reads status at call time, so reassigning it changes what the next warmUp sees. The
  // second warmUp asks again because the first left a reason behind; without one it would return
  // at once.
  it('asks the status again while unavailable, and trusts it once it no longer says failed', async () => {
    let status = {ready: false, loading: false, failed: true, model: 'hustvl/yolos-tiny'};
    const detector = setUp({getDetectorStatus: async () => status});
    await detector.warmUp();
    expect(detector.unavailableReason()).toBe(
      'Il modello del rilevatore di persone (hustvl/yolos-tiny) non si è caricato: i riquadri non vengono corretti.');
    status = {...status, failed: false, loading: true};
    await detector.warmUp();
    expect(detector.unavailableReason()).toBeNull();
  });

  it('is not supported without the bridge member', async () => {
    // A null bridge stays null in the provider instead of being merged with detectPeople.
    const detector = setUp(null);
    expect(detector.isSupported()).toBe(false);
    expect(await detector.detect(video(1920, 1080))).toBeNull();
  });

  it.each([
    {avgMs: 0, interval: 27},
    {avgMs: 100, interval: 9},
    {avgMs: 50, interval: 8},
  ])('asks every $interval frames for an average of $avgMs ms', ({avgMs, interval}) => {
    // At 30 frames a second: an average of 0 stands for 300 ms, giving 0.3 × 30 × 3 = 27; 100 ms
    // gives 9; 50 ms gives 4.5, which the floor raises to 8.
    expect(detectionInterval(avgMs)).toBe(interval);
  });
});
