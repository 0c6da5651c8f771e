/*
 * Runs the registrar with the real vision library on a synthetic scene whose camera position is a
 * function of time, so the right mapping is known in advance. Each case takes a reference first,
 * then moves `currentTime` and calls `update`, as only that call matches a frame. The cases cover
 * the mapping, the chain of anchors, the spacing of matches, the loss of the framing and the
 * stored reference image.
 */
import {loadVisionInNode, nodeVision} from '../testing/node-vision';
import {SceneFrameReader, SceneVideo} from '../testing/synthetic-scene';
import {FrameRegistrar} from './frame-registrar';

beforeAll(() => loadVisionInNode(), 30_000);

/**
 * The reference is the frame at the video's present time, so a case must set its camera before
 * this call. The reader is handed back so that a second registrar can share it.
 */
function registrar(video: SceneVideo) {
  const reader = new SceneFrameReader();
  const registration = new FrameRegistrar(nodeVision, reader);
  expect(registration.setReference(video)).toBe(true);
  return {registration, reader};
}

/** Plays the scene to `toSec` in steps, feeding every step to the registration. */
function play(video: SceneVideo, registration: FrameRegistrar, toSec: number, stepSec = 0.1) {
  // Rounding each step to whole milliseconds keeps sums of 0.1 from drifting, and the 1e-9 slack
  // prevents an extra step at the end.
  while (video.currentTime < toSec - 1e-9) {
    video.currentTime = Math.round((video.currentTime + stepSec) * 1000) / 1000;
    registration.update(video);
  }
}

// Each case runs the vision library on a second or more of synthetic frames.
describe('frame registration', {timeout: 60_000}, () => {
  it('recovers a known camera shift in reference coordinates', () => {
    // The camera slides 48 px right and 18 px down over one second.
    const video = new SceneVideo({camera: (t) => ({x: 100 + 48 * Math.min(1, t), y: 80 + 18 * Math.min(1, t)})});
    const {registration} = registrar(video);
    play(video, registration, 1);
    const centre = registration.toReference(0.5, 0.5);
    // A shift of 48 px in a 640 px wide frame is 0.075, so the current centre lies at 0.575 of the
    // reference.
    expect(centre.x).toBeCloseTo(0.5 + 48 / 640, 2);
    expect(centre.y).toBeCloseTo(0.5 + 18 / 360, 2);
    expect(registration.confidence()).toBeGreaterThan(0.8);
    const back = registration.fromReference(centre.x, centre.y)!;
    expect(back.x).toBeCloseTo(0.5, 6);
    expect(registration.lost()).toBe(false);
  });

  it('keeps a still camera at the identity with one anchor', () => {
    const video = new SceneVideo();
    const {registration} = registrar(video);
    play(video, registration, 1);
    expect(registration.drift()).toBe(0);
    expect(registration.anchorCount()).toBe(1);
    // The matrix is estimated anew from the flow at each match, so it is compared with the
    // identity to two decimals only.
    registration.matrix()!.forEach((value, index) => expect(value).toBeCloseTo([1, 0, 0, 0, 1, 0, 0, 0, 1][index]!, 2));
  });

  it('chains new anchors through a long pan and still maps back to the reference', () => {
    // 520 px in 4 s: most of the reference leaves the picture.
    const video = new SceneVideo({camera: (t) => ({x: 20 + 130 * Math.min(4, t), y: 100})});
    const {registration} = registrar(video);
    play(video, registration, 4);
    // A frame becomes an anchor when under 55% of the active anchor's corners are still visible
    // and over 60% of those fit the homography.
    expect(registration.anchorCount()).toBeGreaterThan(1);
    // One decimal only, since each new anchor's place in the reference builds on the estimate
    // before it, and errors add up.
    expect(registration.toReference(0.5, 0.5).x).toBeCloseTo(0.5 + 520 / 640, 1);
    expect(registration.active()).toBe(true);
  });

  it('matches at most once per 0.1 s of media time, both ways', () => {
    const video = new SceneVideo({camera: (t) => ({x: 100 + 100 * t, y: 80})});
    const {registration} = registrar(video);
    video.currentTime = 0.2;
    registration.update(video);
    const first = registration.matrix();
    // Only 0.05 s from the last match, so `update` returns early and the very same matrix object
    // remains.
    video.currentTime = 0.25;
    registration.update(video);
    expect(registration.matrix()).toBe(first);
    // Compared with 0.2, the last time matched, as the skipped call did not move it. The distance
    // is absolute, so a step back of 0.1 s matches again.
    video.currentTime = 0.1;
    registration.update(video);
    expect(registration.matrix()).not.toBe(first);
  });

  it('loses the framing after 30 failed matches and keeps it lost', () => {
    let cut = false;
    // The camera function reads `cut` when called, so flipping the flag changes the view without a
    // new video or reference.
    const video = new SceneVideo({camera: (t) => (cut ? {x: 600, y: 330} : {x: 100 + t, y: 80})});
    const {registration} = registrar(video);
    cut = true; // a different part of the world: nothing of the reference is seen
    for (let i = 1; i <= 29; i++) {
      video.currentTime = i * 0.1;
      registration.update(video);
    }
    expect(registration.lost()).toBe(false);
    // Confidence starts at 1 and loses 0.2 per failure, so it reaches 0 after five and stays
    // there.
    expect(registration.confidence()).toBe(0);
    video.currentTime = 3;
    registration.update(video);
    expect(registration.lost()).toBe(true);
    cut = false;
    // Even a match would only reset the failure count: `register` sets the lost flag but does not
    // clear it, which takes a new reference or `stop`.
    video.currentTime = 3.2;
    registration.update(video);
    expect(registration.lost()).toBe(true);
  });

  it('counts only failures in a row: a match between them starts the count again', () => {
    let cut = false;
    const video = new SceneVideo({camera: () => (cut ? {x: 600, y: 330} : {x: 100, y: 80})});
    const {registration} = registrar(video);
    let tenths = 0;
    const next = (isCut: boolean) => {
      cut = isCut;
      // Counted in whole tenths and then divided, so that 59 steps gather no rounding error and
      // none falls under the minimum spacing.
      tenths += 1;
      video.currentTime = tenths / 10;
      registration.update(video);
    };
    for (let i = 0; i < 29; i++) next(true);
    next(false); // the view comes back and matches
    expect(registration.confidence()).toBeGreaterThan(0.8);
    for (let i = 0; i < 29; i++) next(true);
    // 58 failures in all, never 30 in a row: the video must not pause for a new calibration.
    expect(registration.lost()).toBe(false);
    // The 30th failure since the match, which is the first to reach the limit.
    next(true);
    expect(registration.lost()).toBe(true);
  });

  it('restores a stored reference image, and keeps the old one when the image does not decode', async () => {
    const video = new SceneVideo({camera: () => ({x: 100, y: 80})});
    const {registration, reader} = registrar(video);
    const stored = registration.referenceImage()!;
    // Decoding comes before the release of the old anchors, so a failure here leaves both the
    // stored image and the active state as they were.
    expect(await registration.setReferenceFromImage('data:image/jpeg;base64,broken')).toBe(false);
    expect(registration.referenceImage()).toBe(stored);
    expect(registration.active()).toBe(true);
    const fresh = new FrameRegistrar(nodeVision, reader);
    expect(await fresh.setReferenceFromImage(stored)).toBe(true);
    expect(fresh.active()).toBe(true);
  });

  it('answers points unchanged without a reference and does nothing on update', () => {
    const registration = new FrameRegistrar(nodeVision, new SceneFrameReader());
    // Without a reference `update` returns before it reads a frame, and a null matrix makes both
    // conversions hand the point back.
    registration.update(new SceneVideo());
    expect(registration.toReference(0.3, 0.4)).toEqual({x: 0.3, y: 0.4});
    expect(registration.fromReference(0.3, 0.4)).toEqual({x: 0.3, y: 0.4});
    expect(registration.active()).toBe(false);
  });
});
