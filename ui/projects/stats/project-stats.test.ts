/*
 * Checks the pure functions behind the statistics page: reading the server's answers, shaping
 * chart data, formatting times and building the CSV text and its file name. Nothing is mocked.
 * Answers are passed in as plain values, many of them malformed, to pin down what is dropped, what
 * is replaced by an empty value and what makes the whole answer null.
 */
import {
  categoryChartData, formatDuration, formatTime, playerChartData, readProjectStatistics, readProjectTimeline,
  statisticsCsv, statisticsFileName, timelineChartData, type ProjectTimelineEntry,
} from './project-stats';

/**
 * The overrides are spread last and nothing is recalculated from them: a changed duration leaves
 * end_time at start plus 4.
 */
const entry = (clip_id: number, category: string, start_time: number, more: Partial<ProjectTimelineEntry> = {}): ProjectTimelineEntry => ({
  clip_id, title: `Clip ${clip_id}`, category, player_name: 'Marco Rinaldi', start_time, end_time: start_time + 4, duration: 4, tags: [], ...more,
});

describe('project statistics', () => {
  it('makes one series per category in order of appearance, each by start time', () => {
    // Clip 3 starts at 20, after clip 1 at 50 in the same category, so this input takes the
    // sorting branch that a timeline already in order skips.
    expect(timelineChartData([entry(1, 'Parate', 50), entry(2, 'Uscite', 10, {duration: 3}), entry(3, 'Parate', 20, {duration: 6})])).toEqual([
      {name: 'Parate', series: [{name: 20, value: 6}, {name: 50, value: 4}]},
      {name: 'Uscite', series: [{name: 10, value: 3}]},
    ]);
  });

  it('names players without a name Unknown in the doughnut', () => {
    const stats = readProjectStatistics({
      total_clips: 3, total_duration: 12, avg_duration: 4,
      clips_by_category: [{category: 'Parate', clip_count: 2}, {category: 7}],
      clips_by_player: [{player_name: '', clip_count: 1}, {clip_count: 1}, {player_name: 'Marco Rinaldi', clip_count: 1}],
    })!;
    // A category that is not text drops its entry, whereas a player entry without a name is kept,
    // so that its clips still count.
    expect(categoryChartData(stats)).toEqual([{name: 'Parate', value: 2}]);
    // An empty and a missing name both read as empty text, yet they stay two slices: entries are
    // not merged by name.
    expect(playerChartData(stats)).toEqual([{name: 'Unknown', value: 1}, {name: 'Unknown', value: 1}, {name: 'Marco Rinaldi', value: 1}]);
  });

  it.each([null, {}, [], 'x'])('reads %j as no statistics', (answer) => expect(readProjectStatistics(answer)).toBeNull());

  it('reads the timeline, dropping entries without an id', () => {
    // The first entry lacks most fields, so it is rebuilt with empty ones, and the tag that is not
    // text is filtered out.
    expect(readProjectTimeline([{clip_id: 4, title: 'A', tags: ['x', 2]}, {title: 'no id'}])).toEqual([
      {clip_id: 4, title: 'A', category: '', player_name: '', start_time: 0, end_time: 0, duration: 0, tags: ['x']},
    ]);
    expect(readProjectTimeline({})).toBeNull();
  });

  it.each([
    {field: 'title', wrong: 7, read: ''},
    {field: 'category', wrong: null, read: ''},
    {field: 'player_name', wrong: undefined, read: ''},
    {field: 'start_time', wrong: '12', read: 0},
    {field: 'end_time', wrong: null, read: 0},
    {field: 'duration', wrong: {}, read: 0},
    {field: 'tags', wrong: 'Parate', read: []},
  ])('reads a timeline entry whose $field is $wrong as $read, keeping the rest', ({field, wrong, read}) => {
    // Has every field in the right shape, so it is kept as it came; its copy with one wrong field
    // goes through the rebuilding path.
    const sound = entry(3, 'Parate', 12, {tags: ['Parate', 'Alta']});
    expect(readProjectTimeline([sound, {...sound, [field]: wrong}])).toEqual([sound, {...sound, [field]: read}]);
  });

  it.each([
    {seconds: 125.9, duration: '2m 5s', time: '02:05'},
    {seconds: 59.9, duration: '59s', time: '00:59'},
    {seconds: 83.5, duration: '1m 23s', time: '01:23'},
    {seconds: 3600, duration: '60m 0s', time: '60:00'},
    {seconds: 0, duration: '0s', time: '00:00'},
  ])('$seconds s lasts $duration and sits at $time', ({seconds, duration, time}) => {
    expect(formatDuration(seconds)).toBe(duration);
    expect(formatTime(seconds)).toBe(time);
  });

  it('formats a missing duration as 0s', () => expect(formatDuration(undefined)).toBe('0s'));

  it('writes the CSV: every cell quoted, ";" between cells, CR LF between rows, formulas neutralised', () => {
    const text = statisticsCsv([
      entry(7, 'Parate', 83.5, {title: 'Tiro "forte"; angolo', player_name: '', tags: ['Parate', 'Alta'], duration: 125.9}),
      entry(8, '=Uscite', 10, {title: 'riga\nnuova', player_name: '@admin'}),
    ]);
    // Splitting on CR LF leaves the lone line feed inside the quoted title, so that row stays
    // whole. Clip 7 ends at 87.5, hence 01:27, although its duration was overridden.
    expect(text.split('\r\n')).toEqual([
      '"ID clip";"Titolo";"Categoria";"Giocatore";"Inizio";"Fine";"Durata";"Tag"',
      '"7";"Tiro ""forte""; angolo";"Parate";"";"01:23";"01:27";"2m 5s";"Parate, Alta"',
      `"8";"riga\nnuova";"'=Uscite";"'@admin";"00:10";"00:14";"4s";""`,
    ]);
    expect(statisticsCsv([])).toBe('"ID clip";"Titolo";"Categoria";"Giocatore";"Inizio";"Fine";"Durata";"Tag"');
  });

  it('names the file by project and UTC date', () => {
    // One minute before midnight UTC: a date taken in a time zone ahead of UTC would already be
    // the 6th.
    expect(statisticsFileName(42, new Date('2026-03-05T23:59:00Z'))).toBe('statistiche-progetto-42-2026-03-05.csv');
  });
});
