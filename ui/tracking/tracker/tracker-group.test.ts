import {loadVisionInNode} from '../testing/node-vision';
import {type SceneOptions, type ScenePlayer, SceneVideo} from '../testing/synthetic-scene';
import {offsetFrom, onSomeoneElse, trackersOn} from '../testing/tracker-run';

beforeAll(() => loadVisionInNode(), 30_000);

const red = [200, 30, 40] as const;
const blue = [40, 60, 210] as const;

/** Two striped players running at each other along nearly one line; they meet at 1 s. */
function crossing(front: readonly [number, number, number], back: readonly [number, number, number]): ScenePlayer[] {
  return [
    {size: 32, rgb: back, at: (t) => ({x: 180 + 130 * t, y: 140})},
    // Lower on the picture: drawn in front.
    {size: 32, rgb: front, at: (t) => ({x: 440 - 130 * t, y: 150})},
  ];
}

// Each case runs the vision library on two seconds of synthetic frames.
describe('trackers of players crossing', {timeout: 60_000}, () => {
  it.each([
    {name: 'players of different shirts', back: red, front: blue},
    // Nothing but their runs tells teammates apart.
    {name: 'teammates in the same shirt', back: red, front: red},
  ])('keep each one his own path, or report him lost, never swapped: $name', async ({back, front}) => {
    const [behind, ahead] = crossing(front, back);
    const video = new SceneVideo({player: behind, others: [ahead!]});
    const run = trackersOn(video);
    const first = await run.follow(0);
    const second = await run.follow(1);
    run.play(2.2);
    expect(onSomeoneElse(video, first, 0, [1])).toEqual([]);
    expect(onSomeoneElse(video, second, 1, [0])).toEqual([]);
    for (const [followed, own] of [[first, 0], [second, 1]] as const) {
      if (!followed.lost) expect(offsetFrom(video, followed.results.at(-1)!, own)).toBeLessThan(8);
    }
    // The meeting is held through, not a loss: the player hidden behind comes out where he ran.
    expect([first.lost, second.lost]).toEqual([undefined, undefined]);
  });

  it('lowers the confidence while the boxes meet', async () => {
    const [behind, ahead] = crossing(blue, red);
    const video = new SceneVideo({player: behind, others: [ahead!]});
    const run = trackersOn(video);
    const first = await run.follow(0);
    run.play(0.5);
    await run.follow(1);
    run.play(1.1);
    const meeting = first.results.filter((result) => result.timestamp_ms >= 960 && result.timestamp_ms <= 1040);
    expect(meeting.length).toBeGreaterThan(0);
    for (const result of meeting) expect(result.confidence).toBeLessThanOrEqual(0.45);
  });

  it('keeps a player whom an untracked player of another shirt passes in front of', async () => {
    const [behind, ahead] = crossing(blue, red);
    const video = new SceneVideo({player: behind, others: [ahead!]});
    const run = trackersOn(video);
    const followed = await run.follow(0);
    run.play(2.2);
    expect(onSomeoneElse(video, followed, 0, [1])).toEqual([]);
    if (!followed.lost) expect(offsetFrom(video, followed.results.at(-1)!, 0)).toBeLessThan(8);
  });
});

/** A scene whose picture at the listed times is the one of the frame before (1/25 s), as playback that falls behind hands it. */
class RepeatingVideo extends SceneVideo {
  constructor(options: SceneOptions, private readonly repeatsMs: readonly number[]) {
    super(options);
  }

  override frame() {
    const timeSec = this.currentTime;
    if (!this.repeatsMs.includes(Math.round(timeSec * 1000))) return super.frame();
    this.currentTime = Math.round((timeSec - 0.04) * 1000) / 1000;
    const frame = super.frame();
    this.currentTime = timeSec;
    return frame;
  }
}

describe('trackers handed a picture again', {timeout: 60_000}, () => {
  it('follow a runner through it, trusted all along', async () => {
    const video = new RepeatingVideo({player: {size: 32, rgb: red, at: (t) => ({x: 120 + 160 * t, y: 140})}}, [400, 800, 1200]);
    const run = trackersOn(video);
    const followed = await run.follow(0);
    run.play(1.6);
    expect(followed.lost).toBeUndefined();
    expect(followed.results.filter((result) => result.confidence < 0.5)).toEqual([]);
    // The step after a repeat spans two frames' run (13 px): the flow may lag it by a few px.
    expect(Math.max(...followed.results.map((result) => offsetFrom(video, result, 0)))).toBeLessThan(8);
  });
});
