// The goalkeeper dashboard's derived values. Pure.
import type {Player} from '../../core/api/server-records';
import type {EditorTag} from '../../core/store/document-records';
import {GK_EVENTS, type GkTone, getGkEvent, qualifierLabel, tagOutcomeTone} from '../../core/taxonomy';
import {csvText} from '../csv/csv-file';
import {formatCount, toFixedHalfUp} from '../display-formats';
import {countText, withDecimalComma} from '../../core/format/italian-format';
import {hasEvent, isComplete, toCsvRows, type GkSummary} from '../metrics/gk-metrics';

export interface EventRow {
  readonly tag: EditorTag;
  readonly color: string;
  /** Empty for an event the taxonomy does not know. */
  readonly eventLabel: string;
  readonly tone: GkTone | null;
  readonly incomplete: boolean;
  readonly playerName: string | null;
  /** The first three answers, labelled. */
  readonly qualifiers: readonly {readonly key: string; readonly label: string}[];
}

export interface EventFilters {
  /** An event key, or empty for all. */
  readonly eventFilter: string;
  readonly selectedZone: string | null;
}

/** Colour of a row whose event the taxonomy does not know. */
const UNKNOWN_EVENT_COLOR = '#868E96';

export const EVENT_OPTIONS: readonly {readonly key: string; readonly label: string}[] =
  GK_EVENTS.map(({key, label}) => ({key, label}));

export function dashboardSubtitle(summary: GkSummary): string {
  if (summary.taggedWithEvent === 0) return 'Nessun evento misurabile';
  return `${countText(summary.taggedWithEvent, 'evento misurabile', 'eventi misurabili')} su ${formatCount(summary.totalEvents)} tag`;
}

/** The goalkeeper events that pass the filters, earliest first (equal starts keep their order). */
export function eventTags(tags: readonly EditorTag[], filters: EventFilters): EditorTag[] {
  return tags
    .filter((tag) => hasEvent(tag)
      && (!filters.eventFilter || tag.event === filters.eventFilter)
      && (filters.selectedZone === null || tag.qualifiers?.['zona_porta'] === filters.selectedZone))
    .sort((a, b) => a.start - b.start);
}

/** What one row of the list shows of an event; made only for the rows on screen. */
export function eventRow(tag: EditorTag, playersById: ReadonlyMap<number, Player>): EventRow {
  const event = getGkEvent(tag.event);
  const player = tag.player_id === null || tag.player_id === undefined ? undefined : playersById.get(tag.player_id);
  return {
    tag,
    color: event?.color ?? UNKNOWN_EVENT_COLOR,
    eventLabel: event?.label ?? '',
    tone: tagOutcomeTone(tag),
    incomplete: !isComplete(tag),
    playerName: player ? playerLabel(player) || null : null,
    qualifiers: Object.entries(tag.qualifiers ?? {}).slice(0, 3)
      .map(([key, value]) => ({key, label: qualifierLabel(tag.event, key, value)})),
  };
}

/** "#1 Rossi": the shirt number when there is one, then the surname, else the first name. */
export function playerLabel(player: Pick<Player, 'number' | 'first_name' | 'last_name'>): string {
  const number = player.number !== null && player.number !== undefined ? `#${player.number} ` : '';
  return `${number}${player.last_name || player.first_name || ''}`.trim();
}

/** "Parata · Destra alta · Tuffo · 2.5s". */
export function rowDetail(row: EventRow): string {
  const length = `${withDecimalComma(toFixedHalfUp(Number((row.tag.end - row.tag.start).toPrecision(12)), 1))}s`;
  return [...row.qualifiers.map((qualifier) => qualifier.label), length].join(' · ');
}

export function rateColor(tone: GkTone): string {
  if (tone === 'positive') return '#2F7D4F';
  return tone === 'negative' ? '#C0392B' : '#B07A16';
}

/**
 * The CSV file of every goalkeeper event, in stored order, whatever the filters; null when there
 * is none.
 */
export function eventsCsv(tags: readonly EditorTag[]): string | null {
  const rows = toCsvRows(tags.filter(hasEvent));
  return rows.length > 1 ? csvText(rows, {separator: ',', lineEnd: '\n'}) : null;
}
