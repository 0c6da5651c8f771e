/*
 * Checks how match records become labels and search results, on one shared list: a dated match,
 * one without a kick-off, and one with an empty title and an unreadable date.
 */
import {filterMatches, matchChoice, matchLabel} from './match-choice';

describe('match choices', () => {
  const matches = [
    matchChoice({id: 1, titolo: 'Palvora - Olvena', kickoff_at: '2026-03-05T15:00:00Z'}),
    matchChoice({id: 2, titolo: 'Amichevole', kickoff_at: null}),
    matchChoice({id: 3, titolo: '', kickoff_at: 'not a date'}),
  ];

  it('labels matches by their Italian day and title', () => {
    expect(matchLabel(matches[0])).toBe('05/03/2026 - Palvora - Olvena');
    expect(matchLabel(matches[1])).toBe('Amichevole');
    // The unreadable date yields no day, so only the empty title is left.
    expect(matchLabel(matches[2])).toBe('');
  });

  it('finds matches by title in any case and keeps all for a blank search', () => {
    expect(filterMatches(matches, '  OLVENA ').map((match) => match.id)).toEqual([1]);
    expect(filterMatches(matches, '   ')).toHaveLength(3);
  });
});
