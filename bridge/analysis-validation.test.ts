/*
 * Pins down what the request readers accept, which defaults they fill in and which field they name
 * when they refuse. The suggestion and scan cases each spread one valid base request and change a
 * field or two, so the outcome can be traced to that change. The image cases use short data URLs,
 * first on the shared URL check and then through the two detector readers.
 */
import {describe, expect, it} from 'vitest';
import {
  readDetectPeopleRequest, readDetectPitchRequest, readImageDataUrl, readRunId, readScanRequest, readSuggestTagRequest,
} from './analysis-validation';

/**
 * Has to stay valid as a whole: the reader stops at the first bad field, so a fault here would
 * change the name that the refusal rows expect. It has no mimeType, which leaves the JPEG default
 * in play.
 */
const suggest = {
  imageBase64: 'AAEC', categories: [{name: 'Parate', subs: ['Tuffo']}],
  existingTags: [{start: 3, category: 'Parate', sub: 'Tuffo'}], currentTimeSec: 4,
};
const scan = {
  videoPath: '/videos/match.mp4', startSec: 0, endSec: 10, intervalSec: 2, model: 'haiku',
  taxonomy: [{name: 'Parate', subs: []}], runId: 'haiku-1', confidenceThreshold: 0.7, gkJersey: null,
};

describe('suggestion requests', () => {
  it('fills the defaults: JPEG, sub-categories, empty context', () => {
    const read = readSuggestTagRequest({imageBase64: 'AAEC', categories: [{name: 'Uscite'}]});
    expect(read).toEqual({ok: true, value: {
      imageBase64: 'AAEC', mimeType: 'image/jpeg', categories: [{name: 'Uscite', subs: []}], existingTags: [], currentTimeSec: 0,
    }});
    // A context tag may lack its sub, which is read as an empty text; a missing start or category
    // refuses the whole request.
    expect(readSuggestTagRequest({...suggest, existingTags: [{start: 1, category: 'Parate'}]}))
      .toMatchObject({ok: true, value: {existingTags: [{start: 1, category: 'Parate', sub: ''}]}});
  });

  // Each row gives the bad value and the field the error must end with. The data-URL prefix fails
  // because the colon, semicolon and comma are outside the Base64 alphabet.
  it.each([
    ['not a record', null, 'request'],
    ['an empty image', {...suggest, imageBase64: ''}, 'imageBase64'],
    ['a data-URL prefix left on the image', {...suggest, imageBase64: 'data:image/jpeg;base64,AAEC'}, 'imageBase64'],
    ['an image type the model does not read', {...suggest, mimeType: 'image/tiff'}, 'mimeType'],
    ['categories that are not a list', {...suggest, categories: 'Parate'}, 'categories'],
    ['a sub-category that is not a text', {...suggest, categories: [{name: 'Parate', subs: [3]}]}, 'categories'],
    ['a context tag without a start', {...suggest, existingTags: [{category: 'Parate'}]}, 'existingTags'],
    ['a time that is not a number', {...suggest, currentTimeSec: '4'}, 'currentTimeSec'],
  ])('refuses %s', (_name, value, field) =>
    expect(readSuggestTagRequest(value)).toEqual({ok: false, error: `Richiesta non valida: ${field}`}));
});

describe('scan requests', () => {
  it('takes 0.6 when the threshold is not a number and no goalkeeper for a blank description', () => {
    expect(readScanRequest({...scan, confidenceThreshold: undefined, gkJersey: '  '}))
      .toMatchObject({ok: true, value: {confidenceThreshold: 0.6, gkJersey: null}});
    // NaN has the type number, so a plain typeof check would let it through as the threshold; it
    // must fall back to 0.6 like a missing one.
    expect(readScanRequest({...scan, confidenceThreshold: Number.NaN})).toMatchObject({ok: true, value: {confidenceThreshold: 0.6}});
    // The description is trimmed, and a valid threshold of 0.7 is kept rather than replaced by the
    // default.
    expect(readScanRequest({...scan, gkJersey: ' #1 Rossi '})).toMatchObject({ok: true, value: {gkJersey: '#1 Rossi', confidenceThreshold: 0.7}});
  });

  it.each([
    ['a relative path, which the media tool could read as an option', {...scan, videoPath: '-i.mp4'}, 'videoPath'],
    ['a negative start', {...scan, startSec: -1}, 'startSec'],
    ['an end that is not a number', {...scan, endSec: '10'}, 'endSec'],
    ['a zero interval', {...scan, intervalSec: 0}, 'intervalSec'],
    ['a missing run id', {...scan, runId: ''}, 'runId'],
    ['a malformed taxonomy', {...scan, taxonomy: [{subs: []}]}, 'taxonomy'],
    ['a goalkeeper that is not a text', {...scan, gkJersey: 1}, 'gkJersey'],
  ])('refuses %s', (_name, value, field) =>
    expect(readScanRequest(value)).toEqual({ok: false, error: `Richiesta non valida: ${field}`}));

  it('takes a run id only as a text of reasonable length', () => {
    expect(readRunId('sonnet-1')).toBe('sonnet-1');
    // 201 characters is one over the limit of 200, so this fixes the upper edge as well as the
    // empty and non-text cases.
    expect([readRunId(''), readRunId(3), readRunId('x'.repeat(201))]).toEqual([null, null, null]);
  });
});

describe('image requests', () => {
  // The refused rows fail for different reasons: no payload after the comma, a type other than
  // image, no base64 marker, and no data-URL prefix at all.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/png;base64,', false],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png,rawtext', false],
    ['iVBORw0KGgo=', false],
  ])('%s is an image data URL: %s', (value, isImage) => expect(readImageDataUrl(value) !== null).toBe(isImage));

  it('gives the person detector 0.35 by default and keeps a threshold within 0 … 1', () => {
    const dataUrl = 'data:image/jpeg;base64,/9j/';
    expect(readDetectPeopleRequest({dataUrl})).toEqual({ok: true, value: {dataUrl, threshold: 0.35}});
    // An out-of-range threshold is pulled to the nearest bound, here 7 to 1, and does not refuse
    // the request.
    expect(readDetectPeopleRequest({dataUrl, threshold: 7})).toEqual({ok: true, value: {dataUrl, threshold: 1}});
    expect(readDetectPeopleRequest({dataUrl: 'x'})).toEqual({ok: false, error: 'Richiesta non valida: dataUrl'});
    expect(readDetectPitchRequest({})).toEqual({ok: false, error: 'Richiesta non valida: dataUrl'});
  });
});
