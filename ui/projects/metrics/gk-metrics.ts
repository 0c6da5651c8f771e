// Goalkeeper figures computed from a project's tags. Pure: nothing here is stored or changed.
import type {EditorTag} from '../../core/store/document-records';
import {
  GK_EVENTS, GOAL_ZONES, type GkEventDefinition, type GkTone, getGkEvent, goalZoneByKey, isTagComplete,
  outcomeField, qualifierTone, tagOutcomeTone,
} from '../../core/taxonomy';
import {toFixedHalfUp} from '../display-formats';

/** What the figures read of a tag. */
export type GkTag = Pick<EditorTag, 'start' | 'end' | 'category' | 'sub' | 'player_id' | 'event' | 'qualifiers'>;

export interface GkRateStat {
  readonly key: string;
  readonly label: string;
  readonly success: number;
  readonly total: number;
  /** Per cent with one decimal; null when no tag of the kind has an outcome. */
  readonly rate: number | null;
  readonly tone: GkTone;
}

/** One cell of the goal mouth, placed by `col` (left to right) and `row` (top to bottom). */
export interface GoalZoneStat {
  readonly key: string;
  readonly label: string;
  readonly short: string;
  readonly col: number;
  readonly row: number;
  readonly shots: number;
  readonly saves: number;
  readonly goals: number;
  /** Per cent with one decimal; null without shots. */
  readonly savePct: number | null;
}

export interface GkEventStat {
  readonly key: string;
  readonly label: string;
  readonly short: string;
  readonly color: string;
  /** `positive` + `negative` + `neutral`. */
  readonly total: number;
  readonly positive: number;
  readonly negative: number;
  readonly neutral: number;
  readonly incomplete: number;
}

export interface GkSummary {
  /** Every tag given, with or without an event. */
  readonly totalEvents: number;
  /** Tags with a non-empty event, known to the taxonomy or not. */
  readonly taggedWithEvent: number;
  /** `saves` + `goalsConceded`. */
  readonly shotsFaced: number;
  readonly saves: number;
  readonly goalsConceded: number;
  /** Per cent with one decimal; null without shots. */
  readonly savePct: number | null;
  /** Always the seven kinds of action, in table order. */
  readonly rates: readonly GkRateStat[];
  /** Always the nine goal zones, in taxonomy order. */
  readonly zones: readonly GoalZoneStat[];
  /** Events that occur, in taxonomy order. */
  readonly events: readonly GkEventStat[];
  readonly incompleteCount: number;
}

export interface GkPlayerSummary {
  readonly playerId: number;
  readonly summary: GkSummary;
}

/** The kinds of action measured by their success rate, in the order shown. */
export const GK_RATE_ROWS: readonly {readonly key: string; readonly label: string; readonly event: string}[] = [
  {key: 'uscite_alte', label: 'Uscite alte riuscite', event: 'uscita_alta'},
  {key: 'uscite_basse', label: 'Uscite basse riuscite', event: 'uscita_bassa'},
  {key: 'uno_v_uno', label: 'Duelli 1v1 vinti', event: 'uno_contro_uno'},
  {key: 'costruzione', label: 'Costruzione precisa', event: 'costruzione'},
  {key: 'rinvio', label: 'Possesso sul rinvio', event: 'rinvio'},
  {key: 'retropass', label: 'Retropassaggi gestiti', event: 'retropassaggio'},
  {key: 'posizionamento', label: 'Posizionamento positivo', event: 'posizionamento'},
];

const SAVE_OUTCOMES = new Set(['parata', 'parata_ribattuta', 'deviazione']);
/** A goal tag this close to a shot that ended in a goal is the same goal. */
const SAME_GOAL_WINDOW_SEC = 2;

export const CSV_HEADER: readonly string[] = [
  'inizio_sec', 'fine_sec', 'durata_sec', 'evento', 'categoria', 'sottocategoria', 'giocatore', 'esito',
  'zona_porta', 'qualificatori',
];

/**
 * part / whole as a per cent rounded to one decimal (halves up), or null when whole is 0. Scaled
 * before dividing, so an exact half (1 of 16 is 6.25 %) stays exact and rounds up.
 */
export function percentToTenth(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.floor((part * 1000) / whole + 0.5) / 10;
}

/** The tone of a success rate: positive from 75, negative below 50. */
export function rateTone(rate: number | null): GkTone {
  if (rate === null) return 'neutral';
  if (rate >= 75) return 'positive';
  return rate < 50 ? 'negative' : 'neutral';
}

/**
 * The colour of a save percentage on the pages: positive from 70, negative below 55. Stricter
 * than the rates' limits, on purpose.
 */
export function saveTone(savePct: number | null): 'default' | GkTone {
  if (savePct === null) return 'default';
  if (savePct >= 70) return 'positive';
  return savePct < 55 ? 'negative' : 'neutral';
}

export function hasEvent(tag: Pick<GkTag, 'event'>): boolean {
  return typeof tag.event === 'string' && tag.event !== '';
}

export function isComplete(tag: GkTag): boolean {
  return isTagComplete(tag);
}

/** The figures of a tag list, gathered in one pass over it. */
export function summarize(tags: readonly GkTag[]): GkSummary {
  const rateCounts = new Map<string, {outcomeKey: string | undefined; success: number; total: number}>(
    GK_RATE_ROWS.map((row) => [row.event, {outcomeKey: outcomeField(row.event)?.key, success: 0, total: 0}]));
  const zoneCounts = new Map(GOAL_ZONES.map((zone) => [zone.key, {shots: 0, saves: 0, goals: 0}]));
  const eventCounts = new Map<string, {total: number; positive: number; negative: number; neutral: number; incomplete: number}>(
    GK_EVENTS.map((event) => [event.key, {total: 0, positive: 0, negative: 0, neutral: 0, incomplete: 0}]));
  const shotGoalStarts: number[] = [];
  const goalStarts: number[] = [];
  let taggedWithEvent = 0;
  let saves = 0;
  let incompleteCount = 0;
  for (const tag of tags) {
    if (!hasEvent(tag)) continue;
    taggedWithEvent += 1;
    const complete = isComplete(tag);
    if (!complete) incompleteCount += 1;
    const outcome = answer(tag, 'esito');
    if (tag.event === 'tiro_in_porta') {
      if (outcome === 'gol') shotGoalStarts.push(tag.start);
      else if (SAVE_OUTCOMES.has(outcome)) saves += 1;
    } else if (tag.event === 'gol_subito') {
      goalStarts.push(tag.start);
    }
    const rate = rateCounts.get(tag.event!);
    const rateAnswer = rate?.outcomeKey ? answer(tag, rate.outcomeKey) : '';
    if (rate && rateAnswer !== '') {
      rate.total += 1;
      if (qualifierTone(tag.event, rate.outcomeKey!, rateAnswer) === 'positive') rate.success += 1;
    }
    countZone(zoneCounts, tag);
    const counts = eventCounts.get(tag.event!);
    if (counts) {
      counts.total += 1;
      counts[tagOutcomeTone(tag) ?? 'neutral'] += 1;
      if (!complete) counts.incomplete += 1;
    }
  }
  const goalsConceded = shotGoalStarts.length + separateGoalCount(goalStarts, shotGoalStarts);
  const shotsFaced = saves + goalsConceded;
  return {
    totalEvents: tags.length,
    taggedWithEvent,
    shotsFaced,
    saves,
    goalsConceded,
    savePct: percentToTenth(saves, shotsFaced),
    rates: GK_RATE_ROWS.map(({key, label, event}) => {
      const {success, total} = rateCounts.get(event)!;
      const rate = percentToTenth(success, total);
      return {key, label, success, total, rate, tone: rateTone(rate)};
    }),
    zones: GOAL_ZONES.map(({key, label, short, col, row}) => {
      const {shots, saves: zoneSaves, goals} = zoneCounts.get(key)!;
      return {key, label, short, col, row, shots, saves: zoneSaves, goals, savePct: percentToTenth(zoneSaves, shots)};
    }),
    events: GK_EVENTS.flatMap((event): GkEventStat[] => {
      const counts = eventCounts.get(event.key)!;
      return counts.total === 0 ? [] : [{key: event.key, label: event.label, short: event.short, color: event.color, ...counts}];
    }),
    incompleteCount,
  };
}

export function rates(tags: readonly GkTag[]): readonly GkRateStat[] {
  return summarize(tags).rates;
}

/**
 * Shots and goals by goal zone. Every goal tag counts here, also one that repeats a shot's goal,
 * and a shot without an outcome counts as saved.
 */
export function zones(tags: readonly GkTag[]): readonly GoalZoneStat[] {
  return summarize(tags).zones;
}

export function breakdown(tags: readonly GkTag[]): readonly GkEventStat[] {
  return summarize(tags).events;
}

function countZone(counts: ReadonlyMap<string, {shots: number; saves: number; goals: number}>, tag: GkTag): void {
  const zone = answer(tag, 'zona_porta');
  const cell = goalZoneByKey(zone) && counts.get(zone);
  if (!cell) return;
  if (tag.event === 'tiro_in_porta') {
    cell.shots += 1;
    if (answer(tag, 'esito') === 'gol') cell.goals += 1;
    else cell.saves += 1;
  } else if (tag.event === 'gol_subito') {
    cell.shots += 1;
    cell.goals += 1;
  }
}

/** Goal tags farther than the window from every shot that ended in a goal: those are goals of their own. */
function separateGoalCount(goalStarts: readonly number[], shotGoalStarts: number[]): number {
  shotGoalStarts.sort((a, b) => a - b);
  let count = 0;
  for (const start of goalStarts) {
    // The first shot goal after start − window is the only one that can fall inside the window.
    let low = 0;
    let high = shotGoalStarts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (shotGoalStarts[middle] <= start - SAME_GOAL_WINDOW_SEC) low = middle + 1;
      else high = middle;
    }
    if (!(low < shotGoalStarts.length && shotGoalStarts[low] < start + SAME_GOAL_WINDOW_SEC)) count += 1;
  }
  return count;
}

/** One summary per player, most tags with an event first; ties keep the order of first appearance. */
export function byPlayer(tags: readonly GkTag[]): GkPlayerSummary[] {
  const groups = new Map<number, GkTag[]>();
  for (const tag of tags) {
    if (tag.player_id === undefined || tag.player_id === null) continue;
    const group = groups.get(tag.player_id);
    if (group) group.push(tag);
    else groups.set(tag.player_id, [tag]);
  }
  return [...groups]
    .map(([playerId, group]) => ({playerId, summary: summarize(group)}))
    .sort((a, b) => b.summary.taggedWithEvent - a.summary.taggedWithEvent);
}

/** The header and one row of ten bare texts per tag; quoting belongs to the file writer. */
export function toCsvRows(tags: readonly GkTag[]): string[][] {
  return [[...CSV_HEADER], ...tags.map(csvRow)];
}

function csvRow(tag: GkTag): string[] {
  const event: GkEventDefinition | null = getGkEvent(tag.event);
  const outcomeKey = outcomeField(tag.event)?.key ?? null;
  const others = Object.entries(tag.qualifiers ?? {})
    .filter(([key]) => key !== 'zona_porta' && key !== outcomeKey)
    .map(([key, value]) => `${key}=${value}`);
  return [
    toFixedHalfUp(tag.start, 2),
    toFixedHalfUp(tag.end, 2),
    // Twelve digits drop the binary noise of the subtraction: 2.3 − 1.005 is 1.295, not 1.2949….
    toFixedHalfUp(Number((tag.end - tag.start).toPrecision(12)), 2),
    event?.label ?? '',
    tag.category ?? '',
    tag.sub ?? '',
    tag.player_id === undefined || tag.player_id === null ? '' : String(tag.player_id),
    outcomeKey ? answer(tag, outcomeKey) : '',
    answer(tag, 'zona_porta'),
    others.join(' | '),
  ];
}

/** The tag's answer to the field, or the empty text. */
function answer(tag: GkTag, fieldKey: string): string {
  const qualifiers = tag.qualifiers;
  if (!qualifiers || !Object.hasOwn(qualifiers, fieldKey)) return '';
  const value = qualifiers[fieldKey];
  return typeof value === 'string' ? value : '';
}
