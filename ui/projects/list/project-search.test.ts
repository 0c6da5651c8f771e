/*
 * Pins the text helpers of the projects list: the search, the header's subtitle and the clip
 * length.
 */
import {clipLengthText, filterProjects, projectsSubtitle} from './project-search';

describe('project search', () => {
  const projects = [
    {id: 1, title: 'Finale di Coppa', description: 'Secondo tempo'},
    {id: 2, title: 'Allenamento', description: null},
    {id: 3, title: 'Derby', description: 'La COPPA di primavera'},
  ];

  // "  tempo " is trimmed before matching, and a search of blanks filters nothing. The null
  // description of project 2 must not throw.
  it.each([
    {search: 'COPPA', want: [1, 3]},
    {search: '  tempo ', want: [1]},
    {search: '   ', want: [1, 2, 3]},
    {search: 'nulla', want: []},
  ])('"$search" finds $want', ({search, want}) => expect(filterProjects(projects, search).map((p) => p.id)).toEqual(want));

  it('sums the events of the projects with tags into the subtitle', () => {
    // 2 + 1200 events give 1.202, with the Italian thousands dot; the project count is passed
    // separately and includes projects without stats.
    const stats = new Map([[1, {tags: 3, events: 2, incomplete: 0, durationSec: 0}], [3, {tags: 9, events: 1200, incomplete: 0, durationSec: 0}]]);
    expect(projectsSubtitle(4, stats)).toBe('4 progetti · 1.202 eventi misurabili');
  });

  it('writes the clip length only when the tags have one', () => {
    expect(clipLengthText({tags: 3, events: 0, incomplete: 0, durationSec: 125.2})).toBe('2m 5s di clip');
    expect(clipLengthText({tags: 3, events: 0, incomplete: 0, durationSec: 0})).toBe('');
  });
});
