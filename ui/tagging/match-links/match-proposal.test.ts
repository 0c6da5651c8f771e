/*
 * Checks which matches are proposed for a recording date and how they are ordered, cut to three
 * and labelled. Kick-offs sit on the window's edges or one hour outside them, so a changed limit
 * or comparison fails a case. Dates are built from local parts because dayAndMonth prints the
 * local day.
 */
import type {Match} from '../../core/analysis/analysis-records';
import {dayAndMonth, proposedMatches} from './match-proposal';

/** An ISO text of a local date-time. */
const at = (month: number, day: number, hour: number) => new Date(2024, month, day, hour).toISOString();
const match = (id: number, kickoff: string | null): Match => ({id, titolo: `Partita ${id}`, kickoff_at: kickoff});

describe('matches proposed for a video', () => {
  const recorded = at(4, 12, 15); // 12 May 2024, 15:00

  it.each([
    {
      name: 'camera date: 30 hours each side, ends included', source: 'video',
      kickoffs: {1: at(4, 11, 8), 2: at(4, 11, 9), 3: at(4, 13, 21), 4: at(4, 13, 22), 5: null}, want: [2, 3],
    },
    {
      name: 'file date: the window opens 8 days before', source: 'file',
      kickoffs: {1: at(4, 4, 15), 2: at(4, 4, 14), 3: at(4, 13, 22)}, want: [1],
    },
  ] as const)('$name', ({source, kickoffs, want}) => {
    const matches = Object.entries(kickoffs).map(([id, kickoffAt]) => match(Number(id), kickoffAt));
    // Sorted by id, since this test is about membership and not nearness. For the camera date the
    // window runs from 11 May 09:00 to 13 May 21:00; the null kick-off becomes NaN and fails both
    // comparisons.
    expect(proposedMatches(matches, recorded, source).map((each) => each.id).sort()).toEqual(want);
  });

  it('offers the three nearest, nearest first, with the day and month of their kick-off', () => {
    const matches = [at(4, 11, 10), at(4, 12, 17), at(4, 13, 20), at(4, 12, 11), at(4, 10, 15)].map((kickoff, index) => match(index + 1, kickoff));
    const proposals = proposedMatches(matches, recorded, 'file');
    // Distances are 29, 2, 29, 4 and 48 hours. Matches 1 and 3 tie at 29, and the stable sort
    // keeps 1 ahead, so 3 is the one cut off.
    expect(proposals.map((each) => each.id)).toEqual([2, 4, 1]);
    expect(proposals[0]).toEqual({id: 2, titolo: 'Partita 2', quando: '12 mag'});
  });

  it('proposes nothing for an unreadable date', () => {
    expect(proposedMatches([match(1, recorded)], 'ieri', 'file')).toEqual([]);
    expect(dayAndMonth(at(11, 3, 12))).toBe('3 dic');
  });
});
