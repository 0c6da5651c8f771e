import {isRecord} from '../../../bridge/value-checks';
import type {
  AnalysisFramework, AttackDirection, EventType, FrameworkDetail, MatchEvent, MatchHalf, Qualifiers, QueuedMatchEvent, VideoRef,
} from '../../core/analysis/analysis-records';
import {daTag} from '../match-events/tag-event-entry';
import type {AnalisiVideoEvent} from './analisi-video-event';
import {nomeTipo} from './tactical-labels';

/**
 * An event in the panel's lists: one marked here (a queue entry, no server id) or one read from
 * the server (with its `id`; `rif` is its client reference, or "id" and its number).
 */
export interface PanelEvent extends
  Pick<MatchEvent, 'event_type' | 'team_type' | 'half' | 'minute' | 'second' | 'phase' | 'x' | 'y' | 'qualifiers' | 'video_ref'>,
  Partial<Pick<MatchEvent, 'id' | 'our_player_id' | 'source'>> {
  readonly rif: string;
  readonly label: string;
  readonly framework_id?: number | null;
  readonly direction?: AttackDirection | null;
}

/** The fields a correction of the open event may change. */
export type PanelEventChange = Partial<Pick<PanelEvent, 'x' | 'y' | 'qualifiers'>>;

const HALVES: readonly MatchHalf[] = ['first', 'second', 'extra_first', 'extra_second'];

function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function readVideoRef(value: unknown): VideoRef | null {
  if (!isRecord(value)) return null;
  const projectId = value['project_id'];
  const t = value['t'];
  if (typeof projectId !== 'number' || typeof t !== 'number' || !Number.isFinite(t)) return null;
  return {
    project_id: projectId,
    t,
    video: typeof value['video'] === 'string' ? value['video'] : null,
    ...(typeof value['da'] === 'string' ? {da: value['da']} : {}),
  };
}

/** A server event as the panel holds it; fields of the wrong kind read as absent. */
export function panelEventOf(event: MatchEvent, tipi: readonly EventType[]): PanelEvent {
  const raw = event as unknown as Record<string, unknown>;
  const eventType = typeof raw['event_type'] === 'string' ? raw['event_type'] : '';
  const clientRef = typeof raw['client_ref'] === 'string' && raw['client_ref'] !== '' ? raw['client_ref'] : null;
  const direction = raw['direction'];
  return {
    rif: clientRef ?? `id${event.id}`,
    label: nomeTipo(tipi, eventType),
    id: event.id,
    event_type: eventType,
    team_type: raw['team_type'] === 'our' ? 'our' : 'opponent',
    half: HALVES.includes(raw['half'] as MatchHalf) ? (raw['half'] as MatchHalf) : 'first',
    minute: finiteOr(raw['minute'], 0),
    second: finiteOr(raw['second'], 0),
    phase: typeof raw['phase'] === 'string' ? raw['phase'] : null,
    x: finiteOr(raw['x'], null),
    y: finiteOr(raw['y'], null),
    framework_id: finiteOr(raw['framework_id'], null),
    direction: direction === 'dx' || direction === 'sx' ? direction : null,
    qualifiers: isRecord(raw['qualifiers']) ? raw['qualifiers'] : null,
    our_player_id: finiteOr(raw['our_player_id'], null),
    video_ref: readVideoRef(raw['video_ref']),
    source: typeof raw['source'] === 'string' ? raw['source'] : '',
  };
}

/** A match's events split: logged at the pitch side, and this project's video events (tags' mirrors left out). */
export function splitMatchEvents(
  events: readonly MatchEvent[], tipi: readonly EventType[], projectId: number | null,
): {readonly daBordocampo: PanelEvent[]; readonly salvati: PanelEvent[]} {
  const read = events.map((event) => panelEventOf(event, tipi));
  return {
    daBordocampo: read.filter((event) => event.source !== 'video'),
    salvati: read.filter((event) => event.source === 'video' && event.video_ref?.project_id === projectId && !daTag(event.rif)),
  };
}

/** The session's events, then the saved ones not among them, latest on the video first. */
export function elencoOf(sessione: readonly PanelEvent[], salvati: readonly PanelEvent[]): PanelEvent[] {
  const inSession = new Set(sessione.map((event) => event.rif));
  return [...sessione, ...salvati.filter((event) => !inSession.has(event.rif))]
    .map((event, order) => ({event, order, t: event.video_ref?.t ?? 0}))
    .sort((a, b) => b.t - a.t || a.order - b.order)
    .map(({event}) => event);
}

/** The details of an event's type in its phase of the framework; none when either is not found. */
export function detailsOf(schema: AnalysisFramework | null, event: Pick<PanelEvent, 'phase' | 'event_type'> | null): readonly FrameworkDetail[] {
  if (!schema || !event) return [];
  const phase = schema.struttura.fasi.find((each) => each.key === event.phase);
  return phase?.eventi.find((each) => each.code === event.event_type)?.dettagli ?? [];
}

function hasValue(qualifiers: Qualifiers | null, key: string): boolean {
  if (!qualifiers || !Object.hasOwn(qualifiers, key)) return false;
  const value = qualifiers[key];
  return value !== null && value !== undefined && value !== '';
}

/** Position of the first detail without a value; the last one when all have one; null without details. */
export function currentDetailIndex(details: readonly FrameworkDetail[], qualifiers: Qualifiers | null): number | null {
  if (details.length === 0) return null;
  const index = details.findIndex((detail) => !hasValue(qualifiers, detail.key));
  return index >= 0 ? index : details.length - 1;
}

/** The qualifiers with the value chosen, or cleared when it was the chosen one; null when none is left. */
export function toggledQualifiers(qualifiers: Qualifiers | null, key: string, value: string): Qualifiers | null {
  const next: Record<string, unknown> = {...qualifiers};
  if (next[key] === value) delete next[key];
  else next[key] = value;
  return Object.keys(next).length > 0 ? next : null;
}

/** An event with a place on this video, as the editor's timeline takes it. */
export function analisiVideoEvents(elenco: readonly PanelEvent[], schema: AnalysisFramework | null): AnalisiVideoEvent[] {
  return elenco.flatMap((event) => {
    if (!event.video_ref) return [];
    const phase = schema?.struttura.fasi.find((each) => each.key === event.phase);
    const dettagli = detailsOf(schema, event).flatMap((detail) => {
      if (!hasValue(event.qualifiers, detail.key)) return [];
      const value = event.qualifiers![detail.key];
      const option = detail.opzioni.find((each) => each.value === value);
      return [option?.label.it ?? String(value)];
    });
    return [{
      rif: event.rif,
      t: event.video_ref.t,
      label: event.label,
      team: event.team_type,
      momento: phase?.label.it ?? '',
      dettagli,
      player_id: event.our_player_id ?? null,
    }];
  });
}

/** A panel event as an entry of the open match's queue; null without a place on the video. */
export function asQueueEntry(event: PanelEvent, matchId: number): QueuedMatchEvent | null {
  if (!event.video_ref) return null;
  return {
    rif: event.rif,
    match_id: matchId,
    event_type: event.event_type,
    label: event.label,
    team_type: event.team_type,
    minute: event.minute,
    second: event.second,
    half: event.half,
    x: event.x,
    y: event.y,
    phase: event.phase,
    framework_id: event.framework_id ?? null,
    direction: event.direction ?? null,
    qualifiers: event.qualifiers,
    video_ref: {project_id: event.video_ref.project_id, t: event.video_ref.t, video: event.video_ref.video},
    // Posted again, an event keeps the player the server gave it.
    ...(event.our_player_id ? {our_player_id: event.our_player_id} : {}),
  };
}
