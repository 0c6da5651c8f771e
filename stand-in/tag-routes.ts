/*
 * Stores video tags and one shared button board in the database; no route here is marked public,
 * so callers must be signed in. Both saves check the JSON body before touching the database. A tag
 * is rebuilt from the fields that are read, while the board is checked and then kept as sent. A
 * handler's return value becomes the answer, with undefined meaning no content.
 */
import {Answer, RequestError} from './http-io';
import {isPlainRecord, RecordReader} from './record-reader';
import {notFound, type Route, type RouteContext} from './router';

/** A `VideoTagPayload`, kept whole under its hash (a post of a known hash replaces it). */
async function saveVideoTag(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'tag');
  // Only the members read here reach the database and the answer, so an unknown member of the body
  // is dropped.
  const payload = {
    project_id: body.id('project_id'),
    start_time_sec: body.number('start_time_sec', {min: 0}),
    end_time_sec: body.number('end_time_sec', {min: 0}),
    duration_sec: body.number('duration_sec'),
    category: body.nonEmptyText('category', 200),
    subcategory: body.optionalText('subcategory', 200),
    label: body.text('label', 500),
    tag_hash: body.nonEmptyText('tag_hash', 1000),
    event_type: body.optionalText('event_type', 100),
    qualifiers: body.optionalObject('qualifiers'),
    source: body.filledText('source', 50),
    ai_confidence: body.optionalNumber('ai_confidence', {min: 0, max: 1}),
    player_ids: body.list('player_ids', 50).map((id) => {
      // Numeric strings, fractions, 0 and negatives are refused: "5" and 1.5 both give a 400.
      if (!Number.isSafeInteger(id) || (id as number) < 1) throw new RequestError(400, 'tag.player_ids: servono id');
      return id as number;
    }),
  };
  const db = context.state.db;
  if (!db.prepare('SELECT 1 FROM video_projects WHERE id = ?').get(payload.project_id)) throw notFound('Progetto');
  // A repeated hash overwrites the row, project included, so a tag can move to another project.
  db.prepare(
    `INSERT INTO video_tags (tag_hash, project_id, payload, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tag_hash) DO UPDATE SET project_id = excluded.project_id, payload = excluded.payload,
       updated_at = excluded.updated_at`,
  ).run(payload.tag_hash, payload.project_id, JSON.stringify(payload), new Date().toISOString());
  return new Answer(201, payload);
}

/** Checks the board as the desktops send it; it is kept as it came, members in their order. */
function readBoard(value: unknown): unknown {
  const board = RecordReader.of(value, 'pulsantiera');
  for (const category of board.records('categorie', 500)) {
    category.filledText('name', 200);
    if (category.has('color')) category.text('color', 50);
    category.texts('subs', 500);
  }
  for (const key of ['tasti', 'eventi']) {
    if (board.has(key) && !isPlainRecord(board.raw(key))) throw new RequestError(400, `pulsantiera.${key}: deve essere un oggetto`);
  }
  // Called only for its check; the value read is not used.
  board.boolean('tagComeAzioni');
  return value;
}

/**
 * Row 1 must already exist: callers use its fields unchecked, and replaceBoard updates without
 * inserting.
 */
function boardRow(context: RouteContext): {dati: string | null; updated_at: string | null} {
  return context.state.db.prepare('SELECT dati, updated_at FROM button_board WHERE id = 1').get() as
    {dati: string | null; updated_at: string | null};
}

async function replaceBoard(context: RouteContext) {
  const board = readBoard(await context.body());
  // Clients compare the stamp only for equality: two saves in one millisecond must still differ.
  const previous = boardRow(context).updated_at;
  // No await stands between reading the previous stamp and the update, so two saves in this
  // process cannot start from the same stamp.
  let stamp = Date.now();
  // Also covers a clock set back: with a previous stamp ending in .500 and a clock at .500 or
  // earlier, the new one ends in .501.
  if (previous && Date.parse(previous) >= stamp) stamp = Date.parse(previous) + 1;
  const updatedAt = new Date(stamp).toISOString();
  context.state.db.prepare('UPDATE button_board SET dati = ?, updated_at = ? WHERE id = 1')
    .run(JSON.stringify(board), updatedAt);
  return {updated_at: updatedAt};
}

export const tagRoutes: Route[] = [
  {method: 'POST', path: 'palv/video-tags', handle: saveVideoTag},
  {
    method: 'DELETE', path: 'palv/video-tags/:tagHash',
    handle: (context) => {
      const removed = context.state.db.prepare('DELETE FROM video_tags WHERE tag_hash = ?').run(context.params['tagHash']);
      // No row removed means an unknown hash, so deleting the same tag twice gives a 404 the
      // second time.
      if (removed.changes === 0) throw notFound('Tag');
    },
  },
  {
    method: 'GET', path: 'analysis/pulsantiera',
    handle: (context) => {
      const row = boardRow(context);
      // The board is stored as JSON text, so it is parsed here to go out as an object and not as a
      // quoted string.
      return {dati: row.dati === null ? null : JSON.parse(row.dati), updated_at: row.updated_at};
    },
  },
  {method: 'PUT', path: 'analysis/pulsantiera', handle: replaceBoard},
];
