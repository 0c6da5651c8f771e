/*
 * Writes a demo club into an empty database: club, user, two seasons, squad, matches, event types,
 * analysis schemas, a video project with its events, and playlists. The constants hold the fixed
 * content, while dates are counted from `now`, so matches fall around the day of seeding. Parents
 * go in before the rows that point at them, because the ids returned by earlier inserts are passed
 * on: seasons to players and matches, the first match to the project, project and schema to the
 * video events, and events to the playlists.
 */
import type {Database} from './database';
import {randomUUID} from 'node:crypto';

/**
 * Both fields are written to `users` exactly as given, so the caller must hash the password
 * beforehand.
 */
export interface DemoUser {
  email: string;
  passwordHash: string;
}

/**
 * The name also builds the match titles, the project title and the club schema's name, and the
 * sign-in test expects it in the profile.
 */
export const DEMO_CLUB = {name: 'Demo Calcio', systemName: 'Demo Calcio', colorPrimary: '#1F6FB2'};

/**
 * Shirt number, first name, last name. The order of rows matters: seedDemoClub uses the index to
 * decide who also belonged to the previous season.
 */
const SQUAD: ReadonlyArray<[number, string, string]> = [
  [1, 'Marco', 'Rinaldi'], [12, 'Luca', 'Bassi'], [22, 'Davide', 'Conti'],
  [2, 'Matteo', 'Greco'], [3, 'Simone', 'Vitale'], [4, 'Alessio', 'Marino'], [5, 'Federico', 'Riva'],
  [6, 'Nicola', 'Sala'], [7, 'Tommaso', 'Ferrara'], [8, 'Gabriele', 'Longo'], [10, 'Andrea', 'Galli'],
  [14, 'Riccardo', 'Costa'], [16, 'Pietro', 'Fontana'], [9, 'Lorenzo', 'Moretti'], [11, 'Samuele', 'Rossi'],
  [19, 'Emanuele', 'Gatti'], [20, 'Jacopo', 'Leone'], [23, 'Christian', 'Serra'],
];

/**
 * Paired by index with the five day offsets in seedDemoClub; a sixth offset would need a sixth
 * name here. The first one is the opponent of the demo match and its video project.
 */
const OPPONENTS = ['Aurora Valle', 'Sporting Colli', 'Atletico Borgo', 'Real Fiumara', 'Virtus Lago'];

/**
 * Code and Italian label. The codes used by the two schemas and by PITCH_SIDE are all listed here;
 * the labels are typed again in the schemas, so a new wording has to be changed in both places.
 */
const EVENT_TYPES: ReadonlyArray<[string, string]> = [
  ['tiro_in_porta', 'Tiro in porta'], ['parata', 'Parata'], ['gol', 'Gol'], ['uscita_alta', 'Uscita alta'],
  ['rinvio', 'Rinvio'], ['costruzione', 'Costruzione dal basso'], ['cross', 'Cross'], ['pressing', 'Pressing'],
  ['recupero', 'Recupero palla'], ['fallo', 'Fallo'], ['ripartenza', 'Ripartenza'], ['calcio_angolo', "Calcio d'angolo"],
];

/**
 * Labels inside a schema are objects keyed by language, unlike the plain text stored in `label_it`
 * for event types.
 */
const it = (text: string) => ({it: text});
const option = (value: string, label: string) => ({value, label: it(label)});
const ESITO = {key: 'esito', label: it('Esito'), opzioni: [option('riuscito', 'Riuscito'), option('non_riuscito', 'Non riuscito')]};
/**
 * Shots have four outcomes of their own instead of the riuscito/non_riuscito pair in ESITO.
 * Sharing these objects between events is harmless, since JSON.stringify writes a separate copy at
 * each use.
 */
const ESITO_TIRO = {
  key: 'esito', label: it('Esito'),
  opzioni: [option('parata', 'Parata'), option('gol', 'Gol'), option('fuori', 'Fuori'), option('respinta', 'Respinta')],
};
const ZONA_TIRO = {
  key: 'zona', label: it('Da dove'),
  opzioni: [option('area_piccola', 'Area piccola'), option('area_grande', 'Area grande'), option('fuori_area', 'Fuori area')],
};
/**
 * Without details the event still carries an empty `dettagli` array, so readers of the stored JSON
 * find the key on every event.
 */
const event = (code: string, label: string, dettagli: unknown[] = []) => ({code, label: it(label), dettagli});

/**
 * The same event code may stand under more than one phase with different details: tiro_in_porta
 * asks for outcome and zone in possesso, but only for the outcome in transizione. A code alone
 * therefore does not identify an entry; the phase key is needed too.
 */
const CLUB_FRAMEWORK = {
  fasi: [
    {
      key: 'possesso', label: it('Possesso palla'), colore: '#2F7D4F',
      eventi: [event('costruzione', 'Costruzione dal basso', [ESITO]), event('cross', 'Cross', [ESITO]),
        event('tiro_in_porta', 'Tiro in porta', [ESITO_TIRO, ZONA_TIRO])],
    },
    {
      key: 'non_possesso', label: it('Non possesso'), colore: '#C0392B',
      eventi: [event('pressing', 'Pressing', [ESITO]), event('recupero', 'Recupero palla'), event('fallo', 'Fallo')],
    },
    {
      key: 'transizione', label: it('Transizione: dal recupero al tiro'), colore: '#B07A16',
      eventi: [event('ripartenza', 'Ripartenza', [ESITO]), event('tiro_in_porta', 'Tiro in porta', [ESITO_TIRO])],
    },
    {
      key: 'palle_inattive', label: it('Palle inattive'), colore: '#5B8FBF',
      eventi: [
        event('calcio_angolo', "Calcio d'angolo", [{
          key: 'battuta', label: it('Battuta'),
          opzioni: [option('corta', 'Corta'), option('lunga', 'Lunga'), option('a_rientrare', 'A rientrare')],
        }]),
        event('rinvio', 'Rinvio', [ESITO]),
      ],
    },
  ],
};

/**
 * A single-phase schema, stored with `base` set to 1, while the club's own is stored with 0.
 */
const BASE_FRAMEWORK = {
  fasi: [{
    key: 'gioco', label: it('Gioco'), colore: '#868E96',
    eventi: [event('tiro_in_porta', 'Tiro in porta', [ESITO_TIRO]), event('parata', 'Parata'), event('gol', 'Gol')],
  }],
};

/** Pitch-side events logged live during the demo match: [code, team, half, minute, second]. */
const PITCH_SIDE: ReadonlyArray<[string, 'our' | 'opponent', string, number, number]> = [
  ['tiro_in_porta', 'opponent', 'first', 7, 12], ['calcio_angolo', 'opponent', 'first', 7, 40],
  ['parata', 'our', 'first', 21, 5], ['gol', 'our', 'first', 38, 47],
  ['tiro_in_porta', 'opponent', 'second', 52, 30], ['uscita_alta', 'our', 'second', 66, 18],
  ['gol', 'opponent', 'second', 81, 2],
];

/**
 * Gives the UTC day as YYYY-MM-DD, a form whose alphabetical order is also its date order;
 * seasonOf relies on that.
 */
const dayText = (date: Date) => date.toISOString().slice(0, 10);

/** The football year runs from 1 July; the season holding `now` and the one before it. */
function seasonsAround(now: Date) {
  // Months count from 0, so 6 is July. For 10 March 2025 the year is 2024, which gives 2023/24 and
  // 2024/25; from 1 July 2025 it gives 2024/25 and 2025/26. Padding keeps two digits, as in
  // 2008/09.
  const year = now.getUTCMonth() >= 6 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  const season = (from: number) => ({
    name: `${from}/${String((from + 1) % 100).padStart(2, '0')}`,
    start: `${from}-07-01`,
    // An end date means midnight at the start of that day, so 1 July keeps 30 June inside the season.
    end: `${from + 1}-07-01`,
  });
  return [season(year - 1), season(year)];
}

/** Fills an empty database with the demo club. Runs once, in one transaction. */
export function seedDemoClub(db: Database, user: DemoUser, now = new Date()): void {
  // `transaction` returns a function, and the `()` after the closing brace is what runs it;
  // without that call nothing would be written.
  db.transaction(() => {
    db.prepare('INSERT INTO club (id, name, system_name, color_primary) VALUES (1, ?, ?, ?)')
      .run(DEMO_CLUB.name, DEMO_CLUB.systemName, DEMO_CLUB.colorPrimary);
    db.prepare('INSERT INTO users (email, password_hash, name, lastname, image_link) VALUES (?, ?, ?, ?, NULL)')
      .run(user.email, user.passwordHash, 'Giulia', 'Ferri');
    db.prepare('INSERT INTO button_board (id, dati, updated_at) VALUES (1, NULL, NULL)').run();

    const [previous, current] = seasonsAround(now);
    const insertSeason = db.prepare('INSERT INTO seasons (name, start_date, end_date) VALUES (?, ?, ?)');
    // The older season goes in first. Ids come back through lastInsertRowid and are turned into
    // plain numbers before they are used as references.
    const previousId = Number(insertSeason.run(previous.name, previous.start, previous.end).lastInsertRowid);
    const currentId = Number(insertSeason.run(current.name, current.start, current.end).lastInsertRowid);

    const insertPlayer = db.prepare('INSERT INTO players (first_name, last_name, number, image_link) VALUES (?, ?, ?, NULL)');
    const joinSeason = db.prepare('INSERT INTO season_players (season_id, player_id) VALUES (?, ?)');
    SQUAD.forEach(([number, firstName, lastName], index) => {
      const playerId = Number(insertPlayer.run(firstName, lastName, number).lastInsertRowid);
      joinSeason.run(currentId, playerId);
      // Indexes 3, 7, 11 and 15 are skipped, which are shirts 2, 6, 14 and 19. The current season
      // thus has 18 players and the previous one 14.
      if (index % 4 !== 3) joinSeason.run(previousId, playerId); // a few players are new this season
    });

    // Just after 1 July some of the past matches belong to the previous season: seeded on 5 July,
    // the match 3 days back is on 2 July and counts as current, the one 10 days back is on 25 June
    // and does not.
    const seasonOf = (kickoff: Date) => (dayText(kickoff) >= current.start ? currentId : previousId);
    const insertMatch = db.prepare('INSERT INTO matches (season_id, titolo, opponent, kickoff_at) VALUES (?, ?, ?, ?)');
    // Four matches already played and one 4 days ahead. The most recent comes first, because
    // matchIds[0] becomes the demo match.
    const matchIds = [-3, -10, -17, -24, 4].map((days, index) => {
      // Date.UTC carries a day below 1 into the month before, so 2 March minus 3 days needs no
      // special case. Kick-off is at 15:00 UTC.
      const kickoff = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days, 15, 0, 0));
      const opponent = OPPONENTS[index];
      // The home side is named first, so the club plays at home at indexes 0, 2 and 4 and away at
      // 1 and 3.
      const title = index % 2 === 0 ? `${DEMO_CLUB.name} - ${opponent}` : `${opponent} - ${DEMO_CLUB.name}`;
      return Number(insertMatch.run(seasonOf(kickoff), title, opponent, kickoff.toISOString()).lastInsertRowid);
    });

    const insertType = db.prepare('INSERT INTO event_types (code, label_it) VALUES (?, ?)');
    for (const [code, label] of EVENT_TYPES) insertType.run(code, label);
    const insertFramework = db.prepare('INSERT INTO frameworks (name, base, struttura) VALUES (?, ?, ?)');
    insertFramework.run('Schema base brevanto', 1, JSON.stringify(BASE_FRAMEWORK));
    // Only this schema's id is kept, since the video events below refer to its phases.
    const frameworkId = Number(insertFramework.run(`Schema ${DEMO_CLUB.name}`, 0, JSON.stringify(CLUB_FRAMEWORK)).lastInsertRowid);

    const demoMatch = matchIds[0];
    const projectId = Number(db.prepare(
      'INSERT INTO video_projects (title, description, match_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(`${DEMO_CLUB.name} - ${OPPONENTS[0]}`, 'Partita di campionato: analisi del portiere', demoMatch,
      now.toISOString()).lastInsertRowid);

    // Pitch-side and video events share this statement. Position and player are fixed to NULL, so
    // neither kind carries them; the named parameters must all be supplied, hence the explicit
    // nulls in both callers.
    const insertEvent = db.prepare(
      `INSERT INTO match_events (match_id, client_ref, source, logged_live, event_type, team_type, half, minute,
         second, phase, framework_id, direction, x, y, qualifiers, our_player_id, video_ref, updated_at)
       VALUES (@match_id, @client_ref, @source, @logged_live, @event_type, @team_type, @half, @minute, @second,
         @phase, @framework_id, @direction, NULL, NULL, @qualifiers, NULL, @video_ref, @updated_at)`,
    );
    const stamp = now.toISOString();
    for (const [code, team, half, minute, second] of PITCH_SIDE) {
      // Pitch-side events have no phase, schema or video reference. Goals are marked as favourites
      // through `qualifiers`. Each row gets its own random client_ref, so two seedings differ
      // there even with the same `now`.
      insertEvent.run({
        match_id: demoMatch, client_ref: randomUUID(), source: 'bordocampo', logged_live: 1, event_type: code,
        team_type: team, half, minute, second, phase: null, framework_id: null, direction: null,
        qualifiers: code === 'gol' ? JSON.stringify({preferito: true}) : null, video_ref: null, updated_at: stamp,
      });
    }
    // `t` is the position in seconds within the video and should agree with minute and second:
    // 1:15 is 75, and 0:12 goes with 12.5, which keeps the fraction the whole seconds lose.
    const videoEvent = (code: string, phase: string, minute: number, second: number, t: number) => Number(insertEvent.run({
      match_id: demoMatch, client_ref: randomUUID(), source: 'video', logged_live: 0, event_type: code,
      team_type: 'opponent', half: 'first', minute, second, phase, framework_id: frameworkId, direction: 'sx',
      qualifiers: null, video_ref: JSON.stringify({project_id: projectId, t, video: null}), updated_at: stamp,
    }).lastInsertRowid);
    // The two shots share a code but sit in different phases, so the demo data shows why the phase
    // is stored with the event.
    const shots = [videoEvent('tiro_in_porta', 'possesso', 0, 12, 12.5), videoEvent('tiro_in_porta', 'transizione', 0, 40, 40)];
    const corner = videoEvent('calcio_angolo', 'palle_inattive', 1, 15, 75);

    const insertPlaylist = db.prepare('INSERT INTO analysis_playlists (project_id, title) VALUES (?, ?)');
    const addToPlaylist = db.prepare('INSERT INTO analysis_playlist_events (playlist_id, event_id, position) VALUES (?, ?, ?)');
    const shotsList = Number(insertPlaylist.run(projectId, 'Tiri da rivedere').lastInsertRowid);
    // Positions start at 0 and follow the order of the array, so the shot at 12.5 seconds comes
    // before the one at 40.
    shots.forEach((eventId, position) => addToPlaylist.run(shotsList, eventId, position));
    addToPlaylist.run(Number(insertPlaylist.run(projectId, 'Palle inattive').lastInsertRowid), corner, 0);
  })();
}
