import {crowdingOf, isAgainstTravel} from './tracker-identity';

describe('telling tracked players apart', () => {
  it.each([
    {name: 'a jump back while running', jump: [-30, 0], velocity: [4, 0], want: true},
    {name: 'a jump back and aside while running', jump: [-20, 20], velocity: [4, 0], want: true},
    {name: 'a jump ahead', jump: [30, 0], velocity: [4, 0], want: false},
    {name: 'a jump square to the run', jump: [0, 30], velocity: [4, 0], want: false},
    // Below 0.35 px a frame at zoom 1 a player counts as standing: any way is his.
    {name: 'a jump back while walking slowly', jump: [-30, 0], velocity: [0.3, 0], want: false},
  ])('calls $name against the direction of travel: $want', ({jump, velocity, want}) => {
    expect(isAgainstTravel(jump[0]!, jump[1]!, velocity[0]!, velocity[1]!, 1)).toBe(want);
  });

  it('sees boxes that meet as an occlusion, and near ones as about to meet', () => {
    const box = {x: 100, y: 100, w: 20, h: 40};
    expect(crowdingOf(box, [{x: 118, y: 110, w: 20, h: 40}])).toBe('overlap');
    expect(crowdingOf(box, [{x: 130, y: 100, w: 20, h: 40}])).toBe('near'); // 10 px apart, under three quarters of the width
    expect(crowdingOf(box, [{x: 140, y: 100, w: 20, h: 40}])).toBe('clear');
    expect(crowdingOf(box, [{x: 140, y: 100, w: 20, h: 40}, {x: 90, y: 130, w: 20, h: 40}])).toBe('overlap');
    // He meets only a player whose feet are higher, farther from the camera: he is the one who shows.
    expect(crowdingOf(box, [{x: 110, y: 80, w: 20, h: 40}, {x: 130, y: 100, w: 20, h: 40}])).toBe('front');
    // Feet level: either may be in front.
    expect(crowdingOf(box, [{x: 110, y: 98, w: 20, h: 40}])).toBe('overlap');
  });
});
