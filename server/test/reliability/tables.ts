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
