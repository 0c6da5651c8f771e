/*
 * Checks how server answers become typed clip records: one record first, then a whole search
 * answer, then the sliced reading of a large one. The sliced reader is compared with the plain one
 * on the same answer, so the two must stay equal in result, count and warning.
 */
import {readClipSearchResult, readClipSearchResultInSlices, readVideoClip} from './clip-records';

describe('clip records from the server', () => {
  it('types the fields it reads and drops what it cannot read', () => {
    // Three kinds of misfit differ here: a text duration and an unknown sync status go missing, a
    // numeric subcategory becomes null because its key is present, and shirt number 0 survives as
    // a number.
    expect(readVideoClip({
      id: 4, project_id: 2, project_title: null, label: 'Parata', category: 'Tiri', subcategory: 3,
      duration_sec: '8', file_path: '/c/clip.mp4', sync_status: 'exploded', created_at: '2024-10-01T10:00:00Z',
      players: [{id: 9, first_name: 'Gigi', last_name: 'Rossi', number: 0}, {first_name: 'no id'}],
    })).toEqual({
      id: 4, project_id: 2, project_title: null, label: 'Parata', category: 'Tiri', subcategory: null,
      file_path: '/c/clip.mp4', created_at: '2024-10-01T10:00:00Z',
      players: [{id: 9, first_name: 'Gigi', last_name: 'Rossi', number: 0, image_link: null}],
    });
  });

  it.each([
    {name: 'no id', value: {label: 'x'}},
    {name: 'a text id', value: {id: '../4'}},
    {name: 'a fractional id', value: {id: 1.5}},
    {name: 'not a record', value: [1]},
  ])('refuses a record with $name', ({value}) => expect(readVideoClip(value)).toBeNull());

  it('reads a search answer without clips as empty, and leaves out unreadable clips', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readClipSearchResult({})).toEqual({clips: []});
    const result = readClipSearchResult({clips: [{id: 1}, {id: 'x'}], stats: {total_clips: 1, categories: [{}, {}]}});
    expect(result.clips).toEqual([{id: 1}]);
    expect(result.stats).toMatchObject({total_clips: 1, categories: [{}, {}]});
    expect(() => readClipSearchResult('nope')).toThrow();
  });

  it('reads a whole library\'s answer in slices to the same result', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Indexes 7, 1007 up to 11007 carry a text id, so 12 of the 12,001 records drop out and 11,989
    // remain. At 5000 per task the reading takes three slices, the last one partial.
    const answer = {clips: Array.from({length: 12_001}, (_, i) => (i % 1000 === 7 ? {id: 'x'} : {id: i + 1, label: `Clip ${i}`})), stats: {total_clips: 12_001}};
    const sliced = await readClipSearchResultInSlices(answer);
    expect(sliced).toEqual(readClipSearchResult(answer));
    expect([sliced.clips.length, sliced.clips.at(-1)]).toEqual([11_989, {id: 12_001, label: 'Clip 12000'}]);
    expect(warn).toHaveBeenCalledWith('[library] 12 clip records without an id left out');
    await expect(readClipSearchResultInSlices('nope')).rejects.toThrow();
  });
});
