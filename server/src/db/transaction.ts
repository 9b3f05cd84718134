import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import { type Database, openTransactionOf, runInTransaction, sqliteTransaction } from './database';

// A request's work runs in one transaction opened by its route. A second one opened below it would only
// be a savepoint of the first, so it is refused: the work would otherwise look atomic and not be.
//
// SQLite: the one connection is held for the whole transaction, and a write transaction takes the file's
// write lock up front (BEGIN IMMEDIATE), so a second process waits instead of deciding on what it read
// (see sqliteTransaction in database.ts).
// PostgreSQL: write transactions are SERIALIZABLE: two processes that decided on the same rows cannot
// both commit; the loser is rolled back and its work runs again from the start, on what the winner wrote.

function refuseNested(db: Database): void {
  if (openTransactionOf(db))
    throw new Error('A transaction is already open: open one per request, in its route');
}

/** Attempts of a serializable transaction that keeps losing to concurrent ones before its failure is answered. */
export const SERIALIZABLE_ATTEMPTS = 40;

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';

function mustRetry(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

/** Runs work in one write transaction (see above). Every write route calls this once; nothing below it opens a transaction. */
export async function writeTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  refuseNested(db);
  if (db.engine === 'sqlite') return await sqliteTransaction(db, 'BEGIN IMMEDIATE', work);
  for (let attempt = 1; ; attempt++) {
    try {
      if (attempt <= ATTEMPTS_SIDE_BY_SIDE) return await serializable(db.kysely, db, work);
      // A transaction that keeps losing (many writers on one store's rows) waits for the others that
      // keep losing, across every process, so that they take turns instead of clashing again.
      return await db.kysely.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(${RETRY_LOCK})`.execute(connection);
        try {
          return await serializable(connection, db, work);
        } finally {
          await sql`SELECT pg_advisory_unlock(${RETRY_LOCK})`.execute(connection);
        }
      });
    } catch (error) {
      if (!mustRetry(error) || attempt >= SERIALIZABLE_ATTEMPTS) throw error;
      // A short, random and growing wait, so that the transactions that clashed do not clash again in step.
      await sleep(Math.random() * Math.min(50, 2 ** attempt));
    }
  }
}

/** Attempts made alongside other transactions before one waits its turn among those that keep losing. */
const ATTEMPTS_SIDE_BY_SIDE = 3;
const RETRY_LOCK = 7_106_362;

function serializable<T>(
  executor: Kysely<Record<string, never>>,
  db: Database,
  work: () => Promise<T>,
): Promise<T> {
  return executor
    .transaction()
    .setIsolationLevel('serializable')
    .execute((transaction) => runInTransaction(db, transaction, work));
}

/** A read in one transaction, so a multi-query answer is consistent. */
export async function readTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  refuseNested(db);
  if (db.engine === 'sqlite') return await sqliteTransaction(db, 'BEGIN DEFERRED', work);
  return db.kysely
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((transaction) => runInTransaction(db, transaction, work));
}
