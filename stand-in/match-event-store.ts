/*
 * Reads posted match events, stores them and turns rows back into the form clients receive. A post
 * passes through `readPostedEvent`, which checks and fills in each field, and then `upsertEvents`,
 * which writes the whole list in one transaction. On the way out, both queries convert rows with
 * `toMatchEvent`. Flags and nested objects change form at the database boundary: booleans become 0
 * or 1 and objects become JSON text, so writer and reader must be changed together.
 */
import type {Database} from './database';
import {RequestError} from './http-io';
import {RecordReader} from './record-reader';

/**
 * The values a posted event may carry. `eventsOfMatch` has its own ranking of them in SQL, where
 * one added only here would fall into the ELSE branch and sort together with `extra_second`.
 */
export const HALVES = ['first', 'second', 'extra_first', 'extra_second'] as const;
export const TEAMS = ['our', 'opponent'] as const;
export const DIRECTIONS = ['dx', 'sx'] as const;

/**
 * A row as SQLite returns it, before flags and JSON text are converted. `SELECT *` also brings
 * `updated_at`, which is not declared here and is not passed on.
 */
interface EventRow {
  id: number;
  match_id: number;
  client_ref: string | null;
  source: string;
  logged_live: number;
  event_type: string;
  team_type: string;
  half: string;
  minute: number;
  second: number;
  phase: string | null;
  framework_id: number | null;
  direction: string | null;
  x: number | null;
  y: number | null;
  qualifiers: string | null;
  our_player_id: number | null;
  video_ref: string | null;
}

/** A `MatchEvent` as the panel reads it. */
export function toMatchEvent(row: EventRow) {
  return {
    id: row.id,
    match_id: row.match_id,
    client_ref: row.client_ref,
    source: row.source,
    logged_live: row.logged_live === 1,
    event_type: row.event_type,
    team_type: row.team_type,
    half: row.half,
    minute: row.minute,
    second: row.second,
    phase: row.phase,
    framework_id: row.framework_id,
    direction: row.direction,
    x: row.x,
    y: row.y,
    qualifiers: row.qualifiers === null ? null : JSON.parse(row.qualifiers),
    our_player_id: row.our_player_id,
    video_ref: row.video_ref === null ? null : JSON.parse(row.video_ref),
  };
}

/**
 * Gives the events in playing order. The halves are ranked explicitly because sorted as text
 * `extra_first` would come before `first`; within a half, minute and second decide, and the id
 * settles ties so that the order is stable. A match without events, or an unknown one, gives an
 * empty list.
 */
export function eventsOfMatch(db: Database, matchId: number) {
  return (db.prepare(
    `SELECT * FROM match_events WHERE match_id = ?
      ORDER BY CASE half WHEN 'first' THEN 0 WHEN 'second' THEN 1 WHEN 'extra_first' THEN 2 ELSE 3 END,
               minute, second, id`,
  ).all(matchId) as EventRow[])
    .map(toMatchEvent);
}

export function eventById(db: Database, id: number) {
  const row = db.prepare('SELECT * FROM match_events WHERE id = ?').get(id) as EventRow | undefined;
  return row ? toMatchEvent(row) : null;
}

/** A `VideoRef`: where an event is in a project's video. */
export function readVideoRef(ref: RecordReader) {
  const videoRef: Record<string, unknown> = {
    project_id: ref.id('project_id'),
    t: ref.number('t', {min: 0}),
    video: ref.optionalText('video', 4096),
  };
  // Left out altogether when not sent, so the stored JSON has no such key, whereas `video` is set
  // in each reference.
  if (ref.has('da')) videoRef['da'] = ref.text('da', 50);
  return videoRef;
}

/** One posted event; `x`, `y` are metres on the 105 × 68 pitch from its top-left corner. */
export function readPostedEvent(event: RecordReader) {
  // A posted 0 passes the range check and is stored as null, meaning no player of ours.
  const ourPlayer = event.optionalInteger('our_player_id', {min: 0});
  return {
    client_ref: event.nonEmptyText('client_ref', 200),
    event_type: event.nonEmptyText('event_type', 100),
    team_type: event.oneOf('team_type', TEAMS),
    minute: event.integer('minute', {min: 0, max: 200}),
    second: event.integer('second', {min: 0, max: 59}),
    half: event.oneOf('half', HALVES),
    x: event.optionalNumber('x', {min: 0, max: 105}),
    y: event.optionalNumber('y', {min: 0, max: 68}),
    qualifiers: event.optionalObject('qualifiers'),
    phase: event.optionalText('phase', 100),
    framework_id: event.optionalId('framework_id'),
    direction: event.optionalOneOf('direction', DIRECTIONS),
    video_ref: event.has('video_ref') ? readVideoRef(event.record('video_ref')) : null,
    source: event.optionalText('source', 50) ?? 'video',
    logged_live: event.optionalBoolean('logged_live') ?? false,
    our_player_id: ourPlayer === 0 ? null : ourPlayer,
  };
}

/**
 * Follows the reader, so a new field there appears here by itself. It reaches the database only
 * once it is also in the column list, the values and the update part of `upsertEvents`; the
 * connection accepts unknown named parameters, so a forgotten one is dropped without an error.
 */
export type PostedEvent = ReturnType<typeof readPostedEvent>;

/** Stores the events of one post; an event whose client reference the match holds replaces it. */
export function upsertEvents(db: Database, matchId: number, events: PostedEvent[]): number[] {
  // On a conflict the existing row is updated in place and keeps its id, so playlist entries
  // pointing at it survive; deleting and inserting again would cascade to them. The listed columns
  // are all overwritten, not merged with the old values. RETURNING gives the id in both cases.
  const statement = db.prepare(
    `INSERT INTO match_events (match_id, client_ref, source, logged_live, event_type, team_type, half, minute,
       second, phase, framework_id, direction, x, y, qualifiers, our_player_id, video_ref, updated_at)
     VALUES (@match_id, @client_ref, @source, @logged_live, @event_type, @team_type, @half, @minute, @second,
       @phase, @framework_id, @direction, @x, @y, @qualifiers, @our_player_id, @video_ref, @updated_at)
     ON CONFLICT (match_id, client_ref) DO UPDATE SET source = excluded.source, logged_live = excluded.logged_live,
       event_type = excluded.event_type, team_type = excluded.team_type, half = excluded.half,
       minute = excluded.minute, second = excluded.second, phase = excluded.phase,
       framework_id = excluded.framework_id, direction = excluded.direction, x = excluded.x, y = excluded.y,
       qualifiers = excluded.qualifiers, our_player_id = excluded.our_player_id, video_ref = excluded.video_ref,
       updated_at = excluded.updated_at
     RETURNING id`,
  );
  const updatedAt = new Date().toISOString();
  // One failing event undoes the whole post. The ids come back in the order of the events, and a
  // reference repeated within one post updates the row just written: references a, b, a on new
  // rows 7 and 8 give `[7, 8, 7]`.
  return db.transaction(() => events.map((event) => (statement.get({
    ...event,
    match_id: matchId,
    logged_live: event.logged_live ? 1 : 0,
    qualifiers: event.qualifiers === null ? null : JSON.stringify(event.qualifiers),
    video_ref: event.video_ref === null ? null : JSON.stringify(event.video_ref),
    updated_at: updatedAt,
  }) as {id: number}).id))();
}

/**
 * Turns an unknown match into a 404. Without this check a read would give an empty list and an
 * insert would fail on the foreign key.
 */
export function requireMatch(db: Database, matchId: number): void {
  if (!db.prepare('SELECT 1 FROM matches WHERE id = ?').get(matchId)) throw new RequestError(404, 'Partita non trovata');
}
