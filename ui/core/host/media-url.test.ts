/*
 * Pins down which sources mediaUrl turns into addresses under the media route and which it returns
 * unchanged. Local paths and file URLs are converted, with their path segments percent-encoded.
 */
import {mediaUrl} from './media-url';

describe('mediaUrl', () => {
  // A file URL may arrive encoded or glued from a raw path. "%23" must not be encoded twice, while
  // the bare "%" in "100%.mp4" has to become "%25".
  it.each([
    {name: 'a POSIX path', source: '/home/ana/Video/partita.mp4', want: '/palv/media/home/ana/Video/partita.mp4'},
    {
      name: 'a name with "#", "?", "%", spaces and accents',
      source: '/home/ana/clip #1 ?è à 100%.mp4',
      want: '/palv/media/home/ana/clip%20%231%20%3F%C3%A8%20%C3%A0%20100%25.mp4',
    },
    {name: 'an encoded file URL', source: 'file:///home/ana/clip%20%231%20%3F%C3%A8.mp4', want: '/palv/media/home/ana/clip%20%231%20%3F%C3%A8.mp4'},
    {name: 'a file URL glued from a raw path', source: 'file:///home/ana/clip #1 ?è 100%.mp4', want: '/palv/media/home/ana/clip%20%231%20%3F%C3%A8%20100%25.mp4'},
    {name: 'a localhost file URL', source: 'file://localhost/tmp/a.mp4', want: '/palv/media/tmp/a.mp4'},
    {name: 'a Windows path', source: 'C:\\Users\\Ana\\Video\\tiro #2.mp4', want: '/palv/media/C%3A/Users/Ana/Video/tiro%20%232.mp4'},
    {name: 'a Windows file URL', source: 'file:///C:/Users/Ana/tiro%20%232.mp4', want: '/palv/media/C%3A/Users/Ana/tiro%20%232.mp4'},
    {name: 'dot segments applied', source: '/home/ana/./tmp/../clip.mp4', want: '/palv/media/home/ana/clip.mp4'},
  ])('turns $name into the media route', ({source, want}) => {
    expect(mediaUrl(source)).toBe(want);
  });

  it.each([
    'https://club.example/media/clip.mp4',
    'blob:http://127.0.0.1:47810/5b7a',
    'data:image/png;base64,AAAA',
    'assets/images/logo.png',
    'file://server/share/clip.mp4',
  ])('leaves %s as it is', (source) => {
    expect(mediaUrl(source)).toBe(source);
  });

  it('puts the run\'s token in the address when the host gives one', () => {
    const scope = globalThis as Record<string, unknown>;
    // Set after the import, so the prefix has to be looked up when mediaUrl is called.
    scope['palvHost'] = {mediaPrefix: '/palv/media/run-token/'};
    try {
      expect(mediaUrl('/home/ana/partita.mp4')).toBe('/palv/media/run-token/home/ana/partita.mp4');
    } finally {
      // Removed even when the expectation fails, so that later tests do not see this prefix.
      delete scope['palvHost'];
    }
  });
});
