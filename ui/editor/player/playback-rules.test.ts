/*
 * Checks the pure functions behind playback: stepping the speed, bounding a seek, deciding what to
 * do on a frame, placing the playhead and numbering a still. The functions take plain numbers and
 * ranges, so no video element is needed. The tables concentrate on the edges: ties, exact ends,
 * unknown durations and float rounding.
 */
import {clampToVideo, frameDecision, nearestFrame, playheadPercent, steppedPlaybackRate} from './playback-rules';

describe('speed ladder', () => {
  // A step starts from the ladder speed nearest to the current rate, not from the rate itself: 0.6
  // is nearest to 0.5, so one step up gives 0.75, and 1.8 is nearest to 2, so one step down gives
  // 1.5.
  it.each([
    {rate: 1, direction: 1, want: 1.5},
    {rate: 1, direction: -1, want: 0.75},
    {rate: 1.25, direction: 1, want: 1.5, name: 'a tie between 1 and 1.5 starts from 1'},
    {rate: 1.25, direction: -1, want: 0.75},
    {rate: 2, direction: 1, want: 2, name: 'the top holds'},
    {rate: 0.25, direction: -1, want: 0.25, name: 'the bottom holds'},
    {rate: 0.1, direction: -1, want: 0.25, name: 'a speed below the ladder comes back onto it'},
    {rate: 0.1, direction: 1, want: 0.5},
    {rate: 0.6, direction: 1, want: 0.75},
    {rate: 1.8, direction: -1, want: 1.5},
  ] as const)('from $rate in direction $direction gives $want', ({rate, direction, want}) => {
    expect(steppedPlaybackRate(rate, direction)).toBe(want);
  });
});

describe('seek bounds', () => {
  // NaN needs its own case because Math.min(75, NaN) is NaN, which would be no usable seek time.
  it.each([
    {name: 'inside', time: 12, duration: 60, want: 12},
    {name: 'before the start', time: -3, duration: 60, want: 0},
    {name: 'past the end', time: 75, duration: 60, want: 60},
    {name: 'an unknown duration sets no upper bound', time: 75, duration: NaN, want: 75},
    {name: 'an endless stream sets no upper bound', time: 75, duration: Infinity, want: 75},
  ])('$name', ({time, duration, want}) => expect(clampToVideo(time, duration)).toBe(want));
});

describe('frame loop decision', () => {
  const loop = {start: 2, end: 4, loop: true};
  const once = {start: 2, end: 4, loop: false};

  // The end belongs to the stop condition: time 4 already triggers a range that ends at 4. Only
  // the range part is compared, so the last published time of 0 has no bearing here.
  it.each([
    {name: 'no range', time: 3.9, range: null, want: 'none'},
    {name: 'inside a range', time: 3.99, range: loop, want: 'none'},
    {name: 'a looping range at its end', time: 4, range: loop, want: 'loop'},
    {name: 'a looping range past its end', time: 4.02, range: loop, want: 'loop'},
    {name: 'a plain range at its end', time: 4.01, range: once, want: 'stop'},
  ])('$name → $want', ({time, range, want}) => expect(frameDecision(time, range, 0).range).toBe(want));

  // Times are published in steps of about 0.1 s. In floating point 0.3 - 0.2 is
  // 0.09999999999999998, so a bare comparison with 0.1 would skip that step.
  it.each([
    {last: 1, time: 1.05, want: false},
    {last: 1, time: 1.1, want: true},
    {last: 0.2, time: 0.3, want: true, name: 'a difference that floats just under 0.1'},
    {last: 5, time: 2, want: false, name: 'a jump back waits for its seek'},
  ])('publishes $time after $last: $want', ({last, time, want}) => {
    expect(frameDecision(time, null, last).publish).toBe(want);
  });

  // 4.2 is 0.3 after 3.9, enough to publish on its own. The looping range holds it back, while the
  // stopping range publishes.
  it('leaves publishing a loop\'s jump back to its seek', () => {
    expect(frameDecision(4.2, loop, 3.9)).toEqual({range: 'loop', publish: false});
    expect(frameDecision(4.2, once, 3.9)).toEqual({range: 'stop', publish: true});
  });
});

describe('playhead position', () => {
  // At zoom 4 a 60 s video shows a 15 s window; from offset 10, time 15 lies 5 s into it, so the
  // playhead stands at about 33.3 percent. Times outside the window stick to 0 or 100, and a zero
  // duration must give 0 rather than divide.
  it.each([
    {name: 'half way', time: 30, duration: 60, offset: 0, zoom: 1, want: 50},
    {name: 'a zoomed window', time: 15, duration: 60, offset: 10, zoom: 4, want: (5 * 4 / 60) * 100},
    {name: 'before the window', time: 5, duration: 60, offset: 10, zoom: 4, want: 0},
    {name: 'after the window', time: 50, duration: 60, offset: 10, zoom: 4, want: 100},
    {name: 'no duration yet', time: 5, duration: 0, offset: 0, zoom: 1, want: 0},
  ])('$name', ({time, duration, offset, zoom, want}) => {
    expect(playheadPercent(time, duration, offset, zoom)).toBeCloseTo(want, 9);
  });
});

// The products are 12.5, 0.5, 0.475 and 30.03, which round to 13, 1, 0 and 30.
it('numbers the still by the nearest frame, halves upwards', () => {
  expect([nearestFrame(0.5, 25), nearestFrame(0.02, 25), nearestFrame(0.019, 25), nearestFrame(1.001, 30)]).toEqual([13, 1, 0, 30]);
});
