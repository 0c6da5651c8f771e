// The server's clip statistics of a project: reading the answers, the chart data, the texts and
// the CSV file. Pure.
import {isFiniteNumber, isRecord} from '../../../bridge/value-checks';
import {csvText} from '../csv/csv-file';
import {formatCount} from '../display-formats';

export interface CategoryCount {
  readonly category: string;
  readonly clip_count: number;
}

export interface PlayerCount {
  /** Empty for clips without a player. */
  readonly player_name: string;
  readonly clip_count: number;
}

export interface ProjectStatistics {
  readonly total_clips: number;
  /** Seconds. */
  readonly total_duration: number;
  readonly avg_duration: number;
  readonly clips_by_category: readonly CategoryCount[];
  readonly clips_by_player: readonly PlayerCount[];
}

export interface ProjectTimelineEntry {
  readonly clip_id: number | string;
  readonly title: string;
  readonly category: string;
  readonly player_name: string;
  /** Seconds in the video. */
  readonly start_time: number;
  readonly end_time: number;
  readonly duration: number;
  readonly tags: readonly string[];
}

export interface NameValue {
  readonly name: string;
  readonly value: number;
}

export interface ChartSeries {
  readonly name: string;
  readonly series: readonly {readonly name: number; readonly value: number}[];
}

/** The colours every chart takes, in order. */
export const STATS_COLOR_SCHEME: readonly string[] = [
  '#C8F23C', '#245A7F', '#7EA015', '#32769B', '#2F7D4F', '#5B8FBF', '#B07A16', '#7BB5DF', '#C0392B', '#868E96',
];

/**
 * The statistics answer, or null when it is empty or no record. Missing figures read as 0 and list
 * entries of the wrong shape are dropped, so a partial answer still shows what it has.
 */
export function readProjectStatistics(answer: unknown): ProjectStatistics | null {
  if (!isRecord(answer) || Object.keys(answer).length === 0) return null;
  return {
    total_clips: numberOr0(answer['total_clips']),
    total_duration: numberOr0(answer['total_duration']),
    avg_duration: numberOr0(answer['avg_duration']),
    clips_by_category: listOf(answer['clips_by_category'], (entry) =>
      typeof entry['category'] === 'string' ? {category: entry['category'], clip_count: numberOr0(entry['clip_count'])} : null),
    clips_by_player: listOf(answer['clips_by_player'], (entry) => ({
      player_name: typeof entry['player_name'] === 'string' ? entry['player_name'] : '',
      clip_count: numberOr0(entry['clip_count']),
    })),
  };
}

/**
 * The timeline answer, or null when it is no list; entries without an id are dropped. A season is
 * tens of thousands of entries, read in one pass: an entry that already has the shape is kept as it
 * came, any other is rebuilt with its missing or wrong fields empty.
 */
export function readProjectTimeline(answer: unknown): ProjectTimelineEntry[] | null {
  if (!Array.isArray(answer)) return null;
  return listOf(answer, (entry) => {
    const id = entry['clip_id'];
    if (typeof id !== 'number' && typeof id !== 'string') return null;
    if (isTimelineEntry(entry)) return entry;
    return {
      clip_id: id, title: textOrEmpty(entry['title']), category: textOrEmpty(entry['category']),
      player_name: textOrEmpty(entry['player_name']), start_time: numberOr0(entry['start_time']),
      end_time: numberOr0(entry['end_time']), duration: numberOr0(entry['duration']),
      tags: Array.isArray(entry['tags']) ? entry['tags'].filter(isText) : [],
    };
  });
}

function isTimelineEntry(entry: Record<string, unknown>): entry is Record<string, unknown> & ProjectTimelineEntry {
  const tags = entry['tags'];
  return isText(entry['title']) && isText(entry['category']) && isText(entry['player_name'])
    && isFiniteNumber(entry['start_time']) && isFiniteNumber(entry['end_time']) && isFiniteNumber(entry['duration'])
    && Array.isArray(tags) && tags.every(isText);
}

export function categoryChartData(stats: ProjectStatistics): NameValue[] {
  return stats.clips_by_category.map((entry) => ({name: entry.category, value: entry.clip_count}));
}

export function playerChartData(stats: ProjectStatistics): NameValue[] {
  return stats.clips_by_player.map((entry) => ({name: entry.player_name || 'Unknown', value: entry.clip_count}));
}

/** One series per category, in order of first appearance, each by start time. */
export function timelineChartData(timeline: readonly ProjectTimelineEntry[]): ChartSeries[] {
  const byCategory = new Map<string, {points: {name: number; value: number}[]; isSorted: boolean}>();
  for (const entry of timeline) {
    const point = {name: entry.start_time, value: entry.duration};
    const series = byCategory.get(entry.category);
    if (!series) {
      byCategory.set(entry.category, {points: [point], isSorted: true});
    } else {
      // The server sends the timeline by start time: then no series needs sorting.
      if (point.name < series.points[series.points.length - 1]!.name) series.isSorted = false;
      series.points.push(point);
    }
  }
  return [...byCategory].map(([name, {points, isSorted}]) => ({
    name,
    series: isSorted ? points : points.sort((a, b) => a.name - b.name),
  }));
}

/** "2m 5s", or "59s" under a minute (rounded down); "0s" for nothing. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!seconds || !Number.isFinite(seconds)) return '0s';
  const whole = Math.floor(Math.max(0, seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return minutes > 0 ? `${formatCount(minutes)}m ${rest}s` : `${rest}s`;
}

/** Minutes and seconds, rounded down, each of at least two digits: 83.5 gives "01:23". */
export function formatTime(seconds: number): string {
  const whole = Math.floor(Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** The table as a CSV text: ";" between cells, CR LF between rows. */
export function statisticsCsv(timeline: readonly ProjectTimelineEntry[]): string {
  const header = ['ID clip', 'Titolo', 'Categoria', 'Giocatore', 'Inizio', 'Fine', 'Durata', 'Tag'];
  const rows = timeline.map((entry) => [
    String(entry.clip_id), entry.title, entry.category, entry.player_name,
    formatTime(entry.start_time), formatTime(entry.end_time), formatDuration(entry.duration), entry.tags.join(', '),
  ]);
  return csvText([header, ...rows], {separator: ';', lineEnd: '\r\n'});
}

/** "statistiche-progetto-42-2026-03-05.csv", dated in UTC. */
export function statisticsFileName(projectId: number, now: Date): string {
  return `statistiche-progetto-${projectId}-${now.toISOString().slice(0, 10)}.csv`;
}

function numberOr0(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function textOrEmpty(value: unknown): string {
  return isText(value) ? value : '';
}

function listOf<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const entry of value as unknown[]) {
    const item = isRecord(entry) ? read(entry) : null;
    if (item !== null) items.push(item);
  }
  return items;
}
