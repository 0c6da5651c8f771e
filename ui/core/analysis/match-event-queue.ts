import type {PostedMatchEvent, QueuedMatchEvent} from './analysis-records';

/** Key-value store key of the tactical queue: JSON list of `QueuedMatchEvent`, in queue order. */
export const MATCH_EVENT_QUEUE_KEY = 'palv_coda_tattica';

export const QUEUE_TEXTS = {
  signedOut: 'Serve accedere a brevanto: gli eventi restano in coda e partono appena rientri',
  offline: 'Rete assente: gli eventi restano in coda',
  refused: (count: number) => (count === 1
    ? 'Il server ha rifiutato 1 evento: tolto dalla coda'
    : `Il server ha rifiutato ${count} eventi: tolti dalla coda`),
} as const;

/** What the flush reads of a failed request (an `HttpErrorResponse` has both). */
export interface RequestFailure {
  /** HTTP status; 0 when no answer came. */
  readonly status?: number;
  /** The answer's body. */
  readonly error?: unknown;
}

/**
 * The stored queue; a missing or unreadable value is an empty queue. Entries that could never be
 * posted (no reference, no match id) are dropped.
 */
export function readStoredQueue(text: string | null): QueuedMatchEvent[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isPostableEntry) : [];
}

/** Whether the entry has what a post needs to find it and its match: a reference and a match id. */
export function isPostableEntry(entry: unknown): entry is QueuedMatchEvent {
  if (typeof entry !== 'object' || entry === null) return false;
  const {rif, match_id} = entry as Record<string, unknown>;
  return typeof rif === 'string' && rif !== '' && typeof match_id === 'number' && Number.isSafeInteger(match_id) && match_id > 0;
}

/** The posted form of an entry: no label, no match id; a player only when there is one. */
export function postedEvent(entry: QueuedMatchEvent): PostedMatchEvent {
  return {
    client_ref: entry.rif,
    event_type: entry.event_type,
    team_type: entry.team_type,
    minute: entry.minute,
    second: entry.second,
    half: entry.half,
    x: entry.x,
    y: entry.y,
    qualifiers: entry.qualifiers,
    phase: entry.phase,
    framework_id: entry.framework_id,
    direction: entry.direction,
    video_ref: entry.video_ref,
    source: 'video',
    logged_live: false,
    ...(entry.our_player_id ? {our_player_id: entry.our_player_id} : {}),
  };
}

export interface MatchGroup {
  readonly matchId: number;
  /** In queue order. */
  readonly entries: readonly QueuedMatchEvent[];
}

/** The entries by match, the groups in the order of their first entry, each in queue order. */
export function groupByMatch(entries: readonly QueuedMatchEvent[]): MatchGroup[] {
  const groups = new Map<number, QueuedMatchEvent[]>();
  for (const entry of entries) {
    const group = groups.get(entry.match_id);
    if (group) group.push(entry);
    else groups.set(entry.match_id, [entry]);
  }
  return [...groups].map(([matchId, grouped]) => ({matchId, entries: grouped}));
}

/** The text the tactical panel shows for a failed post. */
export function flushFailureText(failure: RequestFailure): string {
  if (failure.status === 401 || failure.status === 403) return QUEUE_TEXTS.signedOut;
  return serverErrorText(failure) ?? QUEUE_TEXTS.offline;
}

/** The text in the `error` field of the failure's answer, when it has one. */
export function serverErrorText(failure: RequestFailure): string | null {
  const body = failure.error;
  if (typeof body !== 'object' || body === null) return null;
  const text = (body as Record<string, unknown>)['error'];
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * Whether the server refused this one post for what it carries (a match it no longer has, an
 * event it will not take): posted again it would be refused again, so its events leave the
 * queue, and the other matches' posts may still go. No answer, a refused sign-in (401, and 403,
 * on which the interceptor signs out), a server fault or a request to slow down would refuse
 * them all, and the events wait.
 */
export function refusesOnlyThisPost(failure: RequestFailure): boolean {
  const status = failure.status ?? 0;
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}
