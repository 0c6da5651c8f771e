import {TrackState} from './track-state';

describe('points moving with the background', () => {
  const state = new TrackState({
    vision: () => null, reader: {read: () => null, lastAsJpeg: () => null, decode: async () => null},
    frames: {request: () => 1, cancel: () => undefined}, switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
  }, () => undefined, console);
  /** Ten points that all moved by `step`. */
  const moved = (step: {x: number; y: number}) => {
    const before = Array.from({length: 20}, (_, i) => 10 + i);
    return {playerBefore: before, playerAfter: before.map((value, i) => value + (i % 2 === 0 ? step.x : step.y)), backgroundBefore: [],
      backgroundAfter: []};
  };

  it.each([
    {name: 'points that stayed with a pan while he ran', velocity: {x: 3, y: 0}, step: {x: 4, y: 0}, want: true},
    // 0.8 px a frame of his own is within the tolerance of the pan's move, but his move is nearer.
    {name: 'a player running slowly along with the pan', velocity: {x: 0.8, y: 0}, step: {x: 4.8, y: 0}, want: false},
    {name: 'a runner followed', velocity: {x: 3, y: 0}, step: {x: 7, y: 0}, want: false},
  ])('$name: $want', ({velocity, step, want}) => {
    state.velocity = velocity;
    expect(state.movesWithBackground(moved(step), {x: 4, y: 0})).toBe(want);
  });
});
