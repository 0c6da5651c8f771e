import {readVideoProject} from './video-project';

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
});
