import {describe, expect, it} from 'vitest';
import {readSceneDetectRequest, readVideoPath} from './media-validation';

describe('media requests entering the host', () => {
  it.each([
    {value: '/home/a/partita.mp4', want: '/home/a/partita.mp4'},
    {value: 'C:\\Video\\partita.mp4', want: 'C:\\Video\\partita.mp4'},
    {value: '-i', want: null},
    {value: 'partita.mp4', want: null},
    {value: 'concat:/a|/b', want: null},
    {value: '/a\0b', want: null},
    {value: 42, want: null},
  ])('video path $value', ({value, want}) => expect(readVideoPath(value)).toBe(want));

  it.each([
    {request: {videoPath: '/v.mp4', threshold: 0.5}, want: {videoPath: '/v.mp4', threshold: 0.5}},
    {request: {videoPath: '/v.mp4'}, want: {videoPath: '/v.mp4', threshold: 0.35}},
    {request: {videoPath: '/v.mp4', threshold: Number.NaN}, want: {videoPath: '/v.mp4', threshold: 0.35}},
    {request: {videoPath: '/v.mp4', threshold: 7}, want: {videoPath: '/v.mp4', threshold: 1}},
    {request: {videoPath: 'v.mp4', threshold: 0.3}, want: null},
    {request: null, want: null},
  ])('scene request $request', ({request, want}) => expect(readSceneDetectRequest(request)).toEqual(want));
});
