import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/open';
import type { LoginFailureRow, UserRow } from '../db/types';

// Salts, sessions and failure counts live in the database (not in memory), so they survive a restart and
// hold for every process sharing the file. Every function here runs inside the caller's transaction.

export const SALT_LIFETIME_MS = 5 * 60_000;
export const SESSION_LIFETIME_MS = 12 * 3_600_000;

/** Failures within one window that lock a user name. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** The first lock lasts this long; each further lock doubles it, up to the maximum. */
export const FIRST_LOCK_MS = 60_000;
export const MAX_LOCK_MS = 60 * 60_000;
/** A user name's failure record is forgotten after a day without failures. */
const FAILURE_MEMORY_MS = 24 * 3_600_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh one-time salt and forgets expired ones. */
export function issueSalt(db: Database, now: number): string {
  const salt = randomBytes(16).toString('hex');
  db.prepare('DELETE FROM login_salts WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO login_salts (salt, expires_at) VALUES (?, ?)').run(salt, now + SALT_LIFETIME_MS);
  return salt;
}

/** Uses up a salt: true only for a salt that was issued, is unused and has not expired. */
export function consumeSalt(db: Database, salt: string, now: number): boolean {
  return db.prepare('DELETE FROM login_salts WHERE salt = ? AND expires_at > ?').run(salt, now).changes === 1;
}

export function findUserByName(db: Database, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined;
}

/**
 * Counts a login attempt for the name as a failure before the password is checked (a success clears it), so that
 * attempts sent together cannot all slip past the limit while their checks run. Answers false when the name is
 * locked: such an attempt is refused unchecked and does not extend the lock.
 */
export function registerAttempt(db: Database, userName: string, now: number): boolean {
  db.prepare('DELETE FROM login_failures WHERE last_failure_at <= ? AND locked_until <= ?').run(
    now - FAILURE_MEMORY_MS,
    now,
  );
  const row = db.prepare('SELECT * FROM login_failures WHERE user_name = ?').get(userName) as
    | LoginFailureRow
    | undefined;
  if (row && row.locked_until > now) return false;
  const inWindow = row !== undefined && row.window_started_at > now - FAILURE_WINDOW_MS;
  const failures = (inWindow ? row.failures : 0) + 1;
  const windowStart = inWindow ? row.window_started_at : now;
  const lockouts = row?.lockouts ?? 0;
  if (failures >= MAX_FAILURES) {
    const lock = Math.min(FIRST_LOCK_MS * 2 ** lockouts, MAX_LOCK_MS);
    saveFailures(db, {
      userName,
      failures: 0,
      windowStart: now,
      lockouts: lockouts + 1,
      lockedUntil: now + lock,
      now,
    });
  } else {
    saveFailures(db, { userName, failures, windowStart, lockouts, lockedUntil: 0, now });
  }
  return true;
}

function saveFailures(
  db: Database,
  record: {
    userName: string;
    failures: number;
    windowStart: number;
    lockouts: number;
    lockedUntil: number;
    now: number;
  },
): void {
  db.prepare(
    `INSERT INTO login_failures (user_name, failures, window_started_at, lockouts, locked_until, last_failure_at)
     VALUES (@userName, @failures, @windowStart, @lockouts, @lockedUntil, @now)
     ON CONFLICT (user_name) DO UPDATE SET
       failures = excluded.failures, window_started_at = excluded.window_started_at, lockouts = excluded.lockouts,
       locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
  ).run(record);
}

/** Opens a session for the user after a successful check: clears the name's failures and returns the cookie token. */
export function startSession(db: Database, user: UserRow, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM login_failures WHERE user_name = ?').run(user.user_name);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    user.id,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The user id of a live session, or undefined for an unknown or expired token. */
export function findSessionUser(db: Database, token: string, now: number): number | undefined {
  const userId = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck()
    .get(hashToken(token), now);
  return userId === undefined ? undefined : Number(userId);
}
