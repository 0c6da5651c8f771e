/*
 * Checks the pure functions behind the home page with literal inputs and expected Italian texts,
 * without Angular's test bed. The cases sit on the limits where a result changes, such as the
 * hours 12 and 13 or the percentages 69.9 and 70. The subtitle tests build their summaries with
 * the real summarize, so they also depend on its counting.
 */
import {saveTone, summarize} from '../metrics/gk-metrics';
import {bindingPercent, greeting, homeSubtitle, recentRows, workLine, type ProjectWorkRow} from './home-summary';

/**
 * Without a date the created_at key is left out altogether rather than set to undefined.
 */
const row = (id: number, tags: number, createdAt?: string): ProjectWorkRow => ({
  project: {id, title: `P${id}`, ...(createdAt ? {created_at: createdAt} : {})}, tags, events: 0, incomplete: 0, durationSec: 0,
});

describe('home summary', () => {
  it.each([
    {hour: 12, name: null, want: 'Buongiorno'},
    {hour: 13, name: '', want: 'Buon pomeriggio'},
    {hour: 17, name: '   ', want: 'Buon pomeriggio'},
    {hour: 18, name: '  Anna ', want: 'Buonasera, Anna'},
    {hour: 0, name: 'Luca', want: 'Buongiorno, Luca'},
  ])('at $hour with "$name" greets "$want"', ({hour, name, want}) => expect(greeting(hour, name)).toBe(want));

  it('puts the six most tagged projects first, newer first among equals, undated last', () => {
    const rows = [
      row(1, 5, '2026-01-01T00:00:00Z'), row(2, 0, '2026-01-03T00:00:00Z'), row(3, 5, '2026-01-05T00:00:00Z'),
      row(4, 0), row(5, 0, '2026-01-02T00:00:00Z'), row(6, 0, 'garbage'), row(7, 0, '2026-01-04T00:00:00Z'),
    ];
    // 3 and 1 lead with five tags each, the newer first. Among those without tags, 7, 2 and 5
    // follow by date. 4 has no date and 6 an unreadable one; both count as 0, so the stable sort
    // keeps 4 ahead of 6, and the limit of six drops 6.
    expect(recentRows(rows).map((each) => each.project.id)).toEqual([3, 1, 7, 2, 5, 4]);
  });

  it('writes the subtitle from what is known', () => {
    // Three of the five shots are saved, which gives 60%. The sixth tag is an event but no shot,
    // and is the one to complete.
    const tags = [
      ...Array.from({length: 5}, (_, i) => ({start: i * 10, end: i * 10 + 1, category: 'T', sub: '', event: 'tiro_in_porta', qualifiers: {esito: i < 3 ? 'parata' : 'gol', zona_porta: 'c_alto'}})),
      {start: 100, end: 101, category: 'R', sub: '', event: 'rinvio'},
    ];
    expect(homeSubtitle(true, 3, summarize(tags))).toBe('Raccolgo il lavoro dei tuoi progetti...');
    expect(homeSubtitle(false, 0, summarize(tags))).toBe('Nessun progetto: crea il primo e importa il video della partita.');
    expect(homeSubtitle(false, 2, summarize([{start: 0, end: 1, category: 'X', sub: ''}]))).toMatch(/^I tag esistenti non portano/);
    expect(homeSubtitle(false, 3, summarize(tags))).toBe('6 eventi misurabili su 3 progetti · 60% di parate su 5 tiri · 1 da completare');
    // Only the sixth tag is left, so with no shots faced the save part drops out.
    expect(homeSubtitle(false, 1200, summarize(tags.slice(5)))).toBe('1 evento misurabile su 1.200 progetti · 1 da completare');
  });

  // 1 of 8 is 12.5 and rounds up to 13; 0 of 0 must give 0 and not NaN.
  it.each([
    {bound: 1, total: 4, want: 25},
    {bound: 1, total: 3, want: 33},
    {bound: 2, total: 3, want: 67},
    {bound: 1, total: 8, want: 13},
    {bound: 0, total: 0, want: 0},
  ])('$bound of $total categories bound is $want %', ({bound, total, want}) => expect(bindingPercent(bound, total)).toBe(want));

  it.each([
    {pct: null, want: 'default'},
    {pct: 70, want: 'positive'},
    {pct: 69.9, want: 'neutral'},
    {pct: 55, want: 'neutral'},
    {pct: 54.9, want: 'negative'},
  ])('a save percentage of $pct is $want', ({pct, want}) => expect(saveTone(pct)).toBe(want));

  it('sums up a project line', () => {
    expect(workLine({tags: 0, events: 0, incomplete: 0, durationSec: 0})).toBe('Nessun tag ancora');
    expect(workLine({tags: 3, events: 0, incomplete: 0, durationSec: 45})).toBe('3 tag · 45s');
    // 125 seconds are 2 * 60 + 5. The two incomplete events do not show in the line.
    expect(workLine({tags: 1500, events: 12, incomplete: 2, durationSec: 125})).toBe('1.500 tag · 12 eventi · 2m 5s');
  });
});
