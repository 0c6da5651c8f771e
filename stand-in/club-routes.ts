/*
 * Answers sign-in, the signed-in user, the club's theme and images, and the lists of seasons,
 * players and matches. Handlers read the database on each request and return plain data for the
 * router to send; the image routes write their response themselves and return SENT instead.
 * Sign-in, theme and images are marked public, the others are not.
 */
import {clubLogoPng} from './club-logo';
import {RequestError, SENT} from './http-io';
import {verifyPassword, UNUSABLE_HASH} from './passwords';
import {RecordReader} from './record-reader';
import {idQuery, type Route, type RouteContext} from './router';
import {issueToken} from './sessions';

interface ClubRow {
  name: string;
  system_name: string;
  color_primary: string;
}

/**
 * Relies on the club being the row with id 1. The cast hides a missing row, so callers would fail
 * on reading its first field.
 */
function club(context: RouteContext): ClubRow {
  return context.state.db.prepare('SELECT name, system_name, color_primary FROM club WHERE id = 1').get() as ClubRow;
}

async function login(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'accesso');
  // Spaces around the email are dropped, but the password is taken as typed, since a space may
  // belong to it.
  const email = body.text('email', 320).trim();
  const password = body.text('password', 1024);
  const user = context.state.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    {id: number; password_hash: string} | undefined;
  // An unknown email still goes through a password check, against UNUSABLE_HASH, and ends in the
  // same 401 as a wrong password, so the message does not tell which of the two was wrong.
  const isRight = await verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
  if (!user || !isRight) throw new RequestError(401, 'Email o password non corretti');
  return {token: issueToken(context.state.db, user.id)};
}

/**
 * Draws the badge anew for each request, in the club's current colour. Clients may keep it for
 * 3600 seconds, so a changed colour can take up to an hour to show.
 */
function sendLogo(context: RouteContext, sizePx: number): typeof SENT {
  const png = clubLogoPng(club(context).color_primary, sizePx);
  context.res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=3600',
  });
  context.res.end(png);
  return SENT;
}

export const clubRoutes: Route[] = [
  {method: 'POST', path: 'auth/login', isPublic: true, handle: login},
  {
    method: 'GET', path: 'auth/user',
    handle: (context) => ({
      id: context.user.id,
      email: context.user.email,
      name: context.user.name,
      lastname: context.user.lastname,
      image_link: context.user.image_link,
      teams: {name: club(context).name},
    }),
  },
  {
    // Public: the window asks for the theme before anyone has signed in, and images carry no token.
    method: 'GET', path: 'club-theme', isPublic: true,
    handle: (context) => {
      const row = club(context);
      return {
        system_name: row.system_name,
        logo_url: `${context.state.apiBase}club-theme/logo.png`,
        favicon_url: `${context.state.apiBase}club-theme/favicon.png`,
        color_primary: row.color_primary,
      };
    },
  },
  {method: 'GET', path: 'club-theme/logo.png', isPublic: true, handle: (context) => sendLogo(context, 128)},
  {method: 'GET', path: 'club-theme/favicon.png', isPublic: true, handle: (context) => sendLogo(context, 32)},
  {
    method: 'GET', path: 'seasons',
    handle: (context) => context.state.db
      .prepare('SELECT id, name, start_date, end_date FROM seasons ORDER BY start_date DESC, id DESC').all(),
  },
  {
    method: 'GET', path: 'players',
    // Without a season the list holds all players; with one, only those linked to it in
    // season_players.
    handle: (context) => {
      const seasonId = idQuery(context, 'seasonId');
      const columns = 'players.id, players.first_name, players.last_name, players.number, players.image_link';
      // SQLite sorts NULL first, so the IS NULL test, 0 for a numbered player and 1 otherwise,
      // moves players without a number to the end: 7, 10, then none.
      const order = 'ORDER BY players.number IS NULL, players.number, players.last_name';
      return seasonId === null
        ? context.state.db.prepare(`SELECT ${columns} FROM players ${order}`).all()
        : context.state.db.prepare(
          `SELECT ${columns} FROM players JOIN season_players ON season_players.player_id = players.id
            WHERE season_players.season_id = ? ${order}`,
        ).all(seasonId);
    },
  },
  {
    method: 'GET', path: 'palv/matches',
    // Unlike the player list, this one requires a season and answers 400 without it.
    handle: (context) => {
      const seasonId = idQuery(context, 'seasonId');
      if (seasonId === null) throw new RequestError(400, 'Parametro mancante: seasonId');
      return context.state.db.prepare(
        'SELECT id, season_id, titolo, opponent, kickoff_at FROM matches WHERE season_id = ? ORDER BY kickoff_at, id',
      ).all(seasonId);
    },
  },
];
