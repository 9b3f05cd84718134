import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { UserRow } from '../db/types';

// Sessions live in the database (not in memory), so they survive a restart and hold for every process
// sharing the file. Every function here runs inside the caller's transaction.

/** A session ends this long after the login that opened it, however much it is used. */
export const SESSION_LIFETIME_MS = 12 * 3_600_000;
/** Live sessions a user may hold; a new login ends the oldest beyond them. */
export const MAX_SESSIONS_PER_USER = 5;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function findUserByName(db: Database, userName: string): Promise<UserRow | undefined> {
  return await prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE user_name = ?').get(userName);
}

/** Opens a session for the user, ending their oldest ones beyond the limit, and returns the cookie token. */
export async function startSession(db: Database, user: UserRow, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  await prepared(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(user.id, user.id, MAX_SESSIONS_PER_USER - 1);
  await prepared(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), user.id, now, now + SESSION_LIFETIME_MS);
  return token;
}

/** The user id of a live session, or undefined for an unknown or expired token. */
export async function findSessionUser(db: Database, token: string, now: number): Promise<number | undefined> {
  const userId = await prepared(
    db,
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    'pluck',
  ).get(hashToken(token), now);
  return userId === undefined ? undefined : Number(userId);
}

/** Ends the session of a token; true when there was a live one. */
export async function endSession(db: Database, token: string, now: number): Promise<boolean> {
  return (
    (
      await prepared(db, 'DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?').run(
        hashToken(token),
        now,
      )
    ).changes === 1
  );
}
