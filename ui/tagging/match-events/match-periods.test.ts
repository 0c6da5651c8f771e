/*
 * Pins the arithmetic between video seconds and match time in both directions, plus the parsing of
 * stored period starts. The cases run on plain values with no injected services, and each table
 * row names the rule it holds. Match seconds include the kick-off offset of the period, so
 * second-half results begin at minute 45.
 */
import {matchTimeAt, matchTimeInPeriod, readPeriodStarts, videoSecondOfLogged} from './match-periods';

describe('match time of a tag, period chosen by the starts', () => {
  // First row traced: 3400.4 - 3300 rounds to 100, and 2700 + 100 = 2800 seconds gives 46:40. On
  // equal starts the comparison is strict, so the earlier period stays chosen.
  it.each([
    {name: 'after the second start', starts: {first: 30, second: 3300}, t: 3400.4, want: {half: 'second', minute: 46, second: 40}},
    {name: 'before any start the video second counts', starts: {first: 30, second: 3300}, t: 20, want: {half: 'first', minute: 0, second: 20}},
    {name: 'equal starts: the earlier period', starts: {first: 0, second: 0}, t: 100, want: {half: 'first', minute: 1, second: 40}},
    {name: 'a half second goes up', starts: {}, t: 12.5, want: {half: 'first', minute: 0, second: 13}},
    {name: 'a start after the time is not yet', starts: {first: 10, extra_first: 500}, t: 400, want: {half: 'first', minute: 6, second: 30}},
  ] as const)('$name', ({starts, t, want}) => expect(matchTimeAt(starts, t)).toEqual(want));
});

describe('match time of a marked event, period chosen by hand', () => {
  // Without a start no kick-off offset is added: 3000.4 rounds to 3000, which is 50:00.
  it.each([
    {name: 'counted from the start', half: 'first', start: 20, r: 123, want: {half: 'first', minute: 1, second: 43}},
    {name: 'before the start gives the kick-off', half: 'second', start: 3000, r: 2990, want: {half: 'second', minute: 45, second: 0}},
    {name: 'without a start the video second counts', half: 'second', start: undefined, r: 3000.4, want: {half: 'second', minute: 50, second: 0}},
  ] as const)('$name', ({half, start, r, want}) => expect(matchTimeInPeriod(half, start, r)).toEqual(want));
});

describe('video second of a pitch-side event', () => {
  // 48:30 is 2910 seconds, past the 2700 kick-off, so 210 remain; 3:30 is already 210. Both land
  // on 3000 + 210 = 3210. A duration of 0 means unknown and sets no upper limit.
  it.each([
    {name: 'minute of the match', logged: {half: 'second', minute: 48, second: 30}, duration: 0, want: 3210},
    {name: 'minute from the period kick-off', logged: {half: 'second', minute: 3, second: 30}, duration: 0, want: 3210},
    {name: 'held at the video end', logged: {half: 'second', minute: 80, second: 0}, duration: 4000, want: 4000},
    {name: 'no start for its period', logged: {half: 'extra_first', minute: 91, second: 0}, duration: 0, want: null},
    {name: 'no minute counts 0', logged: {half: 'first', minute: null, second: null}, duration: 0, want: 30},
  ] as const)('$name', ({logged, duration, want}) => {
    expect(videoSecondOfLogged(logged, {first: 30, second: 3000}, duration)).toBe(want);
  });
});

describe('stored period starts', () => {
  // A bad member is dropped by itself, so the valid second start survives beside it.
  it.each([
    {text: null, want: {}},
    {text: 'not json', want: {}},
    {text: '[1,2]', want: {}},
    {text: '{"first":"x","second":2712.5,"other":3}', want: {second: 2712.5}},
  ])('reads $text', ({text, want}) => expect(readPeriodStarts(text)).toEqual(want));
});
