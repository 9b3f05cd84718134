import type { Statement } from 'better-sqlite3';
import type { Database } from './open';

// Preparing parses and plans a statement, which costs more than running it: each text is prepared once per
// database and kept, so a request only binds and steps. Repositories get every statement from here.
// Row objects are slow to spread (`{ ...row }`, ten times a copy by name): where thousands of rows are
// mapped, copy the fields by name.

/**
 * How a statement hands back its rows: as objects keyed by column name, as the first column's value
 * alone, or as arrays of the column values in order (cheaper to make than objects: for reads of thousands of rows).
 */
export type StatementMode = 'rows' | 'pluck' | 'raw';

/** A kept statement. It is shared by every caller of the same text, so its mode cannot be switched in place. */
export type PreparedStatement<Params extends unknown[] = unknown[], Result = unknown> = Omit<
  Statement<Params, Result>,
  'pluck' | 'expand' | 'raw' | 'bind' | 'safeIntegers'
>;

const kept = new WeakMap<Database, Map<string, Statement<unknown[], unknown>>>();

/**
 * The statement for this SQL text on this database, prepared on first use. The text must be fixed
 * (values go in as parameters), so the number of statements kept stays that of the texts in the code.
 */
export function prepared<Params extends unknown[] = unknown[], Result = unknown>(
  db: Database,
  sql: string,
  mode: StatementMode = 'rows',
): PreparedStatement<Params, Result> {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  const key = mode === 'rows' ? sql : `${mode}\n${sql}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql);
    if (mode === 'pluck') statement.pluck();
    if (mode === 'raw') statement.raw();
    statements.set(key, statement);
  }
  return statement as unknown as PreparedStatement<Params, Result>;
}
