/*
 * Checks that tallies can be joined, changed and stored without drifting from a fresh count.
 * `randomTags` builds repeatable lists from a seed; their tallies go through `joinTallies` or
 * `changedTally`, and the result must equal `summarize` or `tallyOf` run over the whole list. The
 * last cases cover the two refusals: a removal the tally cannot account for, and a stored value of
 * the wrong shape.
 */
import {GK_EVENTS, GOAL_ZONES} from '../../core/taxonomy';
import {summarize, type GkTag} from './gk-metrics';
import {changedTally, GK_TALLY_RULES, isCurrentTally, joinTallies, summaryOfTally, tallyOf, type GkTally} from './gk-tally';

/** Tags of every event, answered in part, at whole seconds (so sums of lengths stay exact). */
function randomTags(count: number, seed: number): GkTag[] {
  let state = seed;
  // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the state unsigned, so the quotient
  // stays in [0, 1) and `pick` never indexes past its list.
  const random = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 4294967296);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  return Array.from({length: count}, (): GkTag => {
    const start = Math.floor(random() * 600);
    // Tags without an event count only towards the number of tags and their length.
    if (random() < 0.15) return {start, end: start + 3, category: 'Note', sub: ''};
    const event = pick(GK_EVENTS);
    const qualifiers: Record<string, string> = {};
    for (const field of event.fields) {
      if (random() < 0.25) continue;
      qualifiers[field.key] = field.kind === 'goal-zone' ? pick(GOAL_ZONES).key : field.options?.length ? pick(field.options).key : 'testo';
    }
    // Lengths run from -1 to 6, so some tags end before they start and must add nothing.
    return {start, end: start + Math.floor(random() * 8) - 1, category: 'Portiere', sub: event.key, event: event.key, qualifiers};
  });
}

describe('goalkeeper tallies', () => {
  it('sum up lists apart as their summary together, a goal near another list\'s shot goal the same goal', () => {
    const parts = [randomTags(300, 1), [], randomTags(200, 2)];
    parts[1] = [{start: 50, end: 51, category: 'Portiere', sub: '', event: 'gol_subito', qualifiers: {}}];
    // One second from the goal tag at 50, inside the window of 2, but in another list: neither
    // tally alone can pair them.
    parts[0]!.push({start: 49, end: 50, category: 'Portiere', sub: '', event: 'tiro_in_porta', qualifiers: {esito: 'gol'}});
    expect(summaryOfTally(joinTallies(parts.map(tallyOf)))).toEqual(summarize(parts.flat()));
  });

  it('follow a list through tags coming and going as counting it again does', () => {
    let list = randomTags(400, 3);
    let tally: GkTally = tallyOf(list);
    for (let round = 0; round < 40; round++) {
      const removed = list.filter((_, index) => (index * 7 + round) % 11 === 0);
      const added = randomTags(15, 100 + round);
      list = list.filter((entry) => !removed.includes(entry)).concat(added);
      tally = changedTally(tally, tallyOf(added), tallyOf(removed))!;
      expect(tally).toEqual(tallyOf(list));
    }
    tally = changedTally(tally, tallyOf([]), tallyOf(list))!;
    expect(tally).toEqual(tallyOf([]));
  });

  it('part from a list that never held what left it', () => {
    const list = randomTags(50, 4);
    const stranger: GkTag = {start: 999, end: 1000, category: 'Portiere', sub: '', event: 'gol_subito', qualifiers: {}};
    // Random starts stop at 599, so the start 999 cannot be found in the list even if the counts
    // stay at zero or above.
    expect(changedTally(tallyOf(list), tallyOf([]), tallyOf([stranger]))).toBeNull();
    // Here the counts give it away: 0 tags less 50 is negative.
    expect(changedTally(tallyOf([]), tallyOf([]), tallyOf(list))).toBeNull();
  });

  it.each([
    {name: 'one of these rules', value: tallyOf(randomTags(20, 5)), current: true},
    {name: 'nothing', value: undefined, current: false},
    {name: 'of other rules', value: {...tallyOf([]), rules: `${GK_TALLY_RULES}x`}, current: false},
    {name: 'with a count of text', value: {...tallyOf([]), saves: '3'}, current: false},
    {name: 'with a negative count', value: {...tallyOf([]), tags: -1}, current: false},
    {name: 'with zones missing', value: {...tallyOf([]), zones: [0, 0]}, current: false},
    {name: 'with a start that is not a number', value: {...tallyOf([]), goalStarts: ['1']}, current: false},
  ])('are trusted from storage only when sound: $name', ({value, current}) => {
    expect(isCurrentTally(value)).toBe(current);
  });
});
