/*
 * Serves the video projects over the API: listing, creating, reading and deleting them, plus two
 * read-only views computed from a project's clips. Handlers for one project go through the same
 * lookup first, so a bad or unknown id ends the request before any other query runs. What a
 * handler returns becomes the answer: a plain value goes out as 200, an `Answer` carries its own
 * status, and undefined means no content.
 */
import {removeCloudCopies} from './clip-store';
import {Answer, RequestError} from './http-io';
import {RecordReader} from './record-reader';
import {idParam, notFound, type Route, type RouteContext} from './router';

/**
 * Shared by the list, the single read and the create answer, so a project has the same fields in
 * all three.
 */
const PROJECT_COLUMNS = 'id, title, description, created_at';

/** The project of the path, or a 404. */
export function requireProject(context: RouteContext, name = 'projectId'): {id: number; title: string} {
  // `idParam` throws a 400 for a malformed id, so the 404 below means a well-formed id without a
  // row.
  const project = context.state.db.prepare('SELECT id, title FROM video_projects WHERE id = ?')
    .get(idParam(context, name)) as {id: number; title: string} | undefined;
  if (!project) throw notFound('Progetto');
  return project;
}

async function createProject(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'progetto');
  const title = body.filledText('title', 200);
  const description = body.optionalText('description', 4000)?.trim() ?? '';
  const matchId = body.optionalId('matchId');
  const db = context.state.db;
  // A null `matchId` skips the lookup, and the project is stored without a match.
  if (matchId !== null && !db.prepare('SELECT 1 FROM matches WHERE id = ?').get(matchId)) {
    throw new RequestError(400, 'Partita non trovata');
  }
  // The chosen match becomes the project's match link, as if linked from the editor.
  const id = Number(db.prepare(
    'INSERT INTO video_projects (title, description, match_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(title, description, matchId, new Date().toISOString()).lastInsertRowid);
  return new Answer(201, db.prepare(`SELECT ${PROJECT_COLUMNS} FROM video_projects WHERE id = ?`).get(id));
}

async function deleteProject(context: RouteContext) {
  const project = requireProject(context);
  const db = context.state.db;
  // Read before the delete: the cascade takes the clip rows, and with them the ids and thumbnail
  // keys the cloud removal needs.
  const clips = db.prepare('SELECT id, thumbnail_key FROM video_clips WHERE project_id = ?')
    .all(project.id) as Array<{id: number; thumbnail_key: string | null}>;
  db.prepare('DELETE FROM video_projects WHERE id = ?').run(project.id); // clips, tags and playlists cascade
  await removeCloudCopies(context.state, clips);
}

function statistics(context: RouteContext) {
  const project = requireProject(context);
  const db = context.state.db;
  // SUM and AVG over no rows give NULL, hence the zeros for a project without clips. Clips of 10,
  // 20 and 30 s give 3, 60 and 20.
  const totals = db.prepare(
    `SELECT COUNT(*) AS total_clips, COALESCE(SUM(duration_sec), 0) AS total_duration,
            COALESCE(AVG(duration_sec), 0) AS avg_duration
       FROM video_clips WHERE project_id = ?`,
  ).get(project.id) as Record<string, number>;
  // The left join keeps clips without a player; their name is NULL and becomes '', so they are
  // counted together under the empty name.
  return {
    ...totals,
    clips_by_category: db.prepare(
      `SELECT category, COUNT(*) AS clip_count FROM video_clips WHERE project_id = ?
        GROUP BY category ORDER BY clip_count DESC, category`,
    ).all(project.id),
    clips_by_player: db.prepare(
      `SELECT COALESCE(players.first_name || ' ' || players.last_name, '') AS player_name, COUNT(*) AS clip_count
         FROM video_clips LEFT JOIN players ON players.id = video_clips.player_id
        WHERE video_clips.project_id = ? GROUP BY player_name ORDER BY clip_count DESC, player_name`,
    ).all(project.id),
  };
}

/**
 * Must follow the column order of the SELECT in `timeline`: raw rows carry no names, and the cast
 * checks nothing.
 */
type TimelineRow = [
  id: number, label: string | null, category: string, subcategory: string | null,
  start: number, end: number, duration: number, playerName: string,
];

function timeline(context: RouteContext) {
  const project = requireProject(context);
  // A season is tens of thousands of rows: the driver hands them over as arrays at about half the
  // cost of keyed records, and each becomes its entry in one step.
  const rows = context.state.db.prepare(
    `SELECT video_clips.id, label, category, subcategory, start_time_sec, end_time_sec, duration_sec,
            COALESCE(players.first_name || ' ' || players.last_name, '') AS player_name
       FROM video_clips LEFT JOIN players ON players.id = video_clips.player_id
      WHERE video_clips.project_id = ? ORDER BY start_time_sec, video_clips.id`,
  ).raw().all(project.id) as TimelineRow[];
  return rows.map(([id, label, category, subcategory, start, end, duration, playerName]) => {
    // A null or empty subcategory is dropped, so an unlabelled clip is titled "Parate" rather than
    // "Parate - ".
    const tags = [category, subcategory].filter((tag): tag is string => typeof tag === 'string' && tag !== '');
    return {
      clip_id: id,
      title: label || tags.join(' - '),
      category,
      player_name: playerName,
      start_time: start,
      end_time: end,
      duration,
      tags,
    };
  });
}

export const projectRoutes: Route[] = [
  {
    method: 'GET', path: 'palv/video-projects',
    // The id settles the order of projects created in the same millisecond.
    handle: (context) => context.state.db
      .prepare(`SELECT ${PROJECT_COLUMNS} FROM video_projects ORDER BY created_at DESC, id DESC`).all(),
  },
  {method: 'POST', path: 'palv/video-projects', handle: createProject},
  {
    method: 'GET', path: 'palv/video-projects/:projectId',
    handle: (context) => context.state.db
      .prepare(`SELECT ${PROJECT_COLUMNS} FROM video_projects WHERE id = ?`).get(requireProject(context).id),
  },
  {method: 'DELETE', path: 'palv/video-projects/:projectId', handle: deleteProject},
  {method: 'GET', path: 'palv/video-projects/:projectId/statistics', handle: statistics},
  {method: 'GET', path: 'palv/video-projects/:projectId/timeline', handle: timeline},
];
