import { createHash } from 'node:crypto';
import type { Database } from '../../src/db/open';

/** Every table of the database, the migrations' own record included. */
export function tableNames(db: Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
}

/** One hash over the content of every table: equal before and after means nothing was written. */
export function tablesChecksum(db: Database): string {
  const hash = createHash('sha256');
  for (const table of tableNames(db)) {
    hash.update(`\u0000${table}\u0000`);
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

function totalChanges(db: Database): number {
  return Number(db.prepare('SELECT total_changes()').pluck().get());
}

export interface TableWatch {
  /** True when every table holds what it held when watched (or last marked). */
  unchanged(): boolean;
  /** Takes the tables as they are now as the state to compare with. */
  mark(): void;
}

/**
 * Watches every table for writes. When SQLite counted no row change on the connection the answer is
 * immediate; otherwise the checksums decide, so a write undone by a rollback still counts as unchanged.
 */
export function watchTables(db: Database): TableWatch {
  let changes = totalChanges(db);
  let checksum = tablesChecksum(db);
  return {
    unchanged: () => totalChanges(db) === changes || tablesChecksum(db) === checksum,
    mark: () => {
      const now = totalChanges(db);
      if (now === changes) return;
      changes = now;
      checksum = tablesChecksum(db);
    },
  };
}
