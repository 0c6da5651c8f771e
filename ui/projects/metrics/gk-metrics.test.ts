/*
 * Exercises the goalkeeper figures on small tag lists built by `tag` and `shot`, with `cell`
 * picking one goal zone from the result. Several cases pin where the totals and the zone map part
 * ways: the totals merge a goal tag with a nearby shot-goal and skip a shot without an outcome,
 * while the map counts both. The later groups cover success rates, the split by event,
 * completeness, grouping by player and the CSV texts.
 */
import {byPlayer, isComplete, percentToTenth, rates, summarize, toCsvRows, zones, type GkTag} from './gk-metrics';

/**
 * An undefined or empty `event` leaves the key out altogether. `more` is spread last, so it can
 * override any default, such as `start`.
 */
function tag(event: string | undefined, qualifiers: Record<string, string> = {}, more: Partial<GkTag> = {}): GkTag {
  return {start: 10, end: 12, category: 'Parate', sub: '', ...(event ? {event} : {}), qualifiers, ...more};
}

/**
 * A missing outcome or zone leaves its qualifier out. Shots in one list may share the default
 * start of 10: shots are never merged with each other, only goal tags are compared with them by
 * time.
 */
const shot = (esito: string | undefined, zone?: string, start = 10) =>
  tag('tiro_in_porta', {...(esito ? {esito} : {}), ...(zone ? {zona_porta: zone} : {})}, {start, end: start + 1});

/**
 * The assertion holds for any taxonomy key, because `zones` returns every zone even when nothing
 * was shot there.
 */
const cell = (list: readonly GkTag[], key: string) => zones(list).find((zone) => zone.key === key)!;

describe('goalkeeper summary', () => {
  it('sums up an empty list as zeros with no percentages', () => {
    const summary = summarize([]);
    expect(summary).toMatchObject({
      totalEvents: 0, taggedWithEvent: 0, shotsFaced: 0, saves: 0, goalsConceded: 0, savePct: null,
      incompleteCount: 0, events: [],
    });
    expect(summary.rates).toHaveLength(7);
    expect(summary.rates.every((row) => row.success === 0 && row.total === 0 && row.rate === null && row.tone === 'neutral')).toBe(true);
    expect(summary.zones.map((zone) => zone.key)).toEqual([
      'sx_alto', 'c_alto', 'dx_alto', 'sx_medio', 'c_medio', 'dx_medio', 'sx_basso', 'c_basso', 'dx_basso',
    ]);
    expect(summary.zones.every((zone) => zone.shots === 0 && zone.savePct === null)).toBe(true);
  });

  it('counts saves of every kind and goals, with the save percentage to one decimal', () => {
    const summary = summarize([shot('parata'), shot('parata_ribattuta'), shot('gol'), shot('deviazione', undefined, 40)]);
    expect(summary).toMatchObject({shotsFaced: 4, saves: 3, goalsConceded: 1, savePct: 75});
    // 2 of 3: 2000 / 3 + 0.5 is about 667.17, floored to 667 and divided by 10.
    expect(summarize([shot('parata'), shot('parata'), shot('gol')]).savePct).toBe(66.7);
  });

  // The window is open at both ends. With the shot at 100, a goal tag at 102 skips it because 100
  // <= 102 - 2, and one at 98 rejects it because 100 < 98 + 2 is false.
  it.each([
    {name: 'a goal tag 1.9 s after the shot is the same goal', goalAt: 101.9, goals: 1},
    {name: 'a goal tag 1.9 s before the shot is the same goal', goalAt: 98.1, goals: 1},
    {name: 'a goal tag exactly 2 s later is another goal', goalAt: 102, goals: 2},
    {name: 'a goal tag exactly 2 s earlier is another goal', goalAt: 98, goals: 2},
  ])('$name', ({goalAt, goals}) => {
    const list = [shot('gol', 'c_basso', 100), tag('gol_subito', {zona_porta: 'c_basso'}, {start: goalAt, end: goalAt + 1})];
    expect(summarize(list)).toMatchObject({goalsConceded: goals, shotsFaced: goals});
    // The map counts both tags whatever the gap.
    expect(cell(list, 'c_basso')).toMatchObject({shots: 2, goals: 2});
  });

  it('matches each goal tag with the shot-goals around it, wherever they sit in the list', () => {
    // The starts are unsorted because the binary search depends on the sort done inside the count.
    // Tags at 101, 9 and 301.5 fall near the shots at 100, 10 and 300; those at 250 and 150 match
    // nothing and add two goals to the four shot-goals.
    const shots = [300, 10, 100, 200].map((start) => shot('gol', undefined, start));
    const goals = [101, 250, 9, 301.5, 150].map((start) => tag('gol_subito', {}, {start}));
    expect(summarize([...goals, ...shots]).goalsConceded).toBe(4 + 2);
  });

  it('lets one shot-goal absorb several goal tags', () => {
    // A match does not use the shot up: 51 and 49 are both within 2 seconds of 50, so neither adds
    // a goal.
    const list = [shot('gol', undefined, 50), tag('gol_subito', {}, {start: 51}), tag('gol_subito', {}, {start: 49})];
    expect(summarize(list).goalsConceded).toBe(1);
  });

  it('leaves a shot without an outcome out of the shots, counts it incomplete and as a save on the map', () => {
    // The missing outcome reads as empty text. The totals look for a goal or a listed save outcome
    // and find neither, while the map takes everything but `gol` as a save.
    const list = [shot(undefined, 'dx_alto')];
    expect(summarize(list)).toMatchObject({shotsFaced: 0, saves: 0, incompleteCount: 1});
    expect(cell(list, 'dx_alto')).toMatchObject({shots: 1, saves: 1, goals: 0, savePct: 100});
  });

  it('counts a tag with an unknown event as tagged and complete, and nowhere else', () => {
    // An event is counted as tagged before it is looked up, so `rigore_parato` adds one there. Its
    // zone is valid, yet the map acts only on shots and goal tags.
    const summary = summarize([tag('rigore_parato', {esito: 'riuscito', zona_porta: 'c_alto'}), tag(undefined), tag('')]);
    expect(summary).toMatchObject({totalEvents: 3, taggedWithEvent: 1, incompleteCount: 0, events: []});
    expect(summary.rates.every((row) => row.total === 0)).toBe(true);
    expect(summary.zones.every((zone) => zone.shots === 0)).toBe(true);
  });

  it('ignores zone answers that are no zone', () => {
    // `constructor` is a name plain objects inherit, so a careless key lookup could take it for a
    // zone.
    expect(zones([shot('parata', 'fuori'), shot('parata', 'constructor')]).every((zone) => zone.shots === 0)).toBe(true);
  });
});

describe('success rates', () => {
  const exits = (...answers: (string | undefined)[]) => answers.map((esito) => tag('uscita_alta', esito ? {esito} : {}));

  // In the first case `parziale` joins the total without being a success, and the tag without an
  // answer joins neither: 2 of 3. The cases at 75 and 50 sit on the tone limits, which belong to
  // the better tone.
  it.each([
    {name: 'two of three answered', list: exits('riuscito', 'riuscito', 'parziale', undefined), success: 2, total: 3, rate: 66.7, tone: 'neutral'},
    {name: 'four of five', list: exits('riuscito', 'riuscito', 'riuscito', 'riuscito', 'non_riuscito'), success: 4, total: 5, rate: 80, tone: 'positive'},
    {name: 'exactly 75', list: exits('riuscito', 'riuscito', 'riuscito', 'parziale'), success: 3, total: 4, rate: 75, tone: 'positive'},
    {name: 'one of two', list: exits('riuscito', 'non_riuscito'), success: 1, total: 2, rate: 50, tone: 'neutral'},
    {name: 'none of two', list: exits('parziale', 'non_riuscito'), success: 0, total: 2, rate: 0, tone: 'negative'},
    {name: 'an answer that is no option counts but never succeeds', list: exits('boh', 'riuscito'), success: 1, total: 2, rate: 50, tone: 'neutral'},
    {name: 'none answered', list: exits(undefined), success: 0, total: 0, rate: null, tone: 'neutral'},
  ])('$name', ({list, success, total, rate, tone}) => {
    // Rows keep the table order, so high exits come first whatever the list holds.
    const [high, ...others] = rates(list);
    expect(high).toEqual({key: 'uscite_alte', label: 'Uscite alte riuscite', success, total, rate, tone});
    expect(others.every((row) => row.total === 0)).toBe(true);
  });

  // For 1 of 16, 1000 / 16 + 0.5 is exactly 63, which gives 6.3.
  it.each([
    {part: 1, whole: 16, want: 6.3},
    {part: 1, whole: 3, want: 33.3},
    {part: 2, whole: 3, want: 66.7},
    {part: 0, whole: 0, want: null},
  ])('$part of $whole is $want %', ({part, whole, want}) => expect(percentToTenth(part, whole)).toBe(want));
});

describe('events by type', () => {
  it('splits each event by the tone of its outcome, in taxonomy order', () => {
    // The goal tags come first here, yet the shot leads the result. Only the first goal tag has
    // both zone and dynamics, so two are incomplete. A tag without a tone is counted as neutral,
    // which keeps the three parts adding up to the total.
    const events = summarize([
      tag('gol_subito', {responsabilita: 'portiere', zona_porta: 'c_alto', dinamica: 'tiro'}),
      tag('gol_subito', {responsabilita: 'imparabile'}),
      tag('gol_subito'),
      shot('parata', 'c_alto'),
    ]).events;
    expect(events.map((row) => row.key)).toEqual(['tiro_in_porta', 'gol_subito']);
    expect(events[1]).toMatchObject({label: 'Gol subito', total: 3, positive: 0, negative: 1, neutral: 2, incomplete: 2});
    expect(events[0]).toMatchObject({total: 1, positive: 1, incomplete: 0});
  });

  // An empty answer counts as missing, as the `rinvio` case shows.
  it.each([
    {name: 'a shot needs its outcome and zone', tag: shot('parata'), want: false},
    {name: 'a shot with both', tag: shot('gol', 'c_basso'), want: true},
    {name: 'a goal needs zone and dynamics', tag: tag('gol_subito', {zona_porta: 'c_alto'}), want: false},
    {name: 'an exit needs its outcome', tag: tag('rinvio', {esito: ''}), want: false},
    {name: 'no event', tag: tag(undefined), want: true},
  ])('completeness: $name', ({tag: given, want}) => expect(isComplete(given)).toBe(want));
});

describe('summaries by player', () => {
  const of = (player_id: number | null | undefined, event?: string) => tag(event, {}, {player_id});

  it('groups by player, most tagged events first, ties in order of appearance', () => {
    // Players 7 and 3 have one tagged event each, so 7 stays first by appearance. Its tag without
    // an event still counts in `totalEvents`; tags with no player form no group.
    const rows = byPlayer([of(7, 'rinvio'), of(3, 'rinvio'), of(7), of(undefined, 'rinvio'), of(null, 'rinvio')]);
    expect(rows.map((row) => row.playerId)).toEqual([7, 3]);
    expect(rows[0].summary.totalEvents).toBe(2);
    // Both players have two tags, but 3 has two with an event against one for 7, so it overtakes.
    expect(byPlayer([of(7), of(3, 'rinvio'), of(3, 'rinvio'), of(7, 'rinvio')]).map((row) => row.playerId)).toEqual([3, 7]);
  });
});

describe('CSV rows', () => {
  it('writes the header and one row of bare texts per tag', () => {
    const rows = toCsvRows([
      {start: 12.5, end: 15, category: 'Parate', sub: 'Tuffo', player_id: 7, event: 'tiro_in_porta',
        qualifiers: {esito: 'parata', zona_porta: 'dx_alto', tecnica: 'tuffo', distanza: 'area'}},
      {start: 1.005, end: 2.3, category: 'Gol', sub: '', event: 'gol_subito', qualifiers: {responsabilita: 'portiere', dinamica: 'tiro'}},
      {start: 0, end: 1, category: 'Nota', sub: '', player_id: null, event: 'ignoto', qualifiers: {esito: 'x', zona_porta: 'c_alto'}},
    ]);
    expect(rows[0]).toEqual(['inizio_sec', 'fine_sec', 'durata_sec', 'evento', 'categoria', 'sottocategoria', 'giocatore', 'esito', 'zona_porta', 'qualificatori']);
    expect(rows[1]).toEqual(['12.50', '15.00', '2.50', 'Tiro in porta', 'Parate', 'Tuffo', '7', 'parata', 'dx_alto', 'tecnica=tuffo | distanza=area']);
    // The length 1.295 rounds up to 1.30. A goal's outcome field is `responsabilita`, so that
    // answer fills the `esito` column and is left out of the last one.
    expect(rows[2]).toEqual(['1.01', '2.30', '1.30', 'Gol subito', 'Gol', '', '', 'portiere', '', 'dinamica=tiro']);
    // Without a known event only the zone is taken out of the last column.
    expect(rows[3]).toEqual(['0.00', '1.00', '1.00', '', 'Nota', '', '', '', 'c_alto', 'esito=x']);
  });
});
