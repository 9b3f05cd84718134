import { type Database, type Statement, type StatementMode, statementOf } from './database';

// A statement's text is compiled for its engine once per database and kept (on SQLite, prepared once), so
// a request only binds and runs it. Repositories get every statement from here.
// Row objects are slow to spread (`{ ...row }`, ten times a copy by name): where thousands of rows are
// mapped, copy the fields by name.

export type { StatementMode } from './database';

/** A kept statement. It is shared by every caller of the same text, so its mode cannot be switched in place. */
export type PreparedStatement<Params extends unknown[] = unknown[], Result = unknown> = Omit<
  Statement<Params, Result>,
  'pluck'
>;

/**
 * The statement for this SQL text on this database, made on first use. The text must be fixed
 * (values go in as parameters), so the number of statements kept stays that of the texts in the code.
 */
export function prepared<Params extends unknown[] = unknown[], Result = unknown>(
  db: Database,
  sql: string,
  mode: StatementMode = 'rows',
): PreparedStatement<Params, Result> {
  return statementOf<Params, Result>(db, sql, mode);
}
