/*
 * Checks the way from recorded player trackings to an animated drill. Trackings are first
 * projected to metres on the pitch, then gathered into a plan with actors, a passing order and
 * warnings, and the plan is finally turned into board objects and keyframes. All inputs are built
 * by hand with a simple linear projection, so each expected position can be worked out from the
 * fractions. Reference coordinates, where a point has them, take precedence over the box.
 */
import type {Player} from '../../core/api/server-records';
import type {PlayerTracking, TrackingPoint} from '../../core/store/document-records';
import {
  actorLabel, buildDrillPlan, buildKeyframes, buildObjects, formatSec, keyframeTimes, pathBetween, positionAt, projectTracking,
} from './drill-plan';

/** Reference fractions to metres: the whole frame is the pitch. */
const toPitch = (rx: number, ry: number) => ({x: rx * 105 - 52.5, y: ry * 68 - 34});
/**
 * Player 2 has no shirt number and there is no player 4, so the tests can cover a missing number
 * and a missing roster entry.
 */
const roster: Player[] = [
  {id: 1, first_name: 'Bruno', last_name: 'Alti', number: 4, image_link: null},
  {id: 2, first_name: 'Aldo', last_name: 'Bassi', number: null, image_link: null},
  {id: 3, first_name: 'Carlo', last_name: 'Conti', number: 9, image_link: null},
];

/** A tracking moving along x in reference coordinates, one point a second from 0 s. */
function tracking(playerId: number, xs: number[], options: {referenced?: boolean; y?: number} = {}): PlayerTracking {
  // The reference feet lie 0.05 below y, which is half the box height of 0.1. Feet taken from the
  // box bottom therefore land on the same spot as the reference ones. With referenced set to
  // false, rx and ry are absent altogether.
  const points: TrackingPoint[] = xs.map((x, i) => ({
    timestamp_ms: i * 1000, x, y: options.y ?? 0.5, h: 0.1, is_keyframe: true,
    ...(options.referenced === false ? {} : {rx: x, ry: (options.y ?? 0.5) + 0.05}),
  }));
  return {id: playerId, player_id: playerId, tracking_points: points, highlight_color: '#FF3B30', highlight_size: 40, tracking_method: 'manual'};
}

describe('drill projection', () => {
  it('uses reference feet when kept, else the box bottom with the median height, counting those', () => {
    const mixed = tracking(1, [0.5, 0.6]);
    // The second point has neither reference feet nor a height, so both have to be made up for.
    const points = [mixed.tracking_points[0]!, {timestamp_ms: 1000, x: 0.6, y: 0.5, is_keyframe: true}];
    const projected = projectTracking({...mixed, tracking_points: points}, toPitch);
    expect(projected.uncompensated).toBe(1);
    // The median height comes from the one point that has it, 0.1: the box bottom is 0.5 + 0.05 =
    // 0.55, or 3.4 m on the pitch.
    expect(projected.points[1]!.y).toBeCloseTo(0.55 * 68 - 34, 9);
    expect(projected.times).toEqual([0, 1000]);
  });

  it('drops points more than 8 m outside the lines and counts them', () => {
    const projected = projectTracking(tracking(1, [0.5, 1.07, 1.1]), toPitch);
    expect(projected.points).toHaveLength(2); // 1.07 → 59.85 m: within 8 m of the goal line
    // 1.1 projects to 63 m, which is 10.5 m beyond the goal line at 52.5 m.
    expect(projected.offPitch).toBe(1);
  });

  it('interpolates a position between path points and has none outside', () => {
    const points = [{x: 0, y: 0}, {x: 10, y: 4}];
    // 250 ms is a quarter of the way, so a quarter of 10 and of 4.
    expect(positionAt(points, [0, 1000], 250)).toEqual({x: 2.5, y: 1});
    expect(positionAt(points, [0, 1000], 1000)).toEqual({x: 10, y: 4});
    // The last time itself still has a position; one millisecond later there is none, and the end
    // point is not held.
    expect(positionAt(points, [0, 1000], 1001)).toBeNull();
    expect(positionAt([], [], 0)).toBeNull();
  });
});

// An empty or negative span still yields two keyframes, both at 0. Ten seconds are cut into steps
// of 2 s, and the 60 s case expects 12 keyframes in all.
describe('drill plan', () => {
  it.each([
    {spanSec: 1, times: [0, 1000]},
    {spanSec: 10, times: [0, 2000, 4000, 6000, 8000, 10_000]},
    {spanSec: 60, count: 12},
    {spanSec: 0, times: [0, 0]},
    {spanSec: -3, times: [0, 0]},
  ])('a $spanSec s span has its keyframes', ({spanSec, times, count}) => {
    const got = keyframeTimes(spanSec * 1000);
    if (times) expect(got).toEqual(times);
    else expect(got).toHaveLength(count!);
  });

  it('makes tokens in tracking order and links in the chosen order, leaving out a player without movement', () => {
    // Player 4 has a single point, which gives no movement to animate.
    const trackings = [tracking(1, [0.2, 0.3, 0.4]), tracking(2, [0.5, 0.5, 0.6]), tracking(3, [0.7, 0.8, 0.9]), tracking(4, [0.1])];
    const plan = buildDrillPlan({name: 'Uscita', fromSec: 0, toSec: 2, playerIds: [2, 1, 3, 4], sequence: [2, 1, 4, 3]}, trackings, roster, toPitch);
    // The actors follow the order of the trackings, 1, 2, 3, although playerIds begins with 2.
    expect(plan.actors.map((actor) => [actor.playerId, actor.label, actor.number])).toEqual([[1, 'B. Alti', 4], [2, 'A. Bassi', null], [3, 'C. Conti', 9]]);
    // The chosen order is kept, and player 4 drops out of it because no actor was made for that
    // player.
    expect(plan.sequence).toEqual([2, 1, 3]);
    expect(plan.warnings).toEqual(['#4: nessun movimento utilizzabile in questo intervallo.']);
    // From 0.2 to 0.4 of the 105 m length is 21 m.
    expect(plan.actors[0]!.distanceM).toBe(21);
    const objects = buildObjects(plan);
    // Tokens come first, then one arrow for each neighbouring pair in the sequence: 2 to 1 and 1
    // to 3.
    expect(objects.map((object) => object.objectType)).toEqual(['player', 'player', 'player', 'arrow', 'arrow']);
    // Player 2 has no number, so the property is left out instead of being set to null.
    expect(objects[1]!.properties).not.toHaveProperty('shirtNumber');
    // The first arrow runs between starting positions, from player 2 (actors[1]) to player 1
    // (actors[0]).
    expect(objects[3]!.properties).toMatchObject({worldX: plan.actors[1]!.start.x, worldEndX: plan.actors[0]!.start.x, showMetres: true});
  });

  it('warns about a tracking made before the calibration, and about many points off the pitch', () => {
    const before = tracking(1, [0.2, 0.3], {referenced: false});
    // 1.2, 1.3 and 1.4 project to 73.5, 84 and 94.5 m, all well beyond the 8 m margin, so three of
    // the five points are lost.
    const off = tracking(2, [0.3, 0.4, 1.2, 1.3, 1.4]);
    const plan = buildDrillPlan({name: 'x', fromSec: 0, toSec: 5, playerIds: [1, 2], sequence: []}, [before, off], roster, toPitch);
    expect(plan.warnings).toEqual([
      'B. Alti: tracciato prima della calibrazione — se la camera si è mossa nel frattempo, le posizioni sono approssimate.',
      'A. Bassi: molti punti cadono fuori dal campo — la calibrazione potrebbe essere imprecisa.',
    ]);
  });

  it('animates from "Avvio" with the path travelled between keyframes', () => {
    const plan = buildDrillPlan({name: 'x', fromSec: 0, toSec: 10, playerIds: [1], sequence: []},
      [tracking(1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.9, 0.9])], roster, toPitch);
    // The map leads from player id to the id of the token on the board; the keyframe states are
    // keyed by the latter, hence '77' below.
    const keyframes = buildKeyframes(plan, new Map([[1, 77]]));
    // Each duration belongs to the segment that ends at its keyframe, which is why the first one
    // is 0.
    expect(keyframes.map((k) => [k.label, k.segmentDurationMs])).toEqual([
      ['Avvio', 0], ['+2.0 s', 2000], ['+4.0 s', 2000], ['+6.0 s', 2000], ['+8.0 s', 2000], ['+10.0 s', 2000],
    ]);
    expect(keyframes[0]!.states['77']).toEqual({x: expect.closeTo(0.1 * 105 - 52.5, 9), y: expect.closeTo(0.55 * 68 - 34, 9), angle: 0, scaleX: 1, scaleY: 1});
    // The path is stored on the keyframe where it arrives. It holds the start, the recorded point
    // at 1 s and the end: 0.1, 0.2 and 0.3 of the length.
    expect(keyframes[1]!.states['77']!.path!.map((p) => Math.round(p.x * 10) / 10)).toEqual([-42, -31.5, -21]);
    // Both ends fall between recorded points and are interpolated: 0.15 gives -36.75 m and 0.25
    // gives -26.25 m, with the recorded point at 1000 ms kept between them.
    expect(pathBetween(plan.actors[0]!, 500, 1500).map((p) => Math.round(p.x * 100) / 100)).toEqual([-36.75, -31.5, -26.25]);
  });

  it('labels players and times', () => {
    // A player who is not in the roster is labelled by id.
    expect(actorLabel(7, roster)).toBe('#7');
    expect(actorLabel(2, roster)).toBe('A. Bassi');
    // Seconds are cut, not rounded: 65.9 s reads 1:05.
    expect([formatSec(0), formatSec(65.9), formatSec(600)]).toEqual(['0:00', '1:05', '10:00']);
  });
});
