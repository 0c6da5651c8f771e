// The goalkeeper figures of a tag list as plain counts: kept with a project's tags and changed
// with them, a season's figures are read without reading the season.
import {isFiniteNumber, isRecord} from '../../../bridge/value-checks';
import {GK_EVENTS, GOAL_ZONES, isTagComplete, outcomeField, qualifierTone, tagOutcomeTone, type GkTone} from '../../core/taxonomy';
import type {GkSummary, GkTag} from './gk-metrics';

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

const RATE_SLOTS = new Map(GK_RATE_ROWS.map((row, index) => [row.event, {index, outcomeKey: outcomeField(row.event)?.key}]));
const ZONE_SLOTS = new Map(GOAL_ZONES.map((zone, index) => [zone.key, index]));
const EVENT_SLOTS = new Map<string, number>(GK_EVENTS.map((event, index) => [event.key, index]));
const TONE_SLOTS: Readonly<Record<GkTone, number>> = {positive: 1, negative: 2, neutral: 3};

/**
 * What the counting depends on. A tally counted under other rules (another version's events,
 * zones or outcomes) is counted again rather than trusted.
 */
export const GK_TALLY_RULES = `1:${fingerprint(JSON.stringify([GK_EVENTS, GOAL_ZONES, GK_RATE_ROWS, [...SAVE_OUTCOMES], SAME_GOAL_WINDOW_SEC]))}`;

export interface GkTally {
  readonly rules: string;
  readonly tags: number;
  /** Sum of the tags' lengths; a tag that ends before it starts adds nothing. */
  readonly durationSec: number;
  readonly withEvent: number;
  /** Tags with an event that still miss a required answer. */
  readonly incomplete: number;
  readonly saves: number;
  /** Per rate row: successes, then outcomes given. */
  readonly rates: readonly number[];
  /** Per goal zone: shots, saves, goals. */
  readonly zones: readonly number[];
  /** Per event: total, positive, negative, neutral, incomplete. */
  readonly events: readonly number[];
  /** Starts of the shots that ended in a goal, and of the goal tags: a goal tag near a shot's goal is that goal. */
  readonly shotGoalStarts: readonly number[];
  readonly goalStarts: readonly number[];
}

type Counts = {-readonly [K in keyof GkTally]: GkTally[K] extends readonly number[] ? number[] : GkTally[K]};

function emptyCounts(): Counts {
  return {
    rules: GK_TALLY_RULES, tags: 0, durationSec: 0, withEvent: 0, incomplete: 0, saves: 0,
    rates: new Array<number>(GK_RATE_ROWS.length * 2).fill(0),
    zones: new Array<number>(GOAL_ZONES.length * 3).fill(0),
    events: new Array<number>(GK_EVENTS.length * 5).fill(0),
    shotGoalStarts: [],
    goalStarts: [],
  };
}

/** In one pass: a season holds hundreds of thousands of tags. */
export function tallyOf(tags: readonly GkTag[]): GkTally {
  const counts = emptyCounts();
  for (const tag of tags) count(counts, tag);
  return counts;
}

function count(counts: Counts, tag: GkTag): void {
  counts.tags += 1;
  counts.durationSec += Math.max(0, tag.end - tag.start);
  if (typeof tag.event !== 'string' || tag.event === '') return;
  counts.withEvent += 1;
  const complete = isTagComplete(tag);
  if (!complete) counts.incomplete += 1;
  const outcome = answer(tag, 'esito');
  if (tag.event === 'tiro_in_porta') {
    if (outcome === 'gol') counts.shotGoalStarts.push(tag.start);
    else if (SAVE_OUTCOMES.has(outcome)) counts.saves += 1;
  } else if (tag.event === 'gol_subito') {
    counts.goalStarts.push(tag.start);
  }
  const rate = RATE_SLOTS.get(tag.event);
  const rateAnswer = rate?.outcomeKey ? answer(tag, rate.outcomeKey) : '';
  if (rate && rateAnswer !== '') {
    counts.rates[rate.index * 2 + 1]! += 1;
    if (qualifierTone(tag.event, rate.outcomeKey!, rateAnswer) === 'positive') counts.rates[rate.index * 2]! += 1;
  }
  const zone = ZONE_SLOTS.get(answer(tag, 'zona_porta'));
  if (zone !== undefined && (tag.event === 'tiro_in_porta' || tag.event === 'gol_subito')) {
    const isGoal = tag.event === 'gol_subito' || outcome === 'gol';
    counts.zones[zone * 3]! += 1;
    counts.zones[zone * 3 + (isGoal ? 2 : 1)]! += 1;
  }
  const event = EVENT_SLOTS.get(tag.event);
  if (event !== undefined) {
    counts.events[event * 5]! += 1;
    counts.events[event * 5 + TONE_SLOTS[tagOutcomeTone(tag) ?? 'neutral']]! += 1;
    if (!complete) counts.events[event * 5 + 4]! += 1;
  }
}

/** The tallies of several lists as the tally of them together. */
export function joinTallies(tallies: readonly GkTally[]): GkTally {
  const joined = emptyCounts();
  for (const tally of tallies) {
    addCounts(joined, tally, 1);
    for (const start of tally.shotGoalStarts) joined.shotGoalStarts.push(start);
    for (const start of tally.goalStarts) joined.goalStarts.push(start);
  }
  return joined;
}

/**
 * `base` after the tags of `added` joined the list and those of `removed` left it; null when
 * `removed` holds what `base` does not (the tally and the list have parted: count again).
 */
export function changedTally(base: GkTally, added: GkTally, removed: GkTally): GkTally | null {
  const changed = emptyCounts();
  addCounts(changed, base, 1);
  addCounts(changed, added, 1);
  addCounts(changed, removed, -1);
  const numbers = [changed.tags, changed.withEvent, changed.incomplete, changed.saves, ...changed.rates, ...changed.zones, ...changed.events];
  if (numbers.some((value) => value < 0)) return null;
  const shotGoalStarts = withoutStarts(base.shotGoalStarts.concat(added.shotGoalStarts), removed.shotGoalStarts);
  const goalStarts = withoutStarts(base.goalStarts.concat(added.goalStarts), removed.goalStarts);
  if (!shotGoalStarts || !goalStarts) return null;
  // Sums of lengths drift by rounding as tags come and go; an empty list has none.
  return {...changed, durationSec: changed.tags === 0 ? 0 : Math.max(0, changed.durationSec), shotGoalStarts, goalStarts};
}

function addCounts(into: Counts, tally: GkTally, sign: 1 | -1): void {
  into.tags += sign * tally.tags;
  into.durationSec += sign * tally.durationSec;
  into.withEvent += sign * tally.withEvent;
  into.incomplete += sign * tally.incomplete;
  into.saves += sign * tally.saves;
  for (const key of ['rates', 'zones', 'events'] as const) {
    const list = into[key];
    for (let index = 0; index < list.length; index++) list[index]! += sign * tally[key][index]!;
  }
}

/** `starts` less one of each of `gone`; null when one of them is not there. */
function withoutStarts(starts: number[], gone: readonly number[]): number[] | null {
  if (gone.length === 0) return starts;
  const left = new Map<number, number>();
  for (const start of gone) left.set(start, (left.get(start) ?? 0) + 1);
  const kept = starts.filter((start) => {
    const owed = left.get(start);
    if (!owed) return true;
    left.set(start, owed - 1);
    return false;
  });
  return kept.length === starts.length - gone.length ? kept : null;
}

/** Whether a stored value is a sound tally of these rules (stored data may hold anything). */
export function isCurrentTally(value: unknown): value is GkTally {
  if (!isRecord(value) || value['rules'] !== GK_TALLY_RULES) return false;
  const isCount = (entry: unknown) => isFiniteNumber(entry) && entry >= 0;
  const isCounts = (entry: unknown, length: number) => Array.isArray(entry) && entry.length === length && entry.every(isCount);
  const isStarts = (entry: unknown) => Array.isArray(entry) && entry.every(isFiniteNumber);
  return ['tags', 'durationSec', 'withEvent', 'incomplete', 'saves'].every((key) => isCount(value[key])) &&
    isCounts(value['rates'], GK_RATE_ROWS.length * 2) && isCounts(value['zones'], GOAL_ZONES.length * 3) &&
    isCounts(value['events'], GK_EVENTS.length * 5) && isStarts(value['shotGoalStarts']) && isStarts(value['goalStarts']);
}

export function summaryOfTally(tally: GkTally): GkSummary {
  const goalsConceded = tally.shotGoalStarts.length + separateGoalCount(tally.goalStarts, [...tally.shotGoalStarts].sort((a, b) => a - b));
  const shotsFaced = tally.saves + goalsConceded;
  return {
    totalEvents: tally.tags,
    taggedWithEvent: tally.withEvent,
    shotsFaced,
    saves: tally.saves,
    goalsConceded,
    savePct: percentToTenth(tally.saves, shotsFaced),
    rates: GK_RATE_ROWS.map(({key, label}, index) => {
      const success = tally.rates[index * 2]!;
      const total = tally.rates[index * 2 + 1]!;
      const rate = percentToTenth(success, total);
      return {key, label, success, total, rate, tone: rateTone(rate)};
    }),
    zones: GOAL_ZONES.map(({key, label, short, col, row}, index) => {
      const [shots, saves, goals] = tally.zones.slice(index * 3, index * 3 + 3) as [number, number, number];
      return {key, label, short, col, row, shots, saves, goals, savePct: percentToTenth(saves, shots)};
    }),
    events: GK_EVENTS.flatMap((event, index) => {
      const [total, positive, negative, neutral, incomplete] = tally.events.slice(index * 5, index * 5 + 5) as [number, number, number, number, number];
      return total === 0 ? [] : [{key: event.key, label: event.label, short: event.short, color: event.color, total, positive, negative, neutral, incomplete}];
    }),
    incompleteCount: tally.incomplete,
  };
}

/** Goal tags farther than the window from every shot that ended in a goal: those are goals of their own. */
function separateGoalCount(goalStarts: readonly number[], sortedShotGoalStarts: readonly number[]): number {
  let separate = 0;
  for (const start of goalStarts) {
    // The first shot goal after start − window is the only one that can fall inside the window.
    let low = 0;
    let high = sortedShotGoalStarts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sortedShotGoalStarts[middle]! <= start - SAME_GOAL_WINDOW_SEC) low = middle + 1;
      else high = middle;
    }
    if (!(low < sortedShotGoalStarts.length && sortedShotGoalStarts[low]! < start + SAME_GOAL_WINDOW_SEC)) separate += 1;
  }
  return separate;
}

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

/** The tag's answer to the field, or the empty text. */
export function answer(tag: GkTag, fieldKey: string): string {
  const qualifiers = tag.qualifiers;
  if (!qualifiers || !Object.hasOwn(qualifiers, fieldKey)) return '';
  const value = qualifiers[fieldKey];
  return typeof value === 'string' ? value : '';
}

/** A short stable digest of a text (FNV-1a). */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return (hash >>> 0).toString(36);
}
