/*
 * Checks when a box found by look may be someone else's: one track is placed once, then each case
 * varies the candidate's offset, the look-alike flag and the neighbours.
 */
import type {VideoFrameSource} from '../vision/frame-reader';
import {mayBeAnother} from './frame-apply';
import {TrackState} from './track-state';

describe('a box found by his look after his points died', () => {
  const state = new TrackState({
    vision: () => null, reader: {read: () => null, lastAsJpeg: () => null, decode: async () => null},
    frames: {request: () => 1, cancel: () => undefined}, switches: {isDebugOn: () => false, isCameraCompensationOn: () => true},
  }, () => undefined, console);
  const video = {videoWidth: 1280, videoHeight: 720} as VideoFrameSource;
  state.window.place(video, {x: 0.5, y: 0.5, w: 26 / 1280, h: 60 / 720});
  const win = state.window;
  /** A normalised box of his size whose top-left is `dx` box widths right of his. */
  const beside = (dx: number) => win.toVideo({x: win.x + dx * win.w, y: win.y, w: win.w, h: win.h});
  // His run is 0.2 box widths and the limit off it 0.5: a candidate at 0.25 is 0.05 off and within
  // it, one at 0.9 is 0.7 off and in doubt with nobody near.
  const running = {x: 0.2 * win.w, y: 0};

  it.each([
    {name: 'where his run puts him, nobody else near: his', dx: 0.25, hasLookAlike: false, neighbours: [2], want: false},
    {name: 'with a look-alike nearly as good nearby: in doubt', dx: 0.25, hasLookAlike: true, neighbours: [], want: true},
    {name: 'away from where his run puts him: in doubt', dx: 0.9, hasLookAlike: false, neighbours: [], want: true},
    {name: 'where another track\'s player is expected: in doubt', dx: 0.25, hasLookAlike: false, neighbours: [0.3], want: true},
  ])('$name', ({dx, hasLookAlike, neighbours, want}) => {
    // Set anew in each case because the state is shared. The neighbour at 0.3 widths is 0.05 from
    // the candidate, the one at 2 is 1.75 away.
    state.neighbours = neighbours.map(beside);
    const candidate = {x: win.x + dx * win.w, y: win.y, w: win.w, h: win.h, score: 0.9};
    expect(mayBeAnother(state, {candidate, hasLookAlike}, running)).toBe(want);
  });
});
