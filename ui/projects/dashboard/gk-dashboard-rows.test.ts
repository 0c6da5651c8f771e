/*
 * Checks the pure functions behind the dashboard: which tags become rows and in what order, what a
 * row says, the subtitle and the CSV text. The list tests follow the page's own path, with
 * eventTags filtering and sorting first and eventRow then labelling each remaining tag from a map
 * of players. Plain tag objects are enough, as neither Angular nor the store takes part.
 */
import type {EditorTag} from '../../core/store/document-records';
import {summarize} from '../metrics/gk-metrics';
import {dashboardSubtitle, eventRow, eventsCsv, eventTags, playerLabel, rowDetail, type EventFilters} from './gk-dashboard-rows';

/**
 * Makes a tag 2.5 seconds long. The last argument is spread at the end, so it can override any
 * field set before it.
 */
const tag = (start: number, event: string | undefined, qualifiers: Record<string, string> = {}, more: Partial<EditorTag> = {}): EditorTag => ({
  start, end: start + 2.5, category: 'Parate', sub: '', color: '#fff', ...(event ? {event} : {}), qualifiers, ...more,
});

const players = [
  {id: 1, first_name: 'Marco', last_name: 'Rossi', number: 1, image_link: null},
  {id: 2, first_name: 'Luca', last_name: '', number: null, image_link: null},
];

describe('dashboard event list', () => {
  // Two tags start at 10, which tests the order of equal starts; one has no event; player 9 is not
  // among the players; and the taxonomy does not know "mistero".
  const tags = [
    tag(50, 'tiro_in_porta', {esito: 'parata', zona_porta: 'dx_alto', tecnica: 'tuffo', distanza: 'area'}, {player_id: 1}),
    tag(10, 'tiro_in_porta', {esito: 'gol', zona_porta: 'c_medio'}),
    tag(20, 'uscita_alta', {esito: 'riuscito'}, {player_id: 2}),
    tag(10, 'rinvio', {}, {player_id: 9}),
    tag(5, undefined),
    tag(30, 'mistero', {zona_porta: 'c_medio'}),
  ];
  const eventRows = (filters: EventFilters) =>
    eventTags(tags, filters).map((each) => eventRow(each, new Map(players.map((player) => [player.id, player]))));
  // The start alone would not tell the two tags at 10 apart.
  const starts = (rows: ReturnType<typeof eventRows>) => rows.map((row) => `${row.tag.start}:${row.tag.event}`);

  it('lists goalkeeper events earliest first, equal starts in stored order', () => {
    expect(starts(eventRows({eventFilter: '', selectedZone: null})))
      .toEqual(['10:tiro_in_porta', '10:rinvio', '20:uscita_alta', '30:mistero', '50:tiro_in_porta']);
  });

  // Both filters must match. The uscita_alta and the rinvio carry no zone, so choosing any zone
  // drops them, while an event key no tag has gives an empty list.
  it.each([
    {filters: {eventFilter: 'tiro_in_porta', selectedZone: null}, want: ['10:tiro_in_porta', '50:tiro_in_porta']},
    {filters: {eventFilter: 'tiro_in_porta', selectedZone: 'c_medio'}, want: ['10:tiro_in_porta']},
    {filters: {eventFilter: '', selectedZone: 'c_medio'}, want: ['10:tiro_in_porta', '30:mistero']},
    {filters: {eventFilter: 'gol_subito', selectedZone: null}, want: []},
  ])('filters by $filters', ({filters, want}) => expect(starts(eventRows(filters))).toEqual(want));

  it('labels the rows: event, tone, player, the first three answers and the length', () => {
    const rows = eventRows({eventFilter: '', selectedZone: null});
    const save = rows.find((row) => row.tag.start === 50)!;
    expect(save).toMatchObject({eventLabel: 'Tiro in porta', tone: 'positive', incomplete: false, playerName: '#1 Rossi'});
    // The tag has four qualifiers, but only the first three in key order are shown, so distanza is
    // left out. The length is 52.5 minus 50, written with a decimal comma.
    expect(rowDetail(save)).toBe('Parata · Destra alta · Tuffo · 2,5s');
    expect(rows.find((row) => row.tag.event === 'uscita_alta')!.playerName).toBe('Luca');
    // A player id missing from the map gives null, not the id. Without qualifiers there is no
    // outcome to colour, and the event counts as incomplete.
    expect(rows.find((row) => row.tag.event === 'rinvio')).toMatchObject({playerName: null, tone: null, incomplete: true});
    // An unknown event is still listed, with an empty label and the fallback grey, and is not
    // reported as incomplete.
    expect(rows.find((row) => row.tag.event === 'mistero')).toMatchObject({eventLabel: '', color: '#868E96', incomplete: false});
    expect(rows.find((row) => row.tag.start === 10 && row.tag.event === 'tiro_in_porta')!.tone).toBe('negative');
  });

  // Shirt number 0 is shown, since only null and undefined count as missing. With no number and no
  // names the text is empty, which eventRow turns into null.
  it.each([
    {player: {number: 12, first_name: 'A', last_name: 'Bianchi'}, want: '#12 Bianchi'},
    {player: {number: 0, first_name: 'Carlo', last_name: ''}, want: '#0 Carlo'},
    {player: {number: null, first_name: '', last_name: ''}, want: ''},
  ])('a player reads $want', ({player, want}) => expect(playerLabel(player)).toBe(want));

  it('writes the subtitle', () => {
    expect(dashboardSubtitle(summarize([tag(1, undefined)]))).toBe('Nessun evento misurabile');
    expect(dashboardSubtitle(summarize(tags))).toBe('5 eventi misurabili su 6 tag');
  });
});

describe('dashboard CSV', () => {
  it('holds every goalkeeper event in stored order, quoted, one line feed between rows', () => {
    const text = eventsCsv([
      tag(12.5, 'tiro_in_porta', {esito: 'parata', zona_porta: 'dx_alto'}, {category: 'Tiri, "centrali"\nprimo tempo', player_id: 4}),
      tag(3, undefined),
      tag(1, 'rinvio', {esito: 'riuscito', nota: '=cmd|calc'}, {sub: '-lungo'}),
    ])!;
    // Splitting is good only for the header: the quoted category holds a line feed of its own, so
    // the rows are matched against the whole text.
    const lines = text.split('\n');
    expect(lines[0]).toBe('"inizio_sec","fine_sec","durata_sec","evento","categoria","sottocategoria","giocatore","esito","zona_porta","qualificatori"');
    // Quotes inside a field are doubled. The player is written as its id, and esito and zona_porta
    // have their own columns, which leaves the last one empty.
    expect(text).toContain('"12.50","15.00","2.50","Tiro in porta","Tiri, ""centrali""\nprimo tempo","","4","parata","dx_alto",""');
    // The leading minus gets an apostrophe because a spreadsheet could read the field as a
    // formula. The last field starts with its key "nota", so it needs none.
    expect(text.endsWith(`"1.00","3.50","2.50","Rinvio","Parate","'-lungo","","riuscito","","nota==cmd|calc"`)).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('is nothing without goalkeeper events', () => {
    // An empty event text counts as no event. Only the header row would remain, and eventsCsv
    // gives null for that.
    expect(eventsCsv([tag(1, undefined), tag(2, '')])).toBeNull();
    expect(eventsCsv([])).toBeNull();
  });
});
