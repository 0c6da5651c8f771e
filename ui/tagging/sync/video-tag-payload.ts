import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import type {EditorTag, PlayerId} from '../../workspace/tag-record';

/** The body of a video-tag post; members in the order the server documents them. */
export interface VideoTagPayload {
  readonly project_id: number;
  readonly start_time_sec: number;
  readonly end_time_sec: number;
  readonly duration_sec: number;
  readonly category: string;
  readonly subcategory: string | null;
  readonly label: string;
  readonly tag_hash: string;
  readonly event_type: string | null;
  readonly qualifiers: Readonly<Record<string, string>> | null;
  readonly source: string;
  readonly ai_confidence: number | null;
  readonly player_ids: readonly PlayerId[];
}

type HashedFields = Pick<EditorTag, 'start' | 'end' | 'category' | 'sub'>;

/**
 * The server's key of a tag: project, start and end with two decimals, category and sub-category,
 * joined by "-". Names may hold "-" too, so the hash is only ever built, never split.
 */
export function tagHash(projectId: number, tag: HashedFields): string {
  return [projectId, toFixedHalfUp(tag.start, 2), toFixedHalfUp(tag.end, 2), tag.category, tag.sub ?? ''].join('-');
}

export function videoTagPayload(projectId: number, tag: EditorTag): VideoTagPayload {
  const sub = tag.sub ?? '';
  return {
    project_id: projectId,
    start_time_sec: tag.start,
    end_time_sec: tag.end,
    duration_sec: tag.end - tag.start,
    category: tag.category,
    subcategory: sub === '' ? null : sub,
    label: sub === '' ? tag.category : `${tag.category} - ${sub}`,
    tag_hash: tagHash(projectId, tag),
    event_type: tag.event ?? null,
    qualifiers: tag.qualifiers ?? null,
    source: tag.source ?? 'manuale',
    ai_confidence: tag.aiConfidence ?? null,
    player_ids: tag.player_id === undefined || tag.player_id === null ? [] : [tag.player_id],
  };
}

/** Whether the server would hold the same record for both tags of one project. */
export function isSameServerRecord(projectId: number, a: EditorTag, b: EditorTag): boolean {
  return a === b || JSON.stringify(videoTagPayload(projectId, a)) === JSON.stringify(videoTagPayload(projectId, b));
}
