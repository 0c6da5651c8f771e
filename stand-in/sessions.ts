import {createHash, randomBytes} from 'node:crypto';
import type {Database} from './database';

export interface SignedInUser {
  id: number;
  email: string;
  name: string;
  lastname: string;
  image_link: string | null;
}

// Only a digest of each token is stored: a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new opaque token for the user: 32 random bytes, base64url. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(digest(token), userId, new Date().toISOString());
  return token;
}

/** The user of an "Authorization: Bearer <token>" header, or null for a missing, malformed or unknown one. */
export function userForAuthorization(db: Database, header: string | undefined): SignedInUser | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
  if (!match) return null;
  const row = db.prepare(
    `SELECT users.id, users.email, users.name, users.lastname, users.image_link
       FROM tokens JOIN users ON users.id = tokens.user_id
      WHERE tokens.token_hash = ?`,
  ).get(digest(match[1])) as SignedInUser | undefined;
  return row ?? null;
}

/** Whether a token was known before it was revoked. */
export function revokeToken(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token)).changes > 0;
}

export function revokeAllTokens(db: Database): number {
  return db.prepare('DELETE FROM tokens').run().changes;
}
