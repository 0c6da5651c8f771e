// SQLite through node:sqlite's interface, from a package that carries its binaries prebuilt for Node 20
// (node:sqlite itself needs Node 22.13), with the familiar pragma() and transaction() added.
import {DatabaseSync, enhance, type DatabaseSyncInstance, type EnhancedDatabaseSync} from '@photostructure/sqlite';
import {join} from 'node:path';

export type Database = EnhancedDatabaseSync<DatabaseSyncInstance>;

/**
 * Written into the file's `user_version` when the tables are created and compared at each later
 * opening. A change to SCHEMA alone does not reach existing files: they still carry the same
 * number, pass the check and keep their old tables. Zero cannot serve as a version, since it marks
 * a file without a schema.
 */
const SCHEMA_VERSION = 1;

/**
 * Runs once per file, on an empty database. `CHECK (id = 1)` holds `club` and `button_board` to a
 * single row. Deleting a parent removes its dependent rows where CASCADE stands, while a deleted
 * season or match leaves its matches or video projects in place with a null reference.
 * `match_events` is unique by match and client reference, the pair the event upsert relies on;
 * SQLite counts nulls as distinct there, so rows without a reference never collide. Columns such
 * as `qualifiers`, `video_ref`, `keyframes` and `properties` hold JSON as text, and flags such as
 * `logged_live` are 0 or 1.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  lastname TEXT NOT NULL,
  image_link TEXT
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE club (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  system_name TEXT NOT NULL,
  color_primary TEXT NOT NULL
);
CREATE TABLE seasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start_date TEXT,
  end_date TEXT
);
CREATE TABLE players (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  number INTEGER,
  image_link TEXT
);
CREATE TABLE season_players (
  season_id INTEGER NOT NULL REFERENCES seasons(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  PRIMARY KEY (season_id, player_id)
);
CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  season_id INTEGER REFERENCES seasons(id) ON DELETE SET NULL,
  titolo TEXT NOT NULL,
  opponent TEXT,
  kickoff_at TEXT
);
CREATE TABLE video_projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  match_id INTEGER REFERENCES matches(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE video_clips (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES video_projects(id) ON DELETE CASCADE,
  clip_hash TEXT NOT NULL,
  label TEXT,
  category TEXT NOT NULL,
  subcategory TEXT,
  start_time_sec REAL NOT NULL,
  end_time_sec REAL NOT NULL,
  duration_sec REAL NOT NULL,
  file_size_bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  fps REAL NOT NULL,
  file_path TEXT NOT NULL,
  thumbnail_path TEXT,
  player_id INTEGER,
  sync_status TEXT NOT NULL DEFAULT 'local_only',
  last_sync_error TEXT,
  has_cloud_copy INTEGER NOT NULL DEFAULT 0,
  thumbnail_key TEXT UNIQUE,
  created_at TEXT NOT NULL,
  UNIQUE (project_id, clip_hash)
);
CREATE TABLE video_tags (
  tag_hash TEXT PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES video_projects(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE button_board (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  dati TEXT,
  updated_at TEXT
);
CREATE TABLE event_types (
  code TEXT PRIMARY KEY,
  label_it TEXT NOT NULL UNIQUE COLLATE NOCASE
);
CREATE TABLE frameworks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  base INTEGER NOT NULL,
  struttura TEXT NOT NULL
);
CREATE TABLE match_events (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  client_ref TEXT,
  source TEXT NOT NULL,
  logged_live INTEGER NOT NULL DEFAULT 0,
  event_type TEXT NOT NULL,
  team_type TEXT NOT NULL,
  half TEXT NOT NULL,
  minute INTEGER NOT NULL,
  second INTEGER NOT NULL,
  phase TEXT,
  framework_id INTEGER,
  direction TEXT,
  x REAL,
  y REAL,
  qualifiers TEXT,
  our_player_id INTEGER,
  video_ref TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (match_id, client_ref)
);
CREATE TABLE analysis_playlists (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES video_projects(id) ON DELETE CASCADE,
  title TEXT NOT NULL
);
CREATE TABLE analysis_playlist_events (
  playlist_id INTEGER NOT NULL REFERENCES analysis_playlists(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES match_events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, event_id)
);
CREATE TABLE snapshots (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  misure TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE iso_schemes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  preset TEXT,
  view_id TEXT,
  keyframes TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE iso_scheme_objects (
  id INTEGER PRIMARY KEY,
  scheme_id INTEGER NOT NULL REFERENCES iso_schemes(id) ON DELETE CASCADE,
  position_index INTEGER NOT NULL,
  object_type TEXT NOT NULL,
  position TEXT NOT NULL,
  rotation REAL NOT NULL,
  properties TEXT NOT NULL
);
`;

/** The database file that `openDatabase` opens in the data folder. */
export const DATABASE_FILE = 'stand-in.sqlite';

/** Opens (and on first use creates) the stand-in's database in the data folder. */
export function openDatabase(dataDir: string): Database {
  const db = enhance(new DatabaseSync(join(dataDir, DATABASE_FILE), {
    // A record binds the columns a statement names and may carry more.
    allowUnknownNamedParameters: true,
    // Waits for another connection's write as long as the stand-in always has.
    timeout: 5000,
  }));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // SQLite's default 2 MB of cached pages is a fraction of a season's clip table (about 12 MB for
  // 50,000 clips): every statistics or timeline request would read the table from the file again.
  db.pragma('cache_size = -65536');
  const version = db.pragma('user_version', {simple: true}) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`The stand-in database in ${dataDir} has schema ${version}, expected ${SCHEMA_VERSION}; remove the folder to start afresh.`);
  }
  // A project's clips in table order: the unique index visits them in hash order, which for real
  // (random) hashes is all over the table. Made here, so that folders of earlier runs gain it too.
  db.exec('CREATE INDEX IF NOT EXISTS video_clips_by_project ON video_clips (project_id)');
  return db;
}
