// The tags of the projects' local documents, as the projects pages read them.
import {isFiniteNumber, isRecord} from '../../bridge/value-checks';
import type {EditorTag} from '../core/store/document-records';
import type {LvStore} from '../core/store/lv-store';
import type {TagFiguresKeeper} from '../core/store/store-tokens';
import {changedTally, isCurrentTally, joinTallies, tallyOf, type GkTally} from './metrics/gk-tally';

/** Local figures of one project's tags. */
export interface ProjectTagStats {
  readonly tags: number;
  /** Tags with a goalkeeper event. */
  readonly events: number;
  /** Tags with an event that still miss a required answer. */
  readonly incomplete: number;
  /** Sum of the tags' lengths; a tag that ends before it starts adds nothing. */
  readonly durationSec: number;
}

export function statsOfTally(tally: GkTally): ProjectTagStats {
  return {tags: tally.tags, events: tally.withEvent, incomplete: tally.incomplete, durationSec: tally.durationSec};
}

/** The goalkeeper figures the store keeps with each project's tags, of its usable tags as the pages read them. */
export const GK_TAG_FIGURES: TagFiguresKeeper<GkTally> = {
  of: (tags) => tallyOf(readStoredTags({tags})),
  joined: joinTallies,
  changed: changedTally,
  isCurrent: isCurrentTally,
};

/**
 * The usable tags of a stored document. Documents of older versions or other writers may hold
 * anything, so entries without numeric times and a category are dropped, and answers, events and
 * players of the wrong kind are left out, so the figures never trip on them. A tag that is sound
 * already is taken as it is: a season holds hundreds of thousands.
 */
export function readStoredTags(document: unknown): EditorTag[] {
  const tags = isRecord(document) ? document['tags'] : undefined;
  if (!Array.isArray(tags)) return [];
  const usable: EditorTag[] = [];
  for (const entry of tags as unknown[]) {
    if (!isRecord(entry) || !isFiniteNumber(entry['start']) || !isFiniteNumber(entry['end'])) continue;
    if (typeof entry['category'] !== 'string') continue;
    usable.push(isSound(entry) ? (entry as unknown as EditorTag) : mendedTag(entry));
  }
  return usable;
}

/** Whether every field the figures read is of its kind. */
function isSound(entry: Record<string, unknown>): boolean {
  const {sub, event, qualifiers, player_id: playerId} = entry;
  if (typeof sub !== 'string' || (event !== undefined && typeof event !== 'string')) return false;
  if (playerId !== undefined && playerId !== null && !isFiniteNumber(playerId)) return false;
  if (qualifiers === undefined) return true;
  if (!isRecord(qualifiers)) return false;
  for (const key in qualifiers) if (typeof qualifiers[key] !== 'string') return false;
  return true;
}

function mendedTag(entry: Record<string, unknown>): EditorTag {
  const {event, qualifiers, player_id: playerId, sub, ...rest} = entry;
  const answers = isRecord(qualifiers)
    ? Object.fromEntries(Object.entries(qualifiers).filter(([, value]) => typeof value === 'string'))
    : undefined;
  return {
    ...(rest as unknown as EditorTag),
    sub: typeof sub === 'string' ? sub : '',
    ...(typeof event === 'string' ? {event} : {}),
    ...(answers ? {qualifiers: answers as Record<string, string>} : {}),
    ...(isFiniteNumber(playerId) || playerId === null ? {player_id: playerId} : {}),
  };
}

/** The project's stored tags; none when it has no document or the store cannot be read. */
export async function loadProjectTags(store: Pick<LvStore, 'getProjectData'>, projectId: number): Promise<EditorTag[]> {
  try {
    return readStoredTags(await store.getProjectData(projectId));
  } catch (error) {
    console.warn(`Local tags of project ${projectId} unreadable:`, error);
    return [];
  }
}
