/*
 * Checks the plan's calculations on small hand-made tag lists, without a page or services. The
 * helpers below supply neutral categories, filters and settings, and each test overrides only what
 * it is about, so an expected number can be worked out from the tags written in the test itself.
 */
import type {Player} from '../../core/api/server-records';
import type {BoardCategory, EditorTag} from '../../workspace/editor-store';
import {
  categoriesInOrder, type ClipFilters, computeExportPlan, formatSpan, listClips, type PlanSettings, playersWithTags,
} from './export-plan';

/**
 * Tests use names outside this list, such as X and Z, to stand for categories that are no longer
 * or never were on the board.
 */
const categories: BoardCategory[] = [
  {name: 'A', color: '#111111', subs: []},
  {name: 'B', color: '#222222', subs: []},
  {name: 'C', color: '#333333', subs: []},
];

/**
 * `extra` is spread last, so it can replace the empty `sub` as well as add a speed, a player or a
 * favourite mark.
 */
const tag = (category: string, start: number, end: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end, category, sub: '', color: '#000000', ...extra});

/**
 * Lets every tag through, so a test that sets one filter sees the effect of that filter alone.
 */
const noFilters: ClipFilters = {excluded: new Set(), onlyFavourites: false, playerId: null, inSelection: () => true};
/**
 * Covers and transitions are off although their durations are set, so a plan with these settings
 * counts none of either.
 */
const plainSettings: PlanSettings = {
  coverAssetPath: null, coverDurationSec: 3, categoryCoverEnabled: false,
  transitionEnabled: false, transitionDurationSec: 1, clipCompressionLevel: 'optimized',
};
/**
 * The second player has no last name, which brings out the fallback label.
 */
const players: Player[] = [
  {id: 7, first_name: 'Luca', last_name: 'Verdi', number: 1, image_link: null},
  {id: 9, first_name: 'Marco', last_name: '', number: 12, image_link: null},
];

/**
 * The order passes through `categoriesInOrder` first, so unnamed categories still follow in list
 * order. The montage length is fixed at 42 and should come back unchanged as `renderSeconds`.
 */
function plan(tags: EditorTag[], options: {filters?: Partial<ClipFilters>; settings?: Partial<PlanSettings>; order?: string[]} = {}) {
  return computeExportPlan({
    tags,
    categories,
    order: categoriesInOrder(categories, options.order ?? []),
    filters: {...noFilters, ...options.filters},
    settings: {...plainSettings, ...options.settings},
    players,
    montageSeconds: 42,
  });
}

describe('montage order', () => {
  it.each([
    {name: 'nothing stored: the category list', stored: [], want: ['A', 'B', 'C']},
    {name: 'stored names first, then the missing ones in list order', stored: ['B'], want: ['B', 'A', 'C']},
    {name: 'a stale stored name stays in place', stored: ['X', 'C'], want: ['X', 'C', 'A', 'B']},
    {name: 'a name stored twice counts once', stored: ['B', 'A', 'B'], want: ['B', 'A', 'C']},
  ])('$name', ({stored, want}) => expect(categoriesInOrder(categories, stored)).toEqual(want));

  it('lists clips by category order, by start inside a category, equal starts in list order', () => {
    // With B before A, the B tags start at 1, 5 and 5, giving indices 2, 0 and 3; the A tag, index
    // 1, follows. Z is not in the order and drops out.
    const tags = [tag('B', 5, 6), tag('A', 9, 10), tag('B', 1, 2), tag('B', 5, 7, {sub: 'second'}), tag('Z', 0, 1)];
    const listed = listClips(tags, ['B', 'A'], noFilters);
    expect(listed.map((clip) => clip.index)).toEqual([2, 0, 3, 1]);
  });
});

describe('export plan', () => {
  it('counts clips and seconds at normal speed, and the covers and joins of the notes', () => {
    // The half-speed tag counts its plain 2 seconds, not 4, so A has 4 + 2 = 6 seconds and the
    // total with B is 12.
    const tags = [tag('A', 0, 4), tag('A', 10, 12, {speed: 0.5}), tag('B', 20, 26)];
    const result = plan(tags, {settings: {
      coverAssetPath: '/covers/intro.png', categoryCoverEnabled: true, coverDurationSec: 3,
      transitionEnabled: true, transitionDurationSec: 1,
    }});
    // One intro and two category covers make 3; with the 3 clips that is 6 pieces in a row, hence
    // 5 joins.
    expect(result).toMatchObject({clips: 3, sourceSeconds: 12, covers: 3, transitions: 5, renderSeconds: 42});
    expect(result.byCategory).toEqual([
      {name: 'A', color: '#111111', count: 2, seconds: 6},
      {name: 'B', color: '#222222', count: 1, seconds: 6},
    ]);
  });

  it.each([
    {name: 'no cover file: only category covers count', settings: {categoryCoverEnabled: true}, covers: 1},
    {name: 'transitions of 0 s are none', settings: {transitionEnabled: true, transitionDurationSec: 0}, covers: 0},
    {name: 'transitions off are none', settings: {transitionEnabled: false, transitionDurationSec: 2}, covers: 0},
  ])('$name', ({settings, covers}) => {
    // One clip with at most one cover, so the cases differ only in their settings.
    const result = plan([tag('A', 0, 10)], {settings});
    expect(result.covers).toBe(covers);
    expect(result.transitions).toBe(0);
  });

  it('counts a reversed tag as a clip of length 0', () => {
    // The end lies 2 seconds before the start; the length stops at 0 instead of lowering the
    // total, and the clip still counts.
    expect(plan([tag('A', 5, 3)])).toMatchObject({clips: 1, sourceSeconds: 0});
  });

  it('applies each filter', () => {
    const tags = [
      tag('A', 0, 2, {preferito: true, player_id: 7}),
      tag('A', 3, 5, {player_id: 9}),
      tag('B', 6, 8, {player_id: 7}),
      tag('C', 9, 10, {preferito: true}),
    ];
    const count = (filters: Partial<ClipFilters>) => plan(tags, {filters}).clips;
    expect(count({})).toBe(4);
    // Exclusion goes by a tag's index in the full list, so the first and third tags remain.
    expect(count({excluded: new Set([1, 3])})).toBe(2);
    expect(count({onlyFavourites: true})).toBe(2);
    expect(count({playerId: 7})).toBe(2);
    expect(count({inSelection: (candidate) => candidate.start >= 3})).toBe(3);
  });

  it('names the filtered player and counts what the filter leaves out', () => {
    const tags = [tag('A', 0, 2, {player_id: 7}), tag('A', 3, 5, {player_id: 9}), tag('B', 6, 8), tag('B', 9, 10)];
    // Only the first tag passes. The second has another player and the third none, which makes 2
    // filtered out; the fourth is excluded by hand and counted apart from them.
    expect(plan(tags, {filters: {playerId: 7, excluded: new Set([3])}})).toMatchObject({
      clips: 1, playerName: 'Verdi', filteredOut: 2, excludedCount: 1,
    });
    // The label uses the id 9, not the shirt number 12.
    expect(plan(tags, {filters: {playerId: 9}}).playerName).toBe('#9'); // listed without a last name
    // An id missing from the roster falls back to the same form.
    expect(plan(tags, {filters: {playerId: 55}}).playerName).toBe('#55');
    expect(plan(tags)).toMatchObject({playerName: null, filteredOut: 0});
  });

  it('drops the line of a category whose only clip is excluded, and its cover', () => {
    const tags = [tag('A', 0, 2), tag('B', 3, 5)];
    const settings = {categoryCoverEnabled: true};
    // Two categories with clips give two category covers, the starting point for the drop to one
    // below.
    expect(plan(tags, {settings}).covers).toBe(2);
    const result = plan(tags, {settings, filters: {excluded: new Set([1])}});
    expect(result.byCategory.map((entry) => entry.name)).toEqual(['A']);
    expect(result.covers).toBe(1);
  });

  it('lists a stale stored category in grey and never a tag outside list and order', () => {
    // X is in the stored order but not on the board, so its colour falls back to grey; Y is in
    // neither and disappears.
    const result = plan([tag('X', 0, 2), tag('Y', 3, 5)], {order: ['X']});
    expect(result.byCategory).toEqual([{name: 'X', color: '#CED4DA', count: 1, seconds: 2}]);
  });
});

describe('short lengths', () => {
  // Seconds are rounded before they are split into minutes: 119.6 becomes 120 and reads 2m 0s,
  // where splitting first could give 1m 60s.
  it.each([
    {seconds: 75, want: '1m 15s'},
    {seconds: 42.4, want: '42s'},
    {seconds: 0, want: '0s'},
    {seconds: 119.6, want: '2m 0s'},
    {seconds: 59.5, want: '1m 0s'},
  ])('$seconds s reads $want', ({seconds, want}) => expect(formatSpan(seconds)).toBe(want));
});

describe('players with tags', () => {
  it('keeps the roster order and ignores tags without a player', () => {
    // The tag of player 9 comes before that of player 7, so the expected order can come only from
    // the roster.
    const tags = [tag('A', 0, 1, {player_id: 9}), tag('A', 1, 2), tag('A', 2, 3, {player_id: null}), tag('A', 3, 4, {player_id: 7})];
    expect(playersWithTags(players, tags).map((player) => player.id)).toEqual([7, 9]);
    expect(playersWithTags(players, [tag('A', 0, 1, {player_id: 99})])).toEqual([]);
  });
});
