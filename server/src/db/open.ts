import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import DatabaseConstructor, { type Database } from 'better-sqlite3';
import { runMigrations } from './migrations';

export type { Database } from 'better-sqlite3';

/** Opens (creating when missing) a database file or ':memory:', sets its pragmas and brings its schema up to date. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseConstructor(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // A saved stock entry must survive a power cut: FULL syncs the write-ahead log at every commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
