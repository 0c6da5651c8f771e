/*
 * Checks how a tag's event key and answers are turned into labels, tones and a completeness
 * verdict, and how free category text is sorted into an event key. The lookups lean on each other:
 * the outcome tone first finds the outcome field, then the answer, then that option's tone, and
 * each of these steps starts from the event found by key. The cases run against the real event
 * table, so changing a key, label, tone or required flag there can change a result here. The tests
 * share no state and can run in any order.
 */
import {classifyGkEvent} from './classify-gk-event';
import type {GkTone} from './gk-events';
import {type GkTaggedFacts, getGkEvent, getGkField, isTagComplete, outcomeField, qualifierLabel, qualifierTone, tagOutcomeTone} from './gk-lookups';

describe('event and field lookups', () => {
  it.each([
    {name: 'an empty key', key: ''},
    {name: 'no key', key: undefined},
    {name: 'a key outside the table', key: 'rigore'},
    {name: 'an Object member', key: 'constructor'},
  ])('finds no event for $name', ({key}) => {
    // Strict null matters: an empty or undefined key short-circuits before the table is read, and
    // `|| null` turns that leftover '' or undefined into null. In a table that inherited from
    // Object, "constructor" would give a function instead of a miss.
    expect(getGkEvent(key)).toBeNull();
    expect(outcomeField(key)).toBeNull();
  });

  it('finds the kick with its rolls', () => {
    expect(getGkEvent('rinvio')).toMatchObject({preRoll: 3, postRoll: 7});
  });

  it.each([
    {event: 'tiro_in_porta', outcome: 'esito'},
    {event: 'rinvio', outcome: 'esito'},
    {event: 'gol_subito', outcome: 'responsabilita'},
  ])('takes $outcome as the outcome of $event', ({event, outcome}) => {
    // The outcome field is found by its `isOutcome` flag, not by a fixed key. Code that read
    // `esito` directly would miss the outcome of gol_subito, which is stored under
    // `responsabilita`.
    expect(outcomeField(event)?.key).toBe(outcome);
  });

  it('finds no field the event does not have', () => {
    // Two different ways to null: here the event exists but its field search comes up empty, while
    // for "nessuno" the optional chain stops before any field is searched.
    expect(getGkField('gol_subito', 'esito')).toBeNull();
    expect(getGkField('nessuno', 'esito')).toBeNull();
  });
});

describe('qualifier labels and tones', () => {
  it.each([
    {name: 'a goal zone', event: 'tiro_in_porta', field: 'zona_porta', value: 'c_alto', want: 'Centro alto'},
    {name: 'a value that is no zone', event: 'tiro_in_porta', field: 'zona_porta', value: 'incrocio', want: 'incrocio'},
    {name: 'a pitch zone', event: 'rinvio', field: 'zona_arrivo', value: 'limite', want: 'Limite area'},
    {name: 'a choice', event: 'gol_subito', field: 'dinamica', value: 'colpo_testa', want: 'Colpo di testa'},
    {name: 'free text from a tag file', event: 'uscita_alta', field: 'tecnica', value: 'Presa alta a due mani', want: 'Presa alta a due mani'},
    {name: 'a field the event lacks', event: 'rinvio', field: 'zona_porta', value: 'c_alto', want: 'c_alto'},
    {name: 'no event', event: '', field: 'esito', value: 'riuscito', want: 'riuscito'},
  ])('shows $name', ({event, field, value, want}) => {
    // A goal-zone field is resolved through the zone list, other fields through their own options,
    // and whatever stays unmatched comes back unchanged. So "c_alto" reads "Centro alto" under
    // tiro_in_porta, but stays "c_alto" under rinvio, which has no `zona_porta` field to resolve
    // it.
    expect(qualifierLabel(event, field, value)).toBe(want);
  });

  it.each([
    {name: 'an option without a tone', event: 'tiro_in_porta', field: 'tecnica', value: 'presa', want: 'neutral'},
    {name: 'the same key with a tone elsewhere', event: 'uscita_alta', field: 'tecnica', value: 'presa', want: 'positive'},
    {name: 'a negative answer', event: 'uscita_bassa', field: 'contatto', value: 'fallo', want: 'negative'},
    {name: 'a goal zone', event: 'gol_subito', field: 'zona_porta', value: 'sx_alto', want: 'neutral'},
    {name: 'an unknown option', event: 'rinvio', field: 'esito', value: 'forse', want: 'neutral'},
    {name: 'an unknown field', event: 'rinvio', field: 'umore', value: 'riuscito', want: 'neutral'},
  ])('reads $name as $want', ({event, field, value, want}) => {
    // A tone belongs to an option inside one event's field, not to the option key: "presa" is
    // neutral for tiro_in_porta and positive for uscita_alta. Unlike the label lookup, the tone
    // lookup never consults the goal zones, so "sx_alto" falls through to neutral.
    expect(qualifierTone(event, field, value)).toBe(want);
  });
});

describe('tag outcome and completeness', () => {
  it.each<{name: string; tag: GkTaggedFacts; want: GkTone | null}>([
    {name: 'a goal blamed on the keeper', tag: {event: 'gol_subito', qualifiers: {responsabilita: 'portiere'}}, want: 'negative'},
    {name: 'a save', tag: {event: 'tiro_in_porta', qualifiers: {esito: 'parata'}}, want: 'positive'},
    {name: 'a shot without an outcome', tag: {event: 'tiro_in_porta', qualifiers: {zona_porta: 'c_alto'}}, want: null},
    {name: 'an empty outcome', tag: {event: 'rinvio', qualifiers: {esito: ''}}, want: null},
    {name: 'a tag without event', tag: {qualifiers: {esito: 'riuscito'}}, want: null},
    {name: 'a tag without qualifiers', tag: {event: 'rinvio'}, want: null},
  ])('tones $name as $want', ({tag, want}) => {
    // Null means there is nothing to tone and must stay distinct from "neutral", which is the tone
    // of an answer that has none of its own. For rinvio with `esito` '' the outcome field is
    // found, but the empty answer counts as missing, so the result is null.
    expect(tagOutcomeTone(tag)).toBe(want);
  });

  it.each<{name: string; tag: GkTaggedFacts; want: boolean}>([
    {name: 'a shot without its goal zone', tag: {event: 'tiro_in_porta', qualifiers: {esito: 'parata'}}, want: false},
    {name: 'a shot with outcome and zone', tag: {event: 'tiro_in_porta', qualifiers: {esito: 'gol', zona_porta: 'c_basso'}}, want: true},
    {name: 'a goal without responsibility', tag: {event: 'gol_subito', qualifiers: {zona_porta: 'c_alto', dinamica: 'tiro'}}, want: true},
    {name: 'a goal without its dynamic', tag: {event: 'gol_subito', qualifiers: {zona_porta: 'c_alto'}}, want: false},
    {name: 'a kick with an empty outcome', tag: {event: 'rinvio', qualifiers: {esito: ''}}, want: false},
    {name: 'an event with no qualifiers yet', tag: {event: 'costruzione', qualifiers: {}}, want: false},
    {name: 'an event key outside the table', tag: {event: 'rigore', qualifiers: {}}, want: true},
    {name: 'a tag without event', tag: {}, want: true},
  ])('counts $name as complete: $want', ({tag, want}) => {
    // Only required fields count, and being the outcome does not make a field required: gol_subito
    // is complete without `responsabilita` but not without `dinamica`. A key that is present with
    // '' is still unanswered. An unknown event such as "rigore" returns true before any field is
    // looked at, so such tags are not held back as incomplete.
    expect(isTagComplete(tag)).toBe(want);
  });
});

describe('event classifier', () => {
  it.each([
    {category: 'Gol subito', sub: 'Tiro', want: 'gol_subito'},
    {category: 'Duello aereo', sub: '', want: 'uno_contro_uno'},
    {category: 'Uscita alta', sub: 'Presa', want: 'uscita_alta'},
    {category: 'Cross', sub: 'Riuscito', want: 'uscita_alta'},
    {category: 'Palla inattiva a favore', sub: 'Rimessa', want: 'rinvio'},
    {category: 'Ritiro', sub: undefined, want: 'tiro_in_porta'},
    {category: 'TIRO', sub: undefined, want: 'tiro_in_porta'},
    {category: 'Pressing', sub: 'Alto', want: null},
    {category: 'Uscita sui piedi', sub: null, want: 'uscita_bassa'},
    {category: 'Build-up', sub: 'Corto', want: 'costruzione'},
    {category: 'Retropassaggio', sub: 'Parata', want: 'retropassaggio'},
    {category: 'Lettura', sub: 'Tiro', want: 'posizionamento'},
    {category: '', sub: '', want: null},
  ])('classifies "$category" / "$sub" as $want', ({category, sub, want}) => {
    // The sub-category must not override a category that is recognised: "Lettura" with "Tiro"
    // stays posizionamento, and "Retropassaggio" with "Parata" stays retropassaggio. Letter case
    // makes no difference, a null or undefined sub-category is accepted, and text that fits no
    // event gives null rather than a default.
    expect(classifyGkEvent(category, sub)).toBe(want);
  });

  it.each([
    {category: 'Gol subiti', sub: 'Imparabile (tiro perfetto)', want: 'gol_subito'},
    {category: 'Reti subite', sub: '', want: 'gol_subito'},
    {category: 'Duelli', sub: '', want: 'uno_contro_uno'},
    {category: 'Uscite alte', sub: '', want: 'uscita_alta'},
    {category: 'Prese alte', sub: '', want: 'uscita_alta'},
    {category: 'Uscite basse', sub: '', want: 'uscita_bassa'},
    {category: 'Costruzioni', sub: '', want: 'costruzione'},
    {category: 'Rinvii', sub: '', want: 'rinvio'},
    {category: 'Rilanci', sub: '', want: 'rinvio'},
    {category: 'Rimesse', sub: '', want: 'rinvio'},
    {category: 'Posizioni', sub: '', want: 'posizionamento'},
    {category: 'Letture', sub: '', want: 'posizionamento'},
    {category: 'Parate', sub: 'Riflesso ravvicinato', want: 'tiro_in_porta'},
    {category: 'Conclusioni', sub: '', want: 'tiro_in_porta'},
  ])('classifies the plural "$category" / "$sub" as $want', ({category, sub, want}) => {
    // Italian plurals change the word's ending, so comparing with the whole singular word would
    // miss them: "Gol subiti" does not contain "subito". "Uscite alte" and "Uscite basse" share
    // their first word, which leaves the adjective to decide between uscita_alta and uscita_bassa.
    expect(classifyGkEvent(category, sub)).toBe(want);
  });
});
