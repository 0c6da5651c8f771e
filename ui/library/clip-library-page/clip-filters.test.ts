/*
 * Checks the pure list helpers of the clip library against four fixed clips and literal expected
 * values. Filter and sort cases go through one shorthand that returns only clip ids, so a case
 * shows both which clips stay and in what order. Paging, week start, card texts and sizes are
 * checked on direct calls, with no component or server involved.
 */
import type {VideoClip} from '../clip-records';
import {
  NO_FILTERS, activeFilterCount, filterClips, mondayOf, pageNumbers, playerOptionText, statoSync, subcategoriesOf,
  titoloClip, uniquePlayers, type ClipFilters,
} from './clip-filters';
import {formatMinSec, formatSize} from '../clip-format';

/**
 * The values are picked for edge cases: clips 1 and 2 lie at both ends of one UTC day and clip 3
 * on the next midnight; clips 1 and 3 tie on duration; player 7 appears under two names; clip 4
 * has no project, sub-category or players.
 */
const clips: VideoClip[] = [
  {id: 1, label: 'Presa alta', category: 'Uscite', subcategory: 'Alta', project_id: 10, project_title: 'Derby',
    created_at: '2024-10-07T00:00:00Z', duration_sec: 5, file_size_bytes: 300, sync_status: 'synced',
    players: [{id: 7, first_name: 'Gigi', last_name: 'Rossi', number: 1, image_link: null}]},
  {id: 2, label: null, category: 'Tiri', subcategory: 'Fuori', project_id: 11, created_at: '2024-10-07T23:59:59Z',
    duration_sec: 9, file_size_bytes: 100},
  {id: 3, category: 'Tiri', subcategory: 'In porta', project_id: 10, created_at: '2024-10-08T00:00:00Z', duration_sec: 5,
    file_size_bytes: 200, sync_status: 'sync_failed', last_sync_error: 'timeout',
    players: [{id: 4, first_name: 'Anna', last_name: 'Bianchi', number: 0, image_link: null},
      {id: 7, first_name: 'Other', last_name: 'Record', number: null, image_link: null}]},
  {id: 4, category: 'Tiri', created_at: '2024-10-09T12:00:00Z', duration_sec: 1, file_size_bytes: 400, sync_status: 'pending'},
];

/**
 * The default 'none' matches no sort pattern, so filter cases keep the order of the list above.
 */
const ids = (filters: Partial<ClipFilters>, sortBy = 'none') => filterClips(clips, {...NO_FILTERS, ...filters}, sortBy).map((c) => c.id);

describe('clip library filters', () => {
  // The upper date bound is midnight of dateTo plus 24 hours, compared with <=. For 2024-10-07 it
  // is 2024-10-08T00:00:00Z, exactly clip 3's time, so clip 3 stays. "DERBY" misses clip 3 because
  // that clip has a project id but no project title.
  it.each<{name: string; filters: Partial<ClipFilters>; want: number[]}>([
    {name: 'search in label, category, sub-category and project title', filters: {search: '  DERBY '}, want: [1]},
    {name: 'search of blanks keeps everything', filters: {search: '   '}, want: [1, 2, 3, 4]},
    {name: 'project read as a number', filters: {projectFilter: '10'}, want: [1, 3]},
    {name: 'category and sub-category exactly', filters: {categoryFilter: 'Tiri', subcategoryFilter: 'Fuori'}, want: [2]},
    {name: 'player by id', filters: {playerFilter: '7'}, want: [1, 3]},
    {name: 'a missing state counts as local', filters: {syncStatusFilter: 'local_only'}, want: [2]},
    {name: 'from a UTC day', filters: {dateFrom: '2024-10-08'}, want: [3, 4]},
    {name: 'the same day both ends keeps that UTC day and the next midnight', filters: {dateFrom: '2024-10-07', dateTo: '2024-10-07'}, want: [1, 2, 3]},
  ])('$name', ({filters, want}) => expect(ids(filters)).toEqual(want));

  // Clips 1 and 3 both last 5 seconds and stay in the order 1, 3 in both directions, because
  // descending negates the comparison instead of reversing the sorted list.
  it.each([
    {sortBy: 'created_at_desc', want: [4, 3, 2, 1]},
    {sortBy: 'created_at_asc', want: [1, 2, 3, 4]},
    {sortBy: 'duration_desc', want: [2, 1, 3, 4]},
    {sortBy: 'duration_asc', want: [4, 1, 3, 2]},
    {sortBy: 'size_desc', want: [4, 1, 3, 2]},
    {sortBy: 'size_asc', want: [2, 3, 1, 4]},
    {sortBy: 'whatever', want: [1, 2, 3, 4]},
  ])('sorts by $sortBy, equal keys in their order', ({sortBy, want}) => expect(ids({}, sortBy)).toEqual(want));

  it('counts a search of blanks as an active filter, never the sort', () => {
    expect(activeFilterCount({...NO_FILTERS, search: ' ', dateTo: '2024-01-01'})).toBe(2);
  });

  it('lists sub-categories of the chosen category and each player once, by name', () => {
    expect(subcategoriesOf(clips, 'Tiri')).toEqual(['Fuori', 'In porta']);
    expect(subcategoriesOf(clips, '')).toEqual(['Alta', 'Fuori', 'In porta']);
    // Player 7 keeps the name from clip 1, the first record seen, and Anna's number 0 is left out
    // like a missing one.
    expect(uniquePlayers(clips).map(playerOptionText)).toEqual(['Bianchi A.', 'Rossi G. #1']);
  });
});

describe('clip library paging and labels', () => {
  // Page 4 of 8 gives a window from 2 to 6: no gap after 1, but a null before 8, even though it
  // stands for page 7 alone.
  it.each([
    {current: 1, total: 6, want: [1, 2, 3, 4, 5, 6]},
    {current: 1, total: 7, want: [1, 2, 3, 4, 5, 6, 7]},
    {current: 4, total: 8, want: [1, 2, 3, 4, 5, 6, null, 8]},
    {current: 10, total: 20, want: [1, null, 8, 9, 10, 11, 12, null, 20]},
    {current: 1, total: 20, want: [1, 2, 3, null, 20]},
    {current: 1, total: 0, want: []},
  ])('page $current of $total', ({current, total, want}) => expect(pageNumbers(current, total)).toEqual(want));

  // Days are built from local parts, so the result does not depend on the time zone. 1 January
  // 2025 is a Wednesday: going back two days gives day -1, which Date rolls into 30 December.
  it.each([
    {day: new Date(2024, 9, 9), want: '2024-10-07'},
    {day: new Date(2024, 9, 13), want: '2024-10-07'}, // a Sunday
    {day: new Date(2024, 9, 7), want: '2024-10-07'},
    {day: new Date(2025, 0, 1), want: '2024-12-30'},
  ])('the Monday of $day is $want', ({day, want}) => expect(mondayOf(day)).toBe(want));

  it('titles, states and sizes a card as it shows them', () => {
    expect(titoloClip({id: 1, label: 'Tuffo', category: 'Tiri', subcategory: 'Alto', start_time_sec: 75})).toBe('Tuffo · 1:15');
    expect(titoloClip({id: 1, category: 'Parate'})).toBe('Parate');
    expect(titoloClip({id: 1, category: '', subcategory: 'Alto'})).toBe('Alto');
    expect(titoloClip({id: 1})).toBe('Clip');
    // Index 2 is clip 3, whose stored error is appended to the fixed text.
    expect(statoSync(clips[2]!)).toMatchObject({breve: 'errore', testo: 'Caricamento non riuscito: timeout'});
    expect(statoSync({id: 9, sync_status: 'syncing'}).breve).toBe('carico…');
    expect(statoSync({id: 9}).testo).toBe('Solo su questo computer');
    expect([formatMinSec(3725), formatMinSec(-3), formatMinSec(undefined)]).toEqual(['62:05', '0:00', '0:00']);
    expect([formatSize(1023), formatSize(1536), formatSize(5 * 1024 ** 2), formatSize(3 * 1024 ** 3)])
      .toEqual(['1023 B', '1,5 KB', '5,0 MB', '3,00 GB']);
  });
});
