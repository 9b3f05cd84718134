import type { Database } from './open';

// A request's work runs in one transaction opened by its route. A second one opened below it would only
// be a savepoint of the first, so it is refused: the work would otherwise look atomic and not be.

function refuseNested(db: Database): void {
  if (db.inTransaction) throw new Error('A transaction is already open: open one per request, in its route');
}

/** Runs work in one IMMEDIATE transaction (takes the write lock up front). Every write route calls this once; nothing below it opens a transaction. */
export function writeTransaction<T>(db: Database, work: () => T): T {
  refuseNested(db);
  return db.transaction(work).immediate();
}

/** A read in one deferred transaction, so a multi-query answer is consistent. */
export function readTransaction<T>(db: Database, work: () => T): T {
  refuseNested(db);
  return db.transaction(work).deferred();
}
