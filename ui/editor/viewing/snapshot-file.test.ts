/*
 * Pins down the exact file names and decoded bytes that a snapshot download depends on.
 */
import {dataUrlToBlob, snapshotFileName} from './snapshot-file';

describe('snapshot file name', () => {
  // A run of white space gives one dash, but each forbidden sign gives its own: 'U17 / U19' first
  // becomes 'U17-/-U19', then 'U17---U19'. Seconds are rounded, so 12.6 gives 13.
  it.each([
    {name: 'two words at 12.6 s', title: 'Derby  andata', time: 12.6, want: 'Derby-andata-13s.png'},
    {name: 'no project', title: null, time: 4.4, want: 'frame-4s.png'},
    {name: 'an empty title', title: '', time: 0, want: 'frame-0s.png'},
    {name: 'a title with folder signs', title: 'U17 / U19: finale', time: 61, want: 'U17---U19--finale-61s.png'},
  ])('$name', ({title, time, want}) => expect(snapshotFileName(title, time)).toBe(want));
});

describe('data URL to binary data', () => {
  it('decodes base64 into bytes of the declared type', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw0KGgo=');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // Without the base64 marker the payload is percent-decoded as UTF-8, so the two bytes %C3%A8
  // become one è.
  it('decodes percent-encoded text and refuses what is not a data URL', async () => {
    expect(await dataUrlToBlob('data:text/plain;charset=utf-8,ciao%20%C3%A8').text()).toBe('ciao è');
    expect(() => dataUrlToBlob('https://example.com/a.png')).toThrow();
  });
});
