/*
 * Exercises the checks that media requests pass on entering the host, from single paths to whole
 * export requests. A refused value gives null rather than an exception, so the tables compare
 * against null. The export cases all start from one valid request and change a single field.
 */
import {describe, expect, it} from 'vitest';
import {readExportRequest, readSceneDetectRequest, readVideoPath} from './media-validation';

// The path cases cover each accepted form and its near misses. `concat:/a|/b` fails because a
// drive is a single letter before the colon, and `/a\0b` fails on its NUL despite the leading
// slash.
describe('media requests entering the host', () => {
  it.each([
    {value: '/home/a/partita.mp4', want: '/home/a/partita.mp4'},
    {value: 'C:\\Video\\partita.mp4', want: 'C:\\Video\\partita.mp4'},
    {value: 'C:/Video/partita.mp4', want: 'C:/Video/partita.mp4'},
    {value: '\\\\server\\share\\partita.mp4', want: '\\\\server\\share\\partita.mp4'},
    {value: 'C:partita.mp4', want: null}, // relative to the drive's current folder
    {value: '-i', want: null},
    {value: 'partita.mp4', want: null},
    {value: 'concat:/a|/b', want: null},
    {value: '/a\0b', want: null},
    {value: 42, want: null},
  ])('video path $value', ({value, want}) => expect(readVideoPath(value)).toBe(want));

  // A bad threshold is repaired, a bad path refuses the request: NaN becomes the default 0.35 and
  // 7 is clamped to 1, but `v.mp4` gives null.
  it.each([
    {request: {videoPath: '/v.mp4', threshold: 0.5}, want: {videoPath: '/v.mp4', threshold: 0.5}},
    {request: {videoPath: '/v.mp4'}, want: {videoPath: '/v.mp4', threshold: 0.35}},
    {request: {videoPath: '/v.mp4', threshold: Number.NaN}, want: {videoPath: '/v.mp4', threshold: 0.35}},
    {request: {videoPath: '/v.mp4', threshold: 7}, want: {videoPath: '/v.mp4', threshold: 1}},
    {request: {videoPath: 'v.mp4', threshold: 0.3}, want: null},
    {request: null, want: null},
  ])('scene request $request', ({request, want}) => expect(readSceneDetectRequest(request)).toEqual(want));

  // Must stay valid itself; otherwise the refusals below would pass whatever field they change.
  const good = {sourcePath: '/v.mp4', projectId: 12, clips: [{start: 1, end: 2.5, label: 'A', drawings: [{atSec: 1.5, pngDataUrl: 'data:image/png;base64,'}]}]};

  // `toBe` holds the reader to returning the very object it was given, not a copy. Optional fields
  // set to null count as absent.
  it('passes a well-formed export request unchanged', () => {
    expect(readExportRequest(good)).toBe(good);
    expect(readExportRequest({...good, projectId: 'p_1-a', cover: null, logoPath: null, categoryCoverImagePaths: {A: null}})).not.toBeNull();
    const overlay = {fontColor: 'white', bgColor: '0x00000080', padX: 16, padY: 12, fontSize: 16, margin: 16, logoWidth: 64};
    expect(readExportRequest({...good, overlay})).not.toBeNull();
    expect(readExportRequest({...good, overlay: {fontColor: '#FFCC00@0.8', bgColor: 'black@0x80'}})).not.toBeNull();
  });

  // The spread lets `undefined` override a good field, which stands for leaving it out. A missing
  // project id becomes empty text, which the pattern's `+` refuses.
  it.each([
    {name: 'no source', change: {sourcePath: undefined}},
    {name: 'a relative source', change: {sourcePath: 'v.mp4'}},
    {name: 'no clips', change: {clips: []}},
    {name: 'clips that are not a list', change: {clips: {0: {start: 0, end: 1}}}},
    {name: 'a clip ending before it starts', change: {clips: [{start: 3, end: 2}]}},
    {name: 'a clip ending where it starts', change: {clips: [{start: 2, end: 2}]}},
    {name: 'a clip without numbers', change: {clips: [{start: '0', end: 1}]}},
    {name: 'a project id with a slash', change: {projectId: 'a/b'}},
    {name: 'a project id climbing up', change: {projectId: '..'}},
    {name: 'no project id', change: {projectId: undefined}},
    {name: 'a relative cover', change: {cover: {path: 'cover.png'}}},
    {name: 'a label colour that reaches into the filter graph', change: {overlay: {fontColor: 'white,drawtext=textfile=/etc/passwd'}}},
    {name: 'a bar colour that ends its option', change: {overlay: {bgColor: "black:t=fill'"}}},
    {name: 'a label size that is text', change: {overlay: {fontSize: '16'}}},
    {name: 'a lens of no size', change: {magnifierEffect: {nx: 0.5, ny: 0.5, zoom: 2, radius: 0}}},
  ])('refuses an export request with $name', ({change}) => expect(readExportRequest({...good, ...change})).toBeNull());
});
