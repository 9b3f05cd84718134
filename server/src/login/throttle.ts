import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { LoginThrottleRow } from '../db/types';

// Guessing is limited per client address and per pair of address and user name, and slowed per user name.
// Only a check whose digest was wrong counts as a failure. A lock refuses the attempts of the address
// that earned it, unchecked; it never holds for the user name as such, so failures sent from elsewhere
// cannot keep the real user out, and a correct password that is checked is always let through.
// Every function here runs inside the caller's transaction.

/** Failures of one address on one user name within a window that lock that pair. */
export const MAX_FAILURES = 5;
/** Failures of one address, on any user names, within a window that lock the address. */
export const MAX_ADDRESS_FAILURES = 20;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** The first lock lasts this long; each further lock doubles it, up to the maximum. */
export const FIRST_LOCK_MS = 60_000;
export const MAX_LOCK_MS = 60 * 60_000;
/** From this many failures of a user name within the window, each further check of it waits first. */
export const SLOW_AFTER_FAILURES = 5;
export const FIRST_PAUSE_MS = 1_000;
export const MAX_PAUSE_MS = 8_000;
/** The table keeps at most this many rows; the oldest unlocked ones make room for new ones. */
export const MAX_THROTTLE_ROWS = 10_000;
/** A check begun this long ago without an end (its process died) no longer counts as pending. */
const PENDING_STALE_MS = 60_000;

export interface ThrottleKeys {
  /** The client's address, as the request shows it (behind a trusted proxy: the forwarded one). */
  address: string;
  userName: string;
}

export type LockKind = 'address' | 'pair';
type Kind = LockKind | 'name';

const LIMITS: Readonly<Record<LockKind, number>> = { pair: MAX_FAILURES, address: MAX_ADDRESS_FAILURES };

function keyOf(kind: Kind, keys: ThrottleKeys): string {
  if (kind === 'address') return `address ${keys.address}`;
  if (kind === 'name') return `name ${keys.userName}`;
  return `pair ${keys.address} ${keys.userName}`;
}

interface Counts {
  failures: number;
  windowStartedAt: number;
  lockouts: number;
  lockedUntil: number;
  pending: number;
}

/** The row's counts as they stand now: failures of a window that has passed and stale pending checks are gone. */
function countsOf(row: LoginThrottleRow | undefined, now: number): Counts {
  if (!row) return { failures: 0, windowStartedAt: now, lockouts: 0, lockedUntil: 0, pending: 0 };
  const inWindow = row.window_started_at > now - FAILURE_WINDOW_MS;
  return {
    failures: inWindow ? row.failures : 0,
    windowStartedAt: inWindow ? row.window_started_at : now,
    lockouts: row.lockouts,
    lockedUntil: row.locked_until,
    pending: row.last_attempt_at > now - PENDING_STALE_MS ? row.pending : 0,
  };
}

async function read(db: Database, key: string): Promise<LoginThrottleRow | undefined> {
  return await prepared<[string], LoginThrottleRow>(db, 'SELECT * FROM login_throttles WHERE key = ?').get(
    key,
  );
}

async function write(db: Database, key: string, counts: Counts, now: number): Promise<void> {
  const exists = (await read(db, key)) !== undefined;
  if (!exists) await makeRoom(db, now);
  await prepared(
    db,
    `INSERT INTO login_throttles (key, failures, window_started_at, lockouts, locked_until, pending, last_attempt_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       failures = excluded.failures, window_started_at = excluded.window_started_at, lockouts = excluded.lockouts,
       locked_until = excluded.locked_until, pending = excluded.pending, last_attempt_at = excluded.last_attempt_at`,
  ).run(
    key,
    counts.failures,
    counts.windowStartedAt,
    counts.lockouts,
    counts.lockedUntil,
    counts.pending,
    now,
  );
}

/** Keeps the table under its cap: the rows attempted longest ago go first, locked ones last. */
async function makeRoom(db: Database, now: number): Promise<void> {
  const rows = Number(await prepared(db, 'SELECT COUNT(*) FROM login_throttles', 'pluck').get());
  if (rows < MAX_THROTTLE_ROWS) return;
  await prepared(
    db,
    `DELETE FROM login_throttles WHERE key IN (
       SELECT key FROM login_throttles ORDER BY locked_until > ?, last_attempt_at LIMIT ?)`,
  ).run(now, rows - MAX_THROTTLE_ROWS + 1);
}

/**
 * Forgets a row a window after its last attempt and the end of its lock: by then it holds no failure of
 * the window and no check under way, and a key that stayed quiet that long starts again from a first lock.
 */
export async function forgetOldFailures(db: Database, now: number): Promise<void> {
  const before = now - FAILURE_WINDOW_MS;
  await prepared(db, 'DELETE FROM login_throttles WHERE last_attempt_at <= ? AND locked_until <= ?').run(
    before,
    before,
  );
}

/** How long a check waits before it runs, from the failures of its user name in the window. */
export function pauseFor(nameFailures: number): number {
  if (nameFailures < SLOW_AFTER_FAILURES) return 0;
  return Math.min(FIRST_PAUSE_MS * 2 ** (nameFailures - SLOW_AFTER_FAILURES), MAX_PAUSE_MS);
}

export type AttemptStart =
  | { allowed: true; pauseMs: number }
  /** `lockedUntil` 0: not locked, but as many checks as the limit allows are already under way. */
  | { allowed: false; lock: LockKind; lockedUntil: number };

/**
 * Before a check: refuses it when its address or its pair is locked, or when the checks already under way
 * would reach the limit (so that attempts sent together cannot slip past it); otherwise counts it as
 * under way and says how long it must wait first.
 */
export async function beginAttempt(db: Database, keys: ThrottleKeys, now: number): Promise<AttemptStart> {
  await forgetOldFailures(db, now);
  const counts = {
    address: countsOf(await read(db, keyOf('address', keys)), now),
    pair: countsOf(await read(db, keyOf('pair', keys)), now),
    name: countsOf(await read(db, keyOf('name', keys)), now),
  };
  for (const lock of ['address', 'pair'] as const) {
    const { lockedUntil, failures, pending } = counts[lock];
    if (lockedUntil > now) return { allowed: false, lock, lockedUntil };
    if (failures + pending >= LIMITS[lock]) return { allowed: false, lock, lockedUntil: 0 };
  }
  for (const kind of ['address', 'pair', 'name'] as const) {
    await write(db, keyOf(kind, keys), { ...counts[kind], pending: counts[kind].pending + 1 }, now);
  }
  return { allowed: true, pauseMs: pauseFor(counts.name.failures) };
}

export interface Lock {
  lock: LockKind;
  lockedUntil: number;
}

/**
 * After a check begun with `beginAttempt`: a wrong digest counts as a failure everywhere and may lock the
 * address or the pair (the locks made are returned); a right one clears the pair and the user name, but
 * not the address, whose other guesses a login of its own must not wipe out.
 */
export async function endAttempt(
  db: Database,
  keys: ThrottleKeys,
  now: number,
  succeeded: boolean,
): Promise<Lock[]> {
  const locks: Lock[] = [];
  for (const kind of ['address', 'pair', 'name'] as const) {
    const counts = countsOf(await read(db, keyOf(kind, keys)), now);
    const pending = Math.max(0, counts.pending - 1);
    if (succeeded) {
      const failures = kind === 'address' ? counts.failures : 0;
      await write(db, keyOf(kind, keys), { ...counts, failures, pending }, now);
      continue;
    }
    const failures = counts.failures + 1;
    if (kind !== 'name' && failures >= LIMITS[kind]) {
      const lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** counts.lockouts, MAX_LOCK_MS);
      locks.push({ lock: kind, lockedUntil });
      await write(
        db,
        keyOf(kind, keys),
        { failures: 0, windowStartedAt: now, lockouts: counts.lockouts + 1, lockedUntil, pending },
        now,
      );
    } else {
      await write(db, keyOf(kind, keys), { ...counts, failures, pending }, now);
    }
  }
  return locks;
}
