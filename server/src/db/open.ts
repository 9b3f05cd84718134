import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import DatabaseConstructor, { type Database } from 'better-sqlite3';
import { clientIdentityMigration } from './clientIdentityMigration';
import { runMigrations } from './migrations';
import { defaultKeyFile, loadPersonalDataKey, registerPersonalNumberFunctions } from './personalNumbers';

export type { Database } from 'better-sqlite3';

export interface OpenOptions {
  /** Where the key of the personal number digests is kept: by default beside a database file; null keeps it in memory. */
  personalDataKeyFile?: string | null;
}

/** Opens (creating when missing) a database file or ':memory:', sets its pragmas and brings its schema up to date. */
export function openDatabase(file: string, options: OpenOptions = {}): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseConstructor(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // A saved stock entry must survive a power cut: FULL syncs the write-ahead log at every commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Deleted content is overwritten, so numbers once kept in the clear leave no trace in free pages.
    db.pragma('secure_delete = ON');
    const keyFile =
      options.personalDataKeyFile === undefined ? defaultKeyFile(file) : options.personalDataKeyFile;
    registerPersonalNumberFunctions(db, loadPersonalDataKey(db, keyFile));
    const applied = runMigrations(db);
    // Older page images in the log may still hold the clear numbers: fold them in and empty the log.
    if (applied.includes(clientIdentityMigration.version) && file !== ':memory:')
      db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
