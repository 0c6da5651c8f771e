/*
 * Plays synthetic scenes in which a followed player runs out by the right side, then checks whom
 * his track accepts afterwards. Each case first awaits `follow`, then plays to increasing times,
 * so leaving comes before any return. The scenes differ in shirt, place and whether another track
 * holds the newcomer, and the results are read from the track's state and its collected results.
 */
import {loadVisionInNode} from '../testing/node-vision';
import {SceneVideo} from '../testing/synthetic-scene';
import {offsetFrom, trackersOn} from '../testing/tracker-run';
import {DOUBTED_CONFIDENCE} from './tracker-confidence';

// The trackers need the vision library loaded before any case runs; loading gets its own limit of
// 30 seconds.
beforeAll(() => loadVisionInNode(), 30_000);

const redShirt = [200, 30, 40] as const;
const blueShirt = [40, 60, 210] as const;

// Each case runs the vision library on a second or more of synthetic frames.
describe('a player who ran out of the picture', {timeout: 60_000}, () => {
  // He runs out by the right side at about 0.6 s; from 1.2 s someone stands far from there.
  const sceneWith = (shirt: readonly [number, number, number], isHim: boolean) => new SceneVideo({
    player: {size: 32, rgb: redShirt, at: (t) => (t < 1.2 || !isHim ? {x: 500 + 250 * t, y: 150} : {x: 150, y: 150})},
    others: isHim ? [] : [{size: 32, rgb: shirt, at: (t) => (t < 1.2 ? {x: -900, y: -900} : {x: 150, y: 150})}],
  });

  it.each([
    {name: 'is taken again on a person the detector finds in his shirt', shirt: redShirt, isHim: true},
    {name: 'is not taken on one in another shirt', shirt: blueShirt, isHim: false},
  ])('$name', async ({shirt, isHim}) => {
    const video = sceneWith(shirt, isHim);
    const run = trackersOn(video);
    const followed = await run.follow(0);
    run.play(1.0);
    // By 1.0 s his x is 500 + 250 × 1.0 = 750, past the 640 px width.
    expect(followed.tracker.isOut()).toBe(true);
    const seen = followed.results.length;
    run.play(1.3);
    const person = video.playerBox(1.3, isHim ? 0 : 1)!;
    // The offered box is divided by the 640 × 360 picture to be normalised. The person stands at x
    // 150, too far from the right side for `comesInBy`, so the track's own search cannot take him.
    followed.tracker.offerReturn([{x: person.x / 640, y: person.y / 360, w: person.w / 640, h: person.h / 360}]);
    run.play(2);
    expect(followed.lost).toBeUndefined();
    expect(followed.tracker.isOut()).toBe(!isHim);
    if (isHim) expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(6);
    else expect(followed.results).toHaveLength(seen);
  });

  // He runs out by the right side at about 0.6 s; from 1.2 s he runs back in by it, or a teammate
  // in his shirt stands a box width in from it, where the track waits.
  it.each([
    {name: 'is taken again when he comes back in by the side he left', isHim: true},
    {name: 'is not taken on a teammate in his shirt standing further in', isHim: false},
  ])('$name', async ({isHim}) => {
    // Coming back, he reaches x 560 after 90 / 120 = 0.75 s, at 1.95 s, and stands there until the
    // check at 2.4 s.
    const video = new SceneVideo({
      player: {size: 32, rgb: redShirt, at: (t) => (t < 1.2 || !isHim ? {x: 500 + 250 * t, y: 150} : {x: Math.max(560, 650 - 120 * (t - 1.2)), y: 150})},
      others: isHim ? [] : [{size: 32, rgb: redShirt, at: (t) => (t < 1.2 ? {x: -900, y: -900} : {x: 576, y: 150})}],
    });
    const run = trackersOn(video);
    const followed = await run.follow(0);
    run.play(1.0);
    expect(followed.tracker.isOut()).toBe(true);
    run.play(2.4);
    expect(followed.tracker.isOut()).toBe(!isHim);
    if (isHim) expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(6);
  });

  it('is not taken, out of the picture, on a teammate at that side whom another track follows', async () => {
    const video = new SceneVideo({
      player: {size: 32, rgb: redShirt, at: (t) => ({x: 500 + 250 * t, y: 150})},
      others: [{size: 32, rgb: redShirt, at: () => ({x: 606, y: 232})}],
    });
    const run = trackersOn(video);
    const followed = await run.follow(0);
    // The teammate's own track lets `isOnAnother` turn him down, though he wears the same red at
    // the same side.
    await run.follow(1);
    run.play(2.4);
    expect(followed.tracker.isOut()).toBe(true);
  });

  it('takes a teammate at that side away from where he went out only under trust, and asks for a check', async () => {
    const video = new SceneVideo({
      player: {size: 32, rgb: redShirt, at: (t) => ({x: 500 + 250 * t, y: 150})},
      others: [{size: 32, rgb: redShirt, at: (t) => (t < 1.2 ? {x: -900, y: -900} : {x: 606, y: 210})}],
    });
    const run = trackersOn(video);
    const followed = await run.follow(0);
    const checks: number[] = [];
    followed.tracker.onIdentityCheck = (timeSec) => checks.push(timeSec);
    run.play(1.0);
    const seen = followed.results.length;
    run.play(2);
    // Nothing is reported while he is out, so the results from `seen` on begin with the return.
    // The teammate is 60 px down the side from where he left, which caps the confidence.
    expect(followed.results.slice(seen, seen + 3).map((result) => result.confidence)).toEqual(new Array(3).fill(DOUBTED_CONFIDENCE));
    expect(checks).toHaveLength(1);
  });
});
