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

export function summarize(tags: readonly GkTag[]): GkSummary {
  const withEvent = tags.filter(hasEvent);
  const shots = withEvent.filter((tag) => tag.event === 'tiro_in_porta');
  const shotGoals = shots.filter((tag) => answer(tag, 'esito') === 'gol');
  const saves = shots.filter((tag) => SAVE_OUTCOMES.has(answer(tag, 'esito'))).length;
  const separateGoals = withEvent.filter((tag) =>
    tag.event === 'gol_subito'
    && !shotGoals.some((shot) => Math.abs(shot.start - tag.start) < SAME_GOAL_WINDOW_SEC));
  const goalsConceded = shotGoals.length + separateGoals.length;
  const shotsFaced = saves + goalsConceded;
  return {
    totalEvents: tags.length,
    taggedWithEvent: withEvent.length,
    shotsFaced,
    saves,
    goalsConceded,
    savePct: percentToTenth(saves, shotsFaced),
    rates: rates(withEvent),
    zones: zones(withEvent),
    events: breakdown(tags),
    incompleteCount: withEvent.filter((tag) => !isComplete(tag)).length,
  };
}

export function rates(tags: readonly GkTag[]): GkRateStat[] {
  return GK_RATE_ROWS.map(({key, label, event}) => {
    const outcomeKey = outcomeField(event)?.key;
    const answered = outcomeKey
      ? tags.filter((tag) => tag.event === event && answer(tag, outcomeKey) !== '')
      : [];
    const success = answered.filter((tag) => qualifierTone(event, outcomeKey!, answer(tag, outcomeKey!)) === 'positive').length;
    const rate = percentToTenth(success, answered.length);
    return {key, label, success, total: answered.length, rate, tone: rateTone(rate)};
  });
}

/**
 * Shots and goals by goal zone. Every goal tag counts here, also one that repeats a shot's goal,
 * and a shot without an outcome counts as saved.
 */
export function zones(tags: readonly GkTag[]): GoalZoneStat[] {
  const counts = new Map(GOAL_ZONES.map((zone) => [zone.key, {shots: 0, saves: 0, goals: 0}]));
  for (const tag of tags) {
    const cell = goalZoneByKey(answer(tag, 'zona_porta')) && counts.get(answer(tag, 'zona_porta'));
    if (!cell) continue;
    if (tag.event === 'tiro_in_porta') {
      cell.shots += 1;
      if (answer(tag, 'esito') === 'gol') cell.goals += 1;
      else cell.saves += 1;
    } else if (tag.event === 'gol_subito') {
      cell.shots += 1;
      cell.goals += 1;
    }
  }
  return GOAL_ZONES.map(({key, label, short, col, row}) => {
    const {shots, saves, goals} = counts.get(key)!;
    return {key, label, short, col, row, shots, saves, goals, savePct: percentToTenth(saves, shots)};
  });
}

export function breakdown(tags: readonly GkTag[]): GkEventStat[] {
  return GK_EVENTS.flatMap((event): GkEventStat[] => {
    const ofEvent = tags.filter((tag) => tag.event === event.key);
    if (ofEvent.length === 0) return [];
    const tones = ofEvent.map((tag) => tagOutcomeTone(tag) ?? 'neutral');
    const count = (tone: GkTone) => tones.filter((each) => each === tone).length;
    return [{
      key: event.key,
      label: event.label,
      short: event.short,
      color: event.color,
      total: ofEvent.length,
      positive: count('positive'),
      negative: count('negative'),
      neutral: count('neutral'),
      incomplete: ofEvent.filter((tag) => !isComplete(tag)).length,
    }];
  });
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
