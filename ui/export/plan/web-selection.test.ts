/*
 * Checks how web selections limit the montage to tags. Playlists are reduced to timed events, then
 * tags are matched against them by event id or by video time, and leftover events are counted. A
 * last group counts the drawings that fall inside tags. Tag times are in seconds and drawing times
 * in milliseconds, and `tag` and `selection` build the smallest records that the functions read.
 */
import type {FrameAnnotation} from '../../core/store/document-records';
import type {EditorTag} from '../../workspace/editor-store';
import {disegniNelMontaggio, idConTag, nellaSelezione, selezioneSenzaTag, toWebSelections, type WebSelection} from './web-selection';

const tag = (start: number, end: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end, category: 'Parate', sub: '', color: '#000000', ...extra});

/**
 * `tempi` and `eventi` come from the same pairs, so their times agree as they do in the result of
 * `toWebSelections`.
 */
const selection = (events: [number, number][]): WebSelection => ({
  id: 1, title: 'Uscite', tempi: events.map(([, t]) => t), eventi: events.map(([id, t]) => ({id, t})),
});

describe('web selections', () => {
  it('keeps only timed events and drops selections left without any', () => {
    const selections = toWebSelections([
      {id: 1, title: 'Con tempi', eventi: [{id: 10, video_ref: {t: 12.5}}, {id: 11, video_ref: null}]},
      {id: 2, title: 'Senza tempi', eventi: [{id: 12, video_ref: null}]},
      {id: 3, title: 'Vuota', eventi: []},
    ]);
    // Selection 2 loses its only event for want of a time, and selection 3 starts empty; both end
    // without events and are dropped.
    expect(selections).toEqual([{id: 1, title: 'Con tempi', tempi: [12.5], eventi: [{id: 10, t: 12.5}]}]);
    expect(toWebSelections(null)).toEqual([]);
  });

  it('takes every tag without a chosen selection', () => {
    expect(nellaSelezione(tag(0, 1), null, new Set())).toBe(true);
  });

  it.each([
    {name: 'an event at the end is inside', tag: tag(10, 20), events: [[5, 20]], want: true},
    {name: 'an event at the start is inside', tag: tag(10, 20), events: [[5, 10]], want: true},
    {name: 'an event after the end is outside', tag: tag(10, 20), events: [[5, 20.01]], want: false},
    {name: 'a sideline tag matches by id, not by time', tag: tag(0, 1, {bordocampoId: 7}), events: [[7, 300]], want: true},
    {name: 'a sideline tag with another id is outside', tag: tag(0, 1, {bordocampoId: 8}), events: [[7, 0.5]], want: false},
    {name: 'a sideline tag matches a text id', tag: tag(0, 1, {bordocampoId: '7'}), events: [[7, 300]], want: true},
  ])('$name', ({tag: candidate, events, want}) => {
    // The id set comes from the candidate alone: it is empty for a plain tag, so only time decides
    // there.
    const tags = [candidate];
    expect(nellaSelezione(candidate, selection(events as [number, number][]), idConTag(tags))).toBe(want);
  });

  it('never matches an event shown by a sideline tag to another tag by time, nor counts it as missing', () => {
    const sideline = tag(0, 1, {bordocampoId: 7});
    const plain = tag(290, 310);
    const chosen = selection([[7, 300], [8, 500]]);
    const taggedIds = idConTag([sideline, plain]);
    // Event 7 at 300 s lies within 290–310, but its id belongs to the sideline tag, so time no
    // longer counts for it. Event 8 at 500 s fits no tag and is the one missing.
    expect(nellaSelezione(plain, chosen, taggedIds)).toBe(false);
    expect(selezioneSenzaTag(chosen, [sideline, plain])).toBe(1);
    expect(selezioneSenzaTag(null, [plain])).toBe(0);
  });
});

describe('drawings in the montage', () => {
  const drawing = (timestampMs: number, objects: unknown[] = [{type: 'path'}]): FrameAnnotation => ({
    clip_id: 1, frame_number: 0, timestamp_ms: timestampMs, duration_ms: 5000, elements: [],
    canvas_json: {objects}, canvas_w: 1280, canvas_h: 720,
  });

  it('counts drawings with content from a tag start up to, not including, its end', () => {
    const tags = [tag(10, 20, {preferito: true})];
    const annotations = [drawing(10_000), drawing(19_999), drawing(20_000), drawing(15_000, []), drawing(5_000)];
    // 10 s and 19.999 s count. 20 s is the excluded end, the one at 15 s has no objects, and 5 s
    // comes before the start.
    expect(disegniNelMontaggio(annotations, tags)).toBe(2);
  });
});
