import type {QueuedMatchEvent} from '../../core/analysis/analysis-records';
import {GK_EVENTS_BY_KEY, outcomeField, tagOutcomeTone} from '../../core/taxonomy';
import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import type {EditorTag} from '../../workspace/tag-record';
import type {MatchTime} from './match-periods';

/** The start of every client reference minted for a tag. */
export const ACTION_REF_PREFIX = 'tag-';

/** Whether the tag is mirrored as a match event: every tag but those of the two data rows. */
export function riguarda(tag: EditorTag): boolean {
  return tag.source !== 'bordocampo' && tag.source !== 'analisi';
}

/** Whether a client reference was minted for a tag. */
export function daTag(ref: string | null | undefined): boolean {
  return typeof ref === 'string' && ref.startsWith(ACTION_REF_PREFIX);
}

/** What of a tag the server's event carries; a change of anything else sends nothing. */
export function tagSignature(tag: EditorTag): string {
  return JSON.stringify([
    tag.start,
    tag.end,
    tag.category,
    tag.sub,
    tag.etichette ?? [],
    tag.player_id ?? null,
    tag.preferito === true,
    tag.event ?? null,
    tag.qualifiers ?? null,
  ]);
}

/** Where a mirrored tag goes: its match, the category's event type, the time of its start. */
export interface TagEventTarget {
  readonly matchId: number;
  readonly projectId: number;
  readonly eventType: string;
  readonly time: MatchTime;
  readonly videoPath: string | null;
}

/** The queue entry of a tag that has its reference. */
export function tagEventEntry(tag: EditorTag & {readonly azioneRif: string}, target: TagEventTarget): QueuedMatchEvent {
  return {
    rif: tag.azioneRif,
    match_id: target.matchId,
    event_type: target.eventType,
    label: tag.category,
    team_type: 'our',
    minute: target.time.minute,
    second: target.time.second,
    half: target.time.half,
    x: null,
    y: null,
    phase: null,
    framework_id: null,
    direction: null,
    qualifiers: tagQualifiers(tag),
    video_ref: {project_id: target.projectId, t: Number(toFixedHalfUp((tag.start + tag.end) / 2, 2)), video: target.videoPath},
    our_player_id: tag.player_id ?? null,
  };
}

function tagQualifiers(tag: EditorTag): Record<string, unknown> {
  const qualifiers: Record<string, unknown> = {da_tag: true};
  if (tag.sub) qualifiers['tipo'] = tag.sub;
  if (tag.etichette && tag.etichette.length > 0) qualifiers['etichette'] = tag.etichette.join(', ');
  if (tag.preferito) qualifiers['preferito'] = true;
  if (tag.event) {
    const outcomeKey = outcomeField(tag.event)?.key;
    qualifiers['gk'] = {
      evento: tag.event,
      etichetta: GK_EVENTS_BY_KEY[tag.event]?.label ?? tag.event,
      esito: (outcomeKey !== undefined ? ownValue(tag.qualifiers, outcomeKey) : null),
      tono: tagOutcomeTone(tag),
      zona: ownValue(tag.qualifiers, 'zona_porta'),
    };
  }
  return qualifiers;
}

function ownValue(values: Readonly<Record<string, string>> | undefined, key: string): string | null {
  return values && Object.hasOwn(values, key) ? values[key]! : null;
}
