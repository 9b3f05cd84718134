import { createHash } from 'node:crypto';
import type { Database } from '../../src/db/open';

/** Every table of the database, the migrations' own record included. */
export async function tableNames(db: Database): Promise<string[]> {
  return (await db
    .prepare(
      db.engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
        : 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
    )
    .pluck()
    .all()) as string[];
}

/** One hash over the content of every table: equal before and after means nothing was written. */
export async function tablesChecksum(db: Database): Promise<string> {
  const hash = createHash('sha256');
  for (const table of await tableNames(db)) {
    hash.update(`\u0000${table}\u0000`);
    // Rows in no particular order: the engines keep them differently.
    const rows = (await db.prepare(`SELECT * FROM "${table}"`).all()).map((row) => JSON.stringify(row));
    for (const row of rows.sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/** SQLite's count of rows changed on the connection; PostgreSQL keeps none, so its checksums always decide. */
async function totalChanges(db: Database): Promise<number> {
  if (db.engine !== 'sqlite') return Number.NaN;
  return Number(await db.prepare('SELECT total_changes()').pluck().get());
}

export interface TableWatch {
  /** True when every table holds what it held when watched (or last marked). */
  unchanged(): Promise<boolean>;
  /** Takes the tables as they are now as the state to compare with. */
  mark(): Promise<void>;
}

/**
 * Watches every table for writes. When SQLite counted no row change on the connection the answer is
 * immediate; otherwise the checksums decide, so a write undone by a rollback still counts as unchanged.
 */
export async function watchTables(db: Database): Promise<TableWatch> {
  let changes = await totalChanges(db);
  let checksum = await tablesChecksum(db);
  return {
    unchanged: async () => (await totalChanges(db)) === changes || (await tablesChecksum(db)) === checksum,
    mark: async () => {
      const now = await totalChanges(db);
      if (now === changes) return;
      changes = now;
      checksum = await tablesChecksum(db);
    },
  };
}
