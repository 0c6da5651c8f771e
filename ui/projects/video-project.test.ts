/*
 * Checks how untyped server answers and route texts become project values. A misfit gives null
 * instead of an exception, and an accepted record is rebuilt from the known fields, which is why
 * `extra` is gone from the expected result.
 */
import {parseProjectId, readVideoProject, readVideoProjectList} from '../core/api/video-project';

describe('reading a video project answer', () => {
  it.each([
    {name: 'a full record', answer: {id: 7, title: 'Finale', description: 'Coppa', created_at: '2025-05-01T10:00:00Z', extra: 1},
      want: {id: 7, title: 'Finale', description: 'Coppa', created_at: '2025-05-01T10:00:00Z'}},
    {name: 'no description', answer: {id: 7, title: 'Finale'}, want: {id: 7, title: 'Finale', description: null}},
    {name: 'an id as text', answer: {id: '7', title: 'Finale'}, want: null},
    {name: 'a fractional id', answer: {id: 7.5, title: 'Finale'}, want: null},
    {name: 'no title', answer: {id: 7}, want: null},
    {name: 'a list', answer: [{id: 7, title: 'Finale'}], want: null},
    {name: 'nothing', answer: null, want: null},
  ])('$name', ({answer, want}) => expect(readVideoProject(answer)).toEqual(want));

  it('keeps the projects of a list and drops the rest', () => {
    // Id 0 fails the positive-id rule and 'x' is no object, so one of three entries survives. A
    // list wrapped in an object gives null instead, which keeps a wrong shape apart from an empty
    // list.
    expect(readVideoProjectList([{id: 1, title: 'A'}, {id: 0, title: 'B'}, 'x'])).toEqual([{id: 1, title: 'A', description: null}]);
    expect(readVideoProjectList({data: []})).toBeNull();
  });
});

describe('project id of a route', () => {
  // '1e3' is refused although `Number` would read 1000, and 9999999999999999 lies above the
  // largest safe integer, 9007199254740991.
  it.each([
    {text: '42', want: 42},
    {text: '007', want: 7},
    {text: '0', want: null},
    {text: '', want: null},
    {text: null, want: null},
    {text: '1.5', want: null},
    {text: '1e3', want: null},
    {text: '-3', want: null},
    {text: '..', want: null},
    {text: '4/statistics', want: null},
    {text: '9999999999999999', want: null},
  ])('"$text" gives $want', ({text, want}) => expect(parseProjectId(text)).toBe(want));
});
