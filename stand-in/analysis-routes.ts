/*
 * Answers the analysis endpoints: event types, frameworks, matches, playlists, snapshots and match
 * events. The route table at the end ties methods and paths to handlers, which take their state,
 * path parameters and body from the RouteContext. Handlers that write pass the input through the
 * record and id readers first, so a refused request leaves the tables as they were. Statements run
 * synchronously on the shared database, so awaits occur only around the request body. Creating
 * handlers wrap their result in an Answer with status 201; the others return a plain value or
 * nothing.
 */
import {Answer, RequestError} from './http-io';
import {eventById, eventsOfMatch, HALVES, readPostedEvent, readVideoRef, requireMatch, TEAMS, DIRECTIONS,
  upsertEvents} from './match-event-store';
import {requireProject} from './project-routes';
import {RecordReader} from './record-reader';
import {idParam, idQuery, notFound, type Route, type RouteContext} from './router';
import {snapshotMeasures} from './snapshot-measures';

/** A code for a new label: lower-case ASCII words joined by "_", made unique with a number. */
function codeFor(context: RouteContext, label: string): string {
  // NFD splits an accented letter into its base letter and combining marks, and the first replace
  // drops the marks: "Più Tiro!" becomes "piu_tiro". A label without any ASCII letter or digit
  // left falls back to "evento".
  const stem = label.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 40) || 'evento';
  const taken = context.state.db.prepare('SELECT 1 FROM event_types WHERE code = ?');
  let code = stem;
  // Counting starts at 2: with "tiro" and "tiro_2" taken, the result is "tiro_3". The suffix comes
  // after the cut to 40 characters, so a code can be longer than that.
  for (let n = 2; taken.get(code); n++) code = `${stem}_${n}`;
  return code;
}

/**
 * Repeating a request is harmless: a label already stored returns its row, and only a new one is
 * inserted and answered with 201. No await stands between the lookup and the insert, so another
 * request in this process cannot slip in and take the same code.
 */
async function ensureEventType(context: RouteContext) {
  const label = RecordReader.of(await context.body(), 'tipo').filledText('label_it', 200);
  const db = context.state.db;
  const found = db.prepare('SELECT code, label_it FROM event_types WHERE label_it = ?').get(label);
  if (found) return found;
  const code = codeFor(context, label);
  db.prepare('INSERT INTO event_types (code, label_it) VALUES (?, ?)').run(code, label);
  return new Answer(201, {code, label_it: label});
}

/**
 * The table keeps base as a number and struttura as JSON text; clients get a boolean and the
 * parsed value. A single row with invalid JSON would make the whole list fail.
 */
function frameworks(context: RouteContext) {
  const rows = context.state.db.prepare('SELECT id, name, base, struttura FROM frameworks ORDER BY id').all() as
    Array<{id: number; name: string; base: number; struttura: string}>;
  return rows.map((row) => ({id: row.id, name: row.name, base: row.base === 1, struttura: JSON.parse(row.struttura)}));
}

function matchLink(context: RouteContext) {
  const project = requireProject(context);
  // The row is used without a check for undefined, which relies on requireProject having found the
  // project. A null match_id means that no match is linked.
  const row = context.state.db.prepare('SELECT match_id FROM video_projects WHERE id = ?').get(project.id) as
    {match_id: number | null};
  return {project_id: project.id, match_id: row.match_id};
}

async function linkMatch(context: RouteContext) {
  const project = requireProject(context);
  const body = RecordReader.of(await context.body(), 'collegamento');
  const matchId = body.optionalId('match_id');
  // Null removes the link, so it is accepted only if the raw value is null too; anything else that
  // optionalId reads as null gets a 400.
  if (matchId === null && body.raw('match_id') !== null) throw new RequestError(400, 'collegamento.match_id: serve un id o null');
  if (matchId !== null) requireMatch(context.state.db, matchId);
  context.state.db.prepare('UPDATE video_projects SET match_id = ? WHERE id = ?').run(matchId, project.id);
  return {project_id: project.id, match_id: matchId};
}

function playlists(context: RouteContext) {
  const projectId = idQuery(context, 'project_id');
  if (projectId === null) throw new RequestError(400, 'Parametro mancante: project_id');
  const db = context.state.db;
  const lists = db.prepare('SELECT id, title FROM analysis_playlists WHERE project_id = ? ORDER BY id').all(projectId) as
    Array<{id: number; title: string}>;
  // Prepared once and run for each list. The event id settles equal positions, which keeps the
  // order stable between requests.
  const members = db.prepare(
    'SELECT event_id FROM analysis_playlist_events WHERE playlist_id = ? ORDER BY position, event_id',
  );
  return lists.map((list) => ({
    ...list,
    eventi: (members.all(list.id) as Array<{event_id: number}>).map(({event_id}) => {
      // The assertion rests on playlist rows naming existing events; a dangling id would throw on
      // the next line.
      const event = eventById(db, event_id)!;
      return {id: event.id, event_type: event.event_type, team_type: event.team_type, video_ref: event.video_ref};
    }),
  }));
}

async function saveSnapshot(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'fermo');
  const snapshot = {
    match_id: body.id('match_id'),
    event_ref: body.optionalText('event_ref', 200),
    team_type: body.oneOf('team_type', TEAMS),
    direction: body.oneOf('direction', DIRECTIONS),
    phase: body.optionalText('phase', 100),
    half: body.oneOf('half', HALVES),
    minute: body.integer('minute', {min: 0, max: 200}),
    second: body.integer('second', {min: 0, max: 59}),
    posizioni: body.records('posizioni', 11).map((point) => ({
      x: point.number('x', {min: 0, max: 105}),
      y: point.number('y', {min: 0, max: 68}),
    })),
    source: body.filledText('source', 50),
    video_ref: readVideoRef(body.record('video_ref')),
  };
  // The reader is given 11 as the limit of the list, and this adds the lower bound: three
  // positions are refused before the database is used.
  if (snapshot.posizioni.length < 4) throw new RequestError(400, 'fermo.posizioni: servono almeno 4 giocatori');
  const db = context.state.db;
  requireMatch(db, snapshot.match_id);
  // The measures are computed here from the checked positions, not taken from the client, and are
  // stored beside the payload so that both describe the same snapshot.
  const misure = snapshotMeasures(snapshot.posizioni, snapshot.direction);
  const id = Number(db.prepare('INSERT INTO snapshots (match_id, payload, misure, created_at) VALUES (?, ?, ?, ?)')
    .run(snapshot.match_id, JSON.stringify(snapshot), JSON.stringify(misure), new Date().toISOString()).lastInsertRowid);
  return new Answer(201, {id, misure});
}

async function postEvents(context: RouteContext) {
  const matchId = idParam(context, 'matchId');
  // The whole batch is parsed before the first write, so one malformed event refuses all of them.
  const events = RecordReader.of(await context.body(), 'eventi').records('events', 2000).map(readPostedEvent);
  requireMatch(context.state.db, matchId);
  const ids = upsertEvents(context.state.db, matchId, events);
  // Ids are paired with events by index, so upsertEvents has to return one id per posted event, in
  // the posted order. The client_ref lets the client match its own events to the new ids.
  return new Answer(201, {count: ids.length, events: ids.map((id, index) => ({id, client_ref: events[index].client_ref}))});
}

/**
 * Both ids are part of the condition: event 7 of match 3 requested under match 4 gets the same 404
 * as an event that does not exist.
 */
function requireEventOfMatch(context: RouteContext): number {
  const matchId = idParam(context, 'matchId');
  const eventId = idParam(context, 'eventId');
  const row = context.state.db.prepare('SELECT id FROM match_events WHERE id = ? AND match_id = ?').get(eventId, matchId);
  if (!row) throw notFound('Evento');
  return eventId;
}

async function markOnVideo(context: RouteContext) {
  const eventId = requireEventOfMatch(context);
  const videoRef = readVideoRef(RecordReader.of(await context.body(), 'evento').record('video_ref'));
  context.state.db.prepare('UPDATE match_events SET video_ref = ?, updated_at = ? WHERE id = ?')
    .run(JSON.stringify(videoRef), new Date().toISOString(), eventId);
  // Read again after the update, so the answer shows the stored event with its new video_ref.
  return eventById(context.state.db, eventId);
}

export const analysisRoutes: Route[] = [
  {method: 'GET', path: 'analysis/event-types', handle: (context) => context.state.db
    .prepare('SELECT code, label_it FROM event_types ORDER BY label_it').all()},
  {method: 'POST', path: 'analysis/event-types/ensure', handle: ensureEventType},
  {method: 'GET', path: 'analysis/frameworks', handle: frameworks},
  {method: 'GET', path: 'analysis/matches', handle: (context) => context.state.db
    .prepare('SELECT id, season_id, titolo, kickoff_at FROM matches ORDER BY kickoff_at DESC, id DESC').all()},
  {method: 'GET', path: 'analysis/video-projects/:projectId/match', handle: matchLink},
  {method: 'PUT', path: 'analysis/video-projects/:projectId/match', handle: linkMatch},
  {method: 'GET', path: 'analysis/playlists', handle: playlists},
  {method: 'POST', path: 'analysis/snapshots', handle: saveSnapshot},
  {
    method: 'GET', path: 'matches/:matchId/events',
    handle: (context) => {
      const matchId = idParam(context, 'matchId');
      // Without this check an unknown match would look like a match that has no events.
      requireMatch(context.state.db, matchId);
      return {eventi: eventsOfMatch(context.state.db, matchId)};
    },
  },
  {method: 'POST', path: 'matches/:matchId/events', handle: postEvents},
  {method: 'PATCH', path: 'matches/:matchId/events/:eventId', handle: markOnVideo},
  {
    method: 'DELETE', path: 'matches/:matchId/events/:eventId',
    handle: (context) => {
      // The argument is evaluated before run, so an event of another match throws before the
      // delete, which itself filters by event id alone.
      context.state.db.prepare('DELETE FROM match_events WHERE id = ?').run(requireEventOfMatch(context));
    },
  },
  {
    method: 'DELETE', path: 'matches/:matchId/events/ref/:clientRef',
    handle: (context) => {
      const matchId = idParam(context, 'matchId');
      // A client_ref is looked up within its match, so an equal one in another match stays.
      // Deleting the same reference twice gives 404 the second time, because no row changes.
      const removed = context.state.db.prepare('DELETE FROM match_events WHERE match_id = ? AND client_ref = ?')
        .run(matchId, context.params['clientRef']);
      if (removed.changes === 0) throw notFound('Evento');
    },
  },
];
