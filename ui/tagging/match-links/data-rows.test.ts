/*
 * Checks the pure functions that turn server events into data-row tags and rebuild the matching
 * category rows. Events go through a tag builder, then an import that matches them to existing
 * tags by reference or id, and the resulting tags feed the rows. The two kinds differ on purpose
 * in these checks: an analysis import keeps a tag's times, a pitch-side import moves them. The
 * builders below supply a default event, and each case overrides only what it is about.
 */
import type {BordocampoVideoEvent} from '../pitch-side/bordocampo-video-event';
import type {AnalisiVideoEvent} from '../tactical/analisi-video-event';
import type {BoardCategory, EditorTag} from '../../workspace/tag-record';
import {
  analysisTag, importAnalysis, importPitchSide, pitchSideTag, pitchSideToastText, withAnalysisRow, withPitchSideRow,
  withoutAnalysisEvent,
} from './data-rows';

const analysis = (extra: Partial<AnalisiVideoEvent> = {}): AnalisiVideoEvent => ({
  rif: 'e-1', t: 40, label: 'Pressing', team: 'our', momento: 'Non possesso', dettagli: ['Riuscito'], player_id: null, ...extra,
});
const pitchSide = (extra: Partial<BordocampoVideoEvent> = {}): BordocampoVideoEvent => ({
  id: 7, t: 50, label: 'Gol', team: 'our', player_id: null, preferito: false, ...extra,
});
const manual: EditorTag = {start: 1, end: 2, category: 'Parate', sub: '', color: '#ffffff'};

describe('tags of the data rows', () => {
  // Analysis tags run from 3 s before to 5 s after the event, pitch-side tags 4 s each way. At t 2
  // the start is clamped from -1 to 0. At t 98 a duration of 0 means no upper limit, so the end is
  // 103, while a duration of 100 cuts the pitch-side end from 102 to 100. At t 120 the clamped end
  // of 100 would fall before the start of 117, so the full 8 s are kept and the end is 125.
  it.each([
    {name: 'an analysis event near the start', tag: () => analysisTag(analysis({t: 2}), 100), want: [0, 7]},
    {name: 'an analysis event without a known duration', tag: () => analysisTag(analysis({t: 98}), 0), want: [95, 103]},
    {name: 'a pitch-side event near the end', tag: () => pitchSideTag(pitchSide({t: 98}), 100), want: [94, 100]},
    {name: 'an event past this video keeps a span', tag: () => analysisTag(analysis({t: 120}), 100), want: [117, 125]},
  ])('$name', ({tag, want}) => {
    const {start, end} = tag();
    expect([start, end]).toEqual(want);
  });

  it('names the opponents\' events and keeps what each kind carries', () => {
    // The moment comes first among the labels and the empty detail is dropped.
    expect(analysisTag(analysis({team: 'opponent', player_id: 5, dettagli: ['', 'Alta']}), 0)).toEqual({
      start: 37, end: 45, category: 'Analisi tattica', sub: 'Pressing · loro', color: '#3D6791', player_id: 5,
      etichette: ['Non possesso', 'Alta'], source: 'analisi', eventoRif: 'e-1',
    });
    // toEqual would accept a key holding undefined, so the absence of the key is checked on its
    // own.
    expect(analysisTag(analysis({momento: '', dettagli: []}), 0)).not.toHaveProperty('etichette');
    // A pitch-side tag writes player_id even when it is null, whereas an analysis tag leaves the
    // key out.
    expect(pitchSideTag(pitchSide({preferito: true}), 0)).toEqual({
      start: 46, end: 54, category: 'Bordocampo', sub: 'Gol', color: '#7E8892', player_id: null,
      source: 'bordocampo', bordocampoId: 7, preferito: true,
    });
  });
});

describe('importing the panel\'s events', () => {
  it('adds new events at the end and reports nothing when the same come again', () => {
    const first = importAnalysis([manual], [analysis(), analysis({rif: 'e-2', t: 60})], 0)!;
    expect(first.map((tag) => tag.eventoRif)).toEqual([undefined, 'e-1', 'e-2']);
    // Null tells the caller that nothing changed, which lets it skip the store update and the
    // document write.
    expect(importAnalysis(first, [analysis(), analysis({rif: 'e-2', t: 60})], 0)).toBeNull();
    expect(importAnalysis(first, [], 0)).toBeNull();
  });

  it('replaces a changed event\'s labels and keeps its times', () => {
    const [tag] = importAnalysis([], [analysis()], 0)!;
    // Simulates a user who has trimmed and marked the tag after its import.
    const moved = {...tag!, start: 30, end: 50, preferito: true as const};
    const [changed] = importAnalysis([moved], [analysis({t: 90, dettagli: ['Non riuscito']})], 0)!;
    // The event now says t 90, yet the span stays 30 to 50: only the sub and the labels follow the
    // event.
    expect(changed).toEqual({...moved, etichette: ['Non possesso', 'Non riuscito']});
    const [bare] = importAnalysis([moved], [analysis({momento: '', dettagli: []})], 0)!;
    // With no labels left the old key is removed, not kept as an empty list.
    expect(bare).not.toHaveProperty('etichette');
  });

  it('withdraws an event\'s tags', () => {
    const tags = importAnalysis([manual], [analysis()], 0)!;
    expect(withoutAnalysisEvent(tags, 'e-1')).toEqual([manual]);
    expect(withoutAnalysisEvent(tags, 'e-9')).toBeNull();
  });
});

describe('placing pitch-side events', () => {
  // Shared by the cases below, which is sound because importPitchSide copies the list and replaces
  // changed tags with new objects. The tags start at 46 and 66.
  const placedOnce = importPitchSide([], [pitchSide(), pitchSide({id: 8, t: 70})], 100).tags;

  // A shift under 0.05 s with the same sub and mark leaves the tag alone. At 50.04 the start would
  // be 46.04, only 0.04 away; a new label or a new mark counts as a move even at the same time.
  it.each([
    {name: 'placed again 0.04 s later', event: pitchSide({t: 50.04}), moved: 0},
    {name: 'placed 1 s later', event: pitchSide({t: 51}), moved: 1},
    {name: 'renamed', event: pitchSide({label: 'Gol subito'}), moved: 1},
    {name: 'marked at the pitch side', event: pitchSide({preferito: true}), moved: 1},
  ])('$name', ({event, moved}) => {
    const result = importPitchSide(placedOnce, [event], 100);
    expect([result.added.length, result.moved.length]).toEqual([0, moved]);
    if (moved) expect(result.moved[0]!.after.start).toBe(event.t - 4);
  });

  it('never takes a review mark away', () => {
    const marked = importPitchSide(placedOnce, [pitchSide({preferito: true})], 100).tags;
    const again = importPitchSide(marked, [pitchSide({t: 60})], 100);
    // The event carries no mark, but the one already on the tag wins; the start still moves to 60
    // - 4 = 56.
    expect(again.moved[0]!.after).toMatchObject({start: 56, preferito: true});
  });

  it('counts new and moved events for the toast', () => {
    // Ids 7 and 8 already have tags, so they move from 46 to 51 and from 66 to 71; ids 1, 2 and 3
    // are new.
    const result = importPitchSide(placedOnce, [pitchSide({t: 55}), pitchSide({id: 8, t: 75}), ...[1, 2, 3].map((id) => pitchSide({id}))], 100);
    expect(pitchSideToastText(result.added.length, result.moved.length)).toBe('3 eventi di Bordocampo sul video, 2 spostati');
    expect(pitchSideToastText(0, 1)).toBe('1 evento spostato');
    expect(pitchSideToastText(1, 1)).toBe('1 evento di Bordocampo sul video, 1 spostato');
    expect(pitchSideToastText(0, 0)).toBe('Già tutti sul video');
    expect(pitchSideToastText(2, 0)).toBe('2 eventi di Bordocampo sul video');
  });
});

describe('the data rows of the category list', () => {
  const board: BoardCategory[] = [{name: 'Parate', color: '#ff0000', subs: []}];

  it('rebuilds the analysis row at the end, and drops it with its last tag', () => {
    // The first and third events share a sub, which the row must list once, in order of first
    // appearance.
    const tags = importAnalysis([], [analysis(), analysis({rif: 'e-2', team: 'opponent'}), analysis({rif: 'e-3'})], 0)!;
    // The stale row comes first, with an old colour and sub, to show that it is replaced and moved
    // to the end, not merged.
    const rows = withAnalysisRow([{name: 'Analisi tattica', color: '#000000', subs: ['vecchio']}, ...board], tags);
    expect(rows).toEqual([...board, {name: 'Analisi tattica', color: '#3D6791', subs: ['Pressing', 'Pressing · loro']}]);
    expect(withAnalysisRow(rows, [])).toEqual(board);
  });

  it('keeps the pitch-side row when no such tag is left', () => {
    const tags = importPitchSide([], [pitchSide()], 0).tags;
    const rows = withPitchSideRow(board, tags);
    expect(rows.at(-1)).toEqual({name: 'Bordocampo', color: '#7E8892', subs: ['Gol']});
    // The same array must come back, because the service compares references to decide whether to
    // set the categories signal.
    expect(withPitchSideRow(rows, [])).toBe(rows);
  });
});
