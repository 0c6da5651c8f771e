// Goalkeeper figures computed from a project's tags. Pure: nothing here is stored or changed.
import type {EditorTag} from '../../core/store/document-records';
import {type GkEventDefinition, type GkTone, getGkEvent, isTagComplete, outcomeField} from '../../core/taxonomy';
import {toFixedHalfUp} from '../display-formats';
import {answer, summaryOfTally, tallyOf} from './gk-tally';

export {GK_RATE_ROWS, percentToTenth, rateTone} from './gk-tally';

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

export const CSV_HEADER: readonly string[] = [
  'inizio_sec', 'fine_sec', 'durata_sec', 'evento', 'categoria', 'sottocategoria', 'giocatore', 'esito',
  'zona_porta', 'qualificatori',
];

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
  return summaryOfTally(tallyOf(tags));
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
