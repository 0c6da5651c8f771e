/*
 * Checks the arithmetic of moving and resizing a tag's segment: pointer travel becomes seconds,
 * the span is bounded and snapped, and the result is compared with the span at the press or put
 * into the tag list. The expected times rest on default settings with snapping on, a 0.5 s step
 * and a 0.2 s shortest length. Most results are compared with `toBeCloseTo`, since sums of decimal
 * seconds are not exact.
 */
import {defaultEditorSettings} from '../../workspace/editor-settings.service';
import type {EditorTag} from '../../workspace/tag-record';
import {isUnchangedSpan, movedSpan, resizedSpan, snapTime, travelSec, withSpan} from './segment-edit';

const settings = (changes: Partial<ReturnType<typeof defaultEditorSettings>> = {}) => ({...defaultEditorSettings(), ...changes});
/**
 * Without snapping, a result shows the bounds alone.
 */
const noSnap = settings({enableSnap: false});

describe('moving a segment', () => {
  // Only the start snaps; the end follows from the length. 10.2 + 0.4 = 10.6 snaps to 10.5, and
  // the 1.8 s length puts the end at 12.3. In the last case the latest start is 60 - 5 = 55.
  it.each([
    {name: 'snaps the start and keeps the length', span: {start: 10.2, end: 12}, delta: 0.4, want: {start: 10.5, end: 12.3}},
    {name: 'stops at 0 on the left', span: {start: 2, end: 4}, delta: -10, want: {start: 0, end: 2}},
    {name: 'stops with the end at the video end', span: {start: 50, end: 55}, delta: 20, want: {start: 55, end: 60}},
  ])('$name', ({span, delta, want}) => {
    const moved = movedSpan(span, delta, 60, settings());
    expect(moved.start).toBeCloseTo(want.start);
    expect(moved.end).toBeCloseTo(want.end);
  });

  it('gives a tag shorter than the minimum the minimum length, and 0.05 s at the least', () => {
    expect(movedSpan({start: 10, end: 10.1}, 1, 60, noSnap)).toEqual({start: 11, end: 11.2});
    // With a setting of 0 the fixed floor of 0.05 s takes over, also for a tag of 0.01 s.
    const floor = movedSpan({start: 10, end: 10.01}, 1, 60, settings({enableSnap: false, minSegmentDurationSec: 0}));
    expect(floor.end - floor.start).toBeCloseTo(0.05);
  });

  it('never starts before 0 in a video shorter than the shortest length', () => {
    // The latest start would be 0.1 - 0.2 = -0.1, so it is held at 0 before the start is clamped
    // to it.
    expect(movedSpan({start: 0, end: 0.1}, 1, 0.1, noSnap).start).toBe(0);
  });
});

describe('resizing a segment', () => {
  it('snaps the dragged end to the step', () => {
    expect(resizedSpan({start: 10.2, end: 12}, 'end', 0.3, 60, settings()).end).toBeCloseTo(12.5);
  });

  // Only the dragged edge moves. The start asks for 15.2 and stops at 12 - 0.2 = 11.8; the end
  // asks for 7 and stops at 10.2 + 0.2 = 10.4.
  it.each([
    {name: 'the start stops the shortest length before the end', edge: 'start' as const, delta: 5, want: {start: 11.8, end: 12}},
    {name: 'the end stops the shortest length after the start', edge: 'end' as const, delta: -5, want: {start: 10.2, end: 10.4}},
    {name: 'the start stops at 0', edge: 'start' as const, delta: -50, want: {start: 0, end: 12}},
    {name: 'the end stops at the video end', edge: 'end' as const, delta: 100, want: {start: 10.2, end: 60}},
  ])('$name', ({edge, delta, want}) => {
    const span = resizedSpan({start: 10.2, end: 12}, edge, delta, 60, noSnap);
    expect(span.start).toBeCloseTo(want.start);
    expect(span.end).toBeCloseTo(want.end);
  });

  // The bounds are applied before and again after snapping, since the nearest grid step can lie
  // outside them.
  it('keeps a snapped edge within its bounds', () => {
    // Snapping 11.85 to the 0.5 grid would give 12, the end itself.
    expect(resizedSpan({start: 10.2, end: 12}, 'start', 1.65, 60, settings()).start).toBeCloseTo(11.8);
    // 59.95 is cut to 59.9, snaps to 60, past the video's end, and is cut back to 59.9.
    expect(resizedSpan({start: 58, end: 59.9}, 'end', 0.05, 59.9, settings()).end).toBeCloseTo(59.9);
  });

  it('snaps to 0.05 s when the step is finer, and keeps 0.05 s with a minimum of 0', () => {
    const fine = settings({snapStepSec: 0.01, minSegmentDurationSec: 0});
    // 2.337 goes to 2.35 on the 0.05 s grid; the 0.01 s step asked for would give 2.34.
    expect(resizedSpan({start: 1, end: 2}, 'end', 0.337, 60, fine).end).toBeCloseTo(2.35);
    expect(resizedSpan({start: 1, end: 2}, 'end', -5, 60, fine).end).toBeCloseTo(1.05);
  });

  it('keeps the start at 0 for a tag already shorter than the minimum', () => {
    // The end less the shortest length is -0.1 here, so the limit at 0 has to come last.
    expect(resizedSpan({start: 0, end: 0.1}, 'start', 0, 60, noSnap).start).toBe(0);
  });
});

describe('segment edit helpers', () => {
  it('turns pointer travel into seconds of the visible span', () => {
    expect(travelSec(60, 600, 600, 1)).toBe(60);
    // At zoom 4 the same width shows a quarter of the video, so the same travel covers a quarter
    // of the seconds.
    expect(travelSec(60, 600, 600, 4)).toBe(15);
  });

  it('counts an edit within a millisecond as no change', () => {
    expect(isUnchangedSpan({start: 10.0009, end: 12}, {start: 10, end: 12})).toBe(true);
    expect(isUnchangedSpan({start: 10.002, end: 12}, {start: 10, end: 12})).toBe(false);
  });

  it('makes a new list and a new record for the edited tag only', () => {
    const tags: EditorTag[] = [
      {start: 1, end: 2, category: 'A', sub: '', color: '#000000', qualifiers: {esito: 'parata'}},
      {start: 3, end: 4, category: 'B', sub: '', color: '#000000'},
    ];
    const next = withSpan(tags, 0, {start: 5, end: 6});
    expect(next).not.toBe(tags);
    expect(next[0]).toEqual({...tags[0], start: 5, end: 6});
    // `toBe` checks identity: untouched tags keep their records, and an index without a tag
    // returns the very same list.
    expect(next[1]).toBe(tags[1]);
    expect(withSpan(tags, 9, {start: 5, end: 6})).toBe(tags);
  });

  it('rounds to the nearest step', () => {
    // 10.75 is the midpoint between the steps 10.5 and 11, so these two times fall on either side
    // of it.
    expect(snapTime(10.74, 0.5)).toBe(10.5);
    expect(snapTime(10.76, 0.5)).toBe(11);
  });
});
