/*
 * Feeds malformed documents and failing stores to the reader of stored tags, which must give back
 * usable tags or an empty list instead of throwing. One case carries the tags on through `tallyOf`
 * to `statsOfTally`, the path to the figures of a project.
 */
import {tallyOf} from './metrics/gk-tally';
import {loadProjectTags, readStoredTags, statsOfTally} from './project-tags';

describe('stored project tags', () => {
  it('keeps usable tags and leaves out answers, events and players of the wrong kind', () => {
    const tags = readStoredTags({
      tags: [
        {start: 1, end: 3, category: 'Parate', sub: 'Alta', color: '#fff', event: 'tiro_in_porta',
          qualifiers: {esito: 'parata', zona_porta: 7, tecnica: null}, player_id: 4, preferito: true},
        {start: 5, end: 6, category: 'Rinvii', event: 12, qualifiers: 'x', player_id: '4'},
        {start: '1', end: 2, category: 'X'},
        {start: 1, end: Infinity, category: 'X'},
        {start: 1, end: 2},
        null,
        'tag',
      ],
    });
    // Bad times or a missing category cost the whole entry, while a bad answer, event or player
    // costs only that field; a missing `sub` becomes the empty text.
    expect(tags).toEqual([
      {start: 1, end: 3, category: 'Parate', sub: 'Alta', color: '#fff', event: 'tiro_in_porta',
        qualifiers: {esito: 'parata'}, player_id: 4, preferito: true},
      {start: 5, end: 6, category: 'Rinvii', sub: ''},
    ]);
  });

  it.each([null, undefined, {}, {tags: 'no'}, []])('reads %j as no tags', (document) => expect(readStoredTags(document)).toEqual([]));

  it('counts tags, events, incomplete events and the length of the tags', () => {
    // The lengths are 2.5 + 2 + 0 = 4.5, as the last tag ends before it starts; it has no event
    // either, hence 2 events among 3 tags.
    expect(statsOfTally(tallyOf(readStoredTags({tags: [
      {start: 0, end: 2.5, category: 'A', event: 'tiro_in_porta', qualifiers: {esito: 'parata'}},
      {start: 10, end: 12, category: 'A', event: 'rinvio', qualifiers: {esito: 'riuscito'}},
      {start: 20, end: 19, category: 'B'},
    ]})))).toEqual({tags: 3, events: 2, incomplete: 1, durationSec: 4.5});
  });

  it('reads a store that fails as a project without tags', async () => {
    // The rejection is caught inside `loadProjectTags`, which warns and returns the empty list.
    const failing = {getProjectData: () => Promise.reject(new Error('closed'))};
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadProjectTags(failing, 3)).toEqual([]);
    expect(await loadProjectTags({getProjectData: async () => null}, 3)).toEqual([]);
  });
});
