/*
 * Pins the arithmetic behind playback as plain number tables, without a video element or the
 * framework. The groups follow the life of a time value: held to the video, judged once per
 * animation frame against the play range and the last publication, turned into a playhead
 * percentage or frame number, and stepped along the frame grid. The functions share no state, so
 * the rows are independent and may run in any order.
 */
import {
  clampToVideo, frameDecision, nearestFrame, playheadPercent, steppedFrameSec, steppedPlaybackRate,
} from './playback-rules';

describe('speed ladder', () => {
  // A step first snaps to the nearest ladder entry and then moves by one: 1.8 is nearer to 2 than
  // to 1.5, so slowing down gives 1.5. From 0.1 the nearest entry is 0.25, so slowing down stays
  // at 0.25 and speeding up gives 0.5.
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

  // The end itself belongs to the action, not to the range: 3.99 still plays on, while exactly 4
  // loops. The last publication is passed as 0 and has no effect on the range answer checked here.
  it.each([
    {name: 'no range', time: 3.9, range: null, want: 'none'},
    {name: 'inside a range', time: 3.99, range: loop, want: 'none'},
    {name: 'a looping range at its end', time: 4, range: loop, want: 'loop'},
    {name: 'a looping range past its end', time: 4.02, range: loop, want: 'loop'},
    {name: 'a plain range at its end', time: 4.01, range: once, want: 'stop'},
  ])('$name → $want', ({time, range, want}) => expect(frameDecision(time, range, 0).range).toBe(want));

  // The difference is signed, so going from 5 back to 2 gives -3 and publishes nothing, however
  // large the jump.
  it.each([
    {last: 1, time: 1.05, want: false},
    {last: 1, time: 1.1, want: true},
    {last: 0.2, time: 0.3, want: true, name: 'a difference that floats just under 0.1'},
    {last: 5, time: 2, want: false, name: 'a jump back waits for its seek'},
  ])('publishes $time after $last: $want', ({last, time, want}) => {
    expect(frameDecision(time, null, last).publish).toBe(want);
  });

  it('leaves publishing a loop\'s jump back to its seek', () => {
    // Both calls are 0.3 s past the last publication, so publishing is due by time; only the
    // looping range suppresses it. A stop stays where it is, which makes 4.2 the time to show.
    expect(frameDecision(4.2, loop, 3.9)).toEqual({range: 'loop', publish: false});
    expect(frameDecision(4.2, once, 3.9)).toEqual({range: 'stop', publish: true});
  });
});

describe('playhead position', () => {
  // The zoomed row works out as (15 - 10) × 4 / 60, a third of the track. Times outside the window
  // would give about -33 and 267 percent and are held at 0 and 100.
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

it('numbers the still by the nearest frame, halves upwards', () => {
  expect([nearestFrame(0.5, 25), nearestFrame(0.02, 25), nearestFrame(0.019, 25), nearestFrame(1.001, 30)]).toEqual([13, 1, 0, 30]);
});

describe('frame steps', () => {
  it.each([
    {name: 'eleven steps of 1/25 s, a hair short of frame 11', from: 0.43999999999999995, frames: 1, fps: 25, frame: 11},
    {name: 'k/fps that floating point puts a hair short (8.04 s)', from: 8, frames: 1, fps: 25, frame: 201},
    {name: 'a paused time inside a frame steps to the next one', from: 1.23, frames: 1, fps: 25, frame: 31},
    {name: 'back from inside a frame', from: 1.23, frames: -1, fps: 25, frame: 29},
    {name: 'back to the first frame lands on 0', from: 0.05, frames: -1, fps: 25, frame: 0},
    {name: 'at 30000/1001 fps', from: 100, frames: 1, fps: 30000 / 1001, frame: 2998},
  ])('$name', ({from, frames, fps, frame}) => {
    // Mapping the landing back through the frame rate proves which frame is shown: from 1.23 s at
    // 25 fps, 30.75 floors to 30, one step makes 31, and the landing is 1.2401 s.
    const landing = steppedFrameSec(from, frames, fps);
    expect(Math.floor(landing * fps)).toBe(frame);
    // Inside the frame by more than the element's microsecond rounding, by far less than a frame.
    expect(landing === 0 || (landing - frame / fps > 1e-5 && landing - frame / fps < 1e-3)).toBe(true);
  });
});
