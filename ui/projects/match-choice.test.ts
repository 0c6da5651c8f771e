import {filterMatches, matchLabel, readMatchChoices} from './match-choice';

describe('match choices', () => {
  const matches = readMatchChoices([
    {id: 1, titolo: 'Palvora - Olvena', kickoff_at: '2026-03-05T15:00:00Z'},
    {id: 2, titolo: 'Amichevole'},
    {id: 3, kickoff_at: 'not a date'},
    {id: '4', titolo: 'Senza id'},
  ])!;

  it('reads the server matches and labels them by short date and title', () => {
    expect(matches.map((match) => match.id)).toEqual([1, 2, 3]);
    expect(matchLabel(matches[0], 'en-US')).toBe('3/5/26 - Palvora - Olvena');
    expect(matchLabel(matches[1], 'en-US')).toBe('Amichevole');
    expect(matchLabel(matches[2], 'en-US')).toBe('');
    expect(readMatchChoices({})).toBeNull();
  });

  it('finds matches by title in any case and keeps all for a blank search', () => {
    expect(filterMatches(matches, '  OLVENA ').map((match) => match.id)).toEqual([1]);
    expect(filterMatches(matches, '   ')).toHaveLength(3);
  });
});
