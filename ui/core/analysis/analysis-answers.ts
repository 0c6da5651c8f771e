/*
 * Turns parsed JSON of unknown shape into the typed analysis records, mostly by copying checked
 * fields into new objects, so other fields do not get through. Top-level lists go through
 * `listOf`, whose callback returns null to drop an entry. Nested lists go through `records` and
 * helpers that return an array of one item or none, which flatMap joins; there a missing list
 * simply reads as empty. AnalisiService runs these readers inside an rxjs map, so a throw here
 * rejects the promise its caller holds.
 */
import {isRecord} from '../../../bridge/value-checks';
import type {
  AnalysisFramework, AnalysisPlaylist, EventType, FrameworkDetail, FrameworkEvent, FrameworkOption, FrameworkPhase,
  LocalText, Match, MatchEvent, ProjectMatchLink, SnapshotAnswer,
} from './analysis-records';

// Readers of the server's answers: an answer of the wrong shape is a failure of the request;
// entries of a list that lack their identity are dropped, so one bad record cannot break a screen.

/** A server answer that does not have the shape its path promises. */
export class AnswerShapeError extends Error {
  /**
   * `what` goes into the message: 'event types' gives "unexpected shape of the event types
   * answer".
   */
  constructor(what: string) {
    super(`unexpected shape of the ${what} answer`);
    this.name = 'AnswerShapeError';
  }
}

type Rec = Record<string, unknown>;

/**
 * Accepts the same range as idSegment in the service, so an id that passes here can later go into
 * a path. 0, 1.5 and '3' all fail.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The fallback replaces only values that are not strings; an empty string is kept.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The lenient counterpart of `listOf`: anything but an array gives an empty list instead of an
 * error.
 */
function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Throws only when the answer itself is not an array; an empty array is a valid answer.
 */
function listOf<T>(answer: unknown, what: string, read: (entry: Rec) => T | null): T[] {
  if (!Array.isArray(answer)) throw new AnswerShapeError(what);
  // Filters and maps in one pass: a dropped entry adds an empty array, a kept one an array of one,
  // and order is preserved.
  return answer.flatMap((entry: unknown) => {
    const kept = isRecord(entry) ? read(entry) : null;
    return kept === null ? [] : [kept];
  });
}

/**
 * A missing or odd label becomes an empty object, so the entry that carries it is still kept.
 */
function localText(value: unknown): LocalText {
  return isRecord(value) && typeof value['it'] === 'string' ? {it: value['it']} : {};
}

export function readMatches(answer: unknown): Match[] {
  return listOf(answer, 'matches', (entry) => (isId(entry['id'])
    ? {id: entry['id'], titolo: text(entry['titolo']), kickoff_at: textOrNull(entry['kickoff_at'])}
    : null));
}

export function readEventTypes(answer: unknown): EventType[] {
  return listOf(answer, 'event types', (entry) => {
    // A missing, non-string or empty code ends up as '' and drops the entry; a missing label falls
    // back to the code.
    const code = text(entry['code']);
    return code ? {code, label_it: text(entry['label_it'], code)} : null;
  });
}

/**
 * Only the type of `value` is tested, so an option with an empty value stays, unlike an event type
 * with an empty code.
 */
function readOption(entry: Rec): FrameworkOption[] {
  return typeof entry['value'] === 'string' ? [{value: entry['value'], label: localText(entry['label'])}] : [];
}

function readDetail(entry: Rec): FrameworkDetail[] {
  if (typeof entry['key'] !== 'string') return [];
  return [{key: entry['key'], label: localText(entry['label']), opzioni: records(entry['opzioni']).flatMap(readOption)}];
}

function readFrameworkEvent(entry: Rec): FrameworkEvent[] {
  if (typeof entry['code'] !== 'string') return [];
  return [{code: entry['code'], label: localText(entry['label']), dettagli: records(entry['dettagli']).flatMap(readDetail)}];
}

/**
 * A phase without a string key is dropped with everything below it, while its siblings stay. The
 * same holds for events and details further down.
 */
function readPhase(entry: Rec): FrameworkPhase[] {
  if (typeof entry['key'] !== 'string') return [];
  return [{
    key: entry['key'],
    label: localText(entry['label']),
    colore: textOrNull(entry['colore']),
    eventi: records(entry['eventi']).flatMap(readFrameworkEvent),
  }];
}

export function readFrameworks(answer: unknown): AnalysisFramework[] {
  return listOf(answer, 'frameworks', (entry) => {
    if (!isId(entry['id'])) return null;
    // A framework without a usable structure is kept with no phases; only a bad id drops it.
    const struttura = isRecord(entry['struttura']) ? entry['struttura'] : {};
    return {
      id: entry['id'],
      name: text(entry['name']),
      base: entry['base'] === true,
      struttura: {fasi: records(struttura['fasi']).flatMap(readPhase)},
    };
  });
}

export function readMatchLink(answer: unknown): ProjectMatchLink {
  if (!isRecord(answer)) throw new AnswerShapeError('match link');
  const matchId = answer['match_id'];
  // Null and a missing field both mean that no match is linked. Any other value that is not an id,
  // such as 0 or '3', throws, so a broken answer is not taken for an unlinked project.
  if (matchId !== null && matchId !== undefined && !isId(matchId)) throw new AnswerShapeError('match link');
  return {match_id: matchId ?? null};
}

export function readMatchEvents(answer: unknown): {eventi: MatchEvent[]} {
  // `eventi` must be an array as well: listOf throws the same error when it is missing.
  if (!isRecord(answer)) throw new AnswerShapeError('match events');
  // The other fields are the server's own record, read as they come by the panel.
  return {eventi: listOf(answer['eventi'], 'match events', (entry) => (isId(entry['id']) ? entry as unknown as MatchEvent : null))};
}

export function readAnalysisPlaylists(answer: unknown): AnalysisPlaylist[] {
  return listOf(answer, 'analysis playlists', (entry) => {
    if (!isId(entry['id'])) return null;
    return {
      id: entry['id'],
      title: text(entry['title']),
      eventi: records(entry['eventi']).flatMap((event) => {
        // An event without a valid id is dropped from its playlist, but the playlist stays.
        if (!isId(event['id'])) return [];
        const ref = event['video_ref'];
        // Without a finite time the event is kept and its video_ref becomes null; of a usable
        // reference only `t` is copied.
        const t = isRecord(ref) && typeof ref['t'] === 'number' && Number.isFinite(ref['t']) ? ref['t'] : null;
        return [{id: event['id'], video_ref: t === null ? null : {t}}];
      }),
    };
  });
}

/**
 * Does not throw on an odd shape, unlike the other exported readers: the measures are optional in
 * the result, so an unusable answer reads as one without them.
 */
export function readSnapshotAnswer(answer: unknown): SnapshotAnswer {
  if (!isRecord(answer)) return {};
  const misure = answer['misure'];
  if (!isRecord(misure)) return {};
  const {modulo, linea_difensiva, larghezza} = misure;
  // All or nothing: one missing or mistyped measure discards the other two, so callers find either
  // the full set or no `misure`.
  if (typeof modulo !== 'string' || typeof linea_difensiva !== 'number' || typeof larghezza !== 'number') return {};
  return {misure: {modulo, linea_difensiva, larghezza}};
}
