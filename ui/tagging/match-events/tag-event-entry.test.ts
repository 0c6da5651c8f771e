/*
 * Pins how an editor tag becomes a queued match event, using one plain tag and small variations of
 * it. The checks follow the tag's path: whether it is mirrored at all, whether a change alters its
 * signature, and what its queue entry holds. The functions are pure, so the cases share the
 * fixtures and can run in any order.
 */
import type {EditorTag} from '../../workspace/tag-record';
import {daTag, riguarda, tagEventEntry, tagSignature} from './tag-event-entry';

const tag: EditorTag & {azioneRif: string} = {
  start: 10, end: 14, category: 'Parate', sub: 'Tuffo', color: '#ff0000', azioneRif: 'tag-1',
};

describe('which tags are mirrored', () => {
  // Only the two data-row sources are refused. A tag with no source counts as mirrored, so the
  // undefined case guards against turning the test into a list of accepted sources.
  it.each([
    {source: 'analisi', want: false},
    {source: 'bordocampo', want: false},
    {source: 'scena', want: true},
    {source: 'ai', want: true},
    {source: undefined, want: true},
  ] as const)('source $source', ({source, want}) => expect(riguarda({...tag, source})).toBe(want));

  it('tells references minted for tags', () => {
    expect([daTag('tag-1'), daTag('4f1c'), daTag(''), daTag(null)]).toEqual([true, false, false, false]);
  });
});

describe('signature of a mirrored tag', () => {
  // The base tag has no labels, player, mark, event or qualifiers, and the signature fills those
  // gaps with an empty list, null or false. Setting one of them therefore changes the string,
  // while colour, card and source are not part of it.
  it.each([
    {name: 'colour', change: {color: '#00ff00'}, sends: false},
    {name: 'notes card', change: {scheda: 'bella'}, sends: false},
    {name: 'source', change: {source: 'ai-corretto'}, sends: false},
    {name: 'end', change: {end: 15}, sends: true},
    {name: 'a label', change: {etichette: ['alta']}, sends: true},
    {name: 'player', change: {player_id: 7}, sends: true},
    {name: 'review mark', change: {preferito: true}, sends: true},
    {name: 'goalkeeper event', change: {event: 'tiro_in_porta'}, sends: true},
    {name: 'a qualifier', change: {qualifiers: {esito: 'parata'}}, sends: true},
  ] as const)('$name', ({change, sends}) => {
    expect(tagSignature({...tag, ...change}) !== tagSignature(tag)).toBe(sends);
  });
});

describe('queue entry of a tag', () => {
  const target = {matchId: 4, projectId: 1, eventType: 'parate', time: {half: 'first', minute: 0, second: 10}, videoPath: '/v.mp4'} as const;

  it('takes its time from the start and its video position from the middle', () => {
    // The position is (10 + 14) / 2 = 12, while minute and second are copied from the target and
    // not worked out from the start.
    expect(tagEventEntry(tag, target)).toEqual({
      rif: 'tag-1', match_id: 4, event_type: 'parate', label: 'Parate', team_type: 'our',
      minute: 0, second: 10, half: 'first', x: null, y: null, phase: null, framework_id: null, direction: null,
      qualifiers: {da_tag: true, tipo: 'Tuffo'},
      video_ref: {project_id: 1, t: 12, video: '/v.mp4'},
      our_player_id: null,
    });
  });

  it('carries labels, the review mark and the goalkeeper event with its outcome and zone', () => {
    const entry = tagEventEntry({
      ...tag, sub: '', end: 10.255, player_id: 9, etichette: ['alta', 'deviata'], preferito: true,
      event: 'tiro_in_porta', qualifiers: {esito: 'parata', zona_porta: 'alto_sx'},
    }, target);
    // The middle is (10 + 10.255) / 2 = 10.1275, rounded to two decimals.
    expect(entry.video_ref.t).toBe(10.13);
    expect(entry.our_player_id).toBe(9);
    const qualifiers = entry.qualifiers as Record<string, unknown>;
    // Keys come in the order they are added, and the empty sub leaves out 'tipo'.
    expect(Object.keys(qualifiers)).toEqual(['da_tag', 'etichette', 'preferito', 'gk']);
    expect(qualifiers['etichette']).toBe('alta, deviata');
    expect(qualifiers['gk']).toEqual({evento: 'tiro_in_porta', etichetta: 'Tiro in porta', esito: 'parata', tono: 'positive', zona: 'alto_sx'});
  });

  it('names an unknown goalkeeper event by its key, without outcome or tone', () => {
    const qualifiers = tagEventEntry({...tag, event: 'boh', qualifiers: {x: 'y'}}, target).qualifiers as Record<string, unknown>;
    // The label falls back to the key, and the qualifier 'x' is not carried over because only the
    // outcome and zone keys are read.
    expect(qualifiers['gk']).toEqual({evento: 'boh', etichetta: 'boh', esito: null, tono: null, zona: null});
  });
});
